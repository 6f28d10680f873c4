/*
 * Keeps a shop's expenses: a filtered list with totals, saving of new and edited records, and
 * deletion. The list is open to members who pass memberOrRefuse, while saving and deleting go
 * through mayEditOrRefuse. Amounts arrive as text, are added and compared as whole cents, and are
 * stored as text again by formatCents. Saving and deleting also maintain the search index that the
 * list's text search reads, and both first confirm that the expense belongs to the member's shop.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../accounts/session';
import { actingMember, memberOrRefuse, type Member } from '../members';
import { formatCents, parseCents } from '../money';
import { allowEmptyJsonBody, clientError, statusRefusal } from '../replies';
import {
  RoleModeQuery,
  idText,
  pagingProperties,
  queryNumber,
  roleModeProperties,
} from '../schemas';
import { searchPhrase } from '../search';
import { calendarDay, minuteStamp } from '../time';
import { outlayQueries, type ExpenseFilter } from './queries';

const DEFAULT_PAGE_SIZE = 20;
const MAX_ITEMS = 100;

const listSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    ...pagingProperties,
    q: Type.Optional(Type.String({ maxLength: 100 })),
    start_date: Type.Optional(Type.String()),
    end_date: Type.Optional(Type.String()),
  }),
};

/**
 * Leaving the field out and sending null are both accepted; for the payee they mean the same, no
 * payee.
 */
const nullableInteger = Type.Optional(Type.Union([Type.Integer(), Type.Null()]));

const saveSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({
    id: Type.Optional(Type.Integer({ minimum: 1 })),
    guest_name: Type.String({ maxLength: 100 }),
    guest_tel: Type.Optional(Type.String({ maxLength: 30 })),
    guest_addr: Type.Optional(Type.String({ maxLength: 200 })),
    order_detail: Type.Optional(
      Type.Object({
        items: Type.Array(
          Type.Object({
            name: Type.String({ maxLength: 100 }),
            amount: Type.String({ maxLength: 20 }),
          }),
          { maxItems: MAX_ITEMS },
        ),
      }),
    ),
    order_price: Type.String({ maxLength: 20 }),
    payee_staff_id: nullableInteger,
    // Sent by the app and ignored: the operator is whoever saves.
    rec_staff_id: nullableInteger,
    // Seconds since the epoch, from 2000 to 2100.
    update_time: Type.Integer({ minimum: 946_684_800, maximum: 4_102_444_800 }),
    note: Type.Optional(Type.String({ maxLength: 500 })),
  }),
};

const deleteSchema = {
  querystring: RoleModeQuery,
  params: Type.Object({ id: idText(16) }),
};

/** Recording, changing and deleting expenses is the owner's, or a member's with "order_edit". */
function mayEditOrRefuse(member: Member | undefined, reply: FastifyReply): member is Member {
  // A missing member gets the same 403 as one without the right, so callers need no separate
  // membership check.
  if (member !== undefined && (member.is_owner === 1 || member.order_edit === 1)) return true;
  void reply.code(403).send({ status: 'error', message: '您没有修改支出的权限' });
  return false;
}

export const outlayRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = outlayQueries(app.db);
  allowEmptyJsonBody(app);

  app.get('/wx/outlay/list/', { onRequest: requireUser, schema: listSchema }, (request, reply) => {
    const member = actingMember(request);
    if (!memberOrRefuse(member, reply)) return reply;
    const query = request.query;
    // Two kinds of absence are kept apart: null means no date was given and leaves that end open,
    // while undefined means the text is not a calendar day and is refused below.
    const start = query.start_date === undefined ? null : calendarDay(query.start_date);
    const end = query.end_date === undefined ? null : calendarDay(query.end_date);
    if (start === undefined || end === undefined) return clientError(reply, 400, '日期格式不正确');

    const q = (query.q ?? '').trim();
    // Three outcomes: null for no search at all, a phrase to look for, or undefined for a text
    // that has no word in it.
    const phrase = q === '' ? null : searchPhrase(q);
    const page = queryNumber(query.page, 1);
    const pageSize = queryNumber(query.page_size, DEFAULT_PAGE_SIZE);
    // One page even when nothing is found, in line with the minimum of 1 in the normal reply.
    const empty = { status: 'success', data: [], page, total_pages: 1, total_count: 0 };
    // A text of blanks and marks only: nothing holds it as a word.
    if (phrase === undefined) return { ...empty, total_amount: '0.00' };

    // Bounds are compared as text, which is why an empty string and a tilde can stand for open
    // ends. For an end date of 2024-03-31 the bound is 2024-04-01 and is itself excluded, so the
    // whole of the 31st counts.
    const filter: ExpenseFilter = {
      store: member.store_id,
      from: start?.day ?? '',
      // Days are inclusive: the end day runs up to the start of the next.
      until: end?.next ?? '~',
      phrase,
    };
    // Covers everything the filter finds, not just the page shown, so the sum stays the same while
    // paging.
    const { count, cents } = queries.totals(filter);
    const data = queries.page(filter, pageSize, (page - 1) * pageSize);
    // With 41 expenses and a page size of 20, the division gives 2.05 and is rounded up to 3
    // pages.
    return {
      status: 'success',
      data,
      page,
      total_pages: Math.max(1, Math.ceil(count / pageSize)),
      total_count: count,
      total_amount: formatCents(cents),
    };
  });

  app.post('/wx/outlay/save/', { onRequest: requireUser, schema: saveSchema }, (request, reply) => {
    const member = actingMember(request);
    if (!mayEditOrRefuse(member, reply)) return reply;
    const body = request.body;

    // Has to come before saving: the update is limited to the shop, but the search words are
    // written by id alone, so another shop's id would otherwise have its words replaced.
    if (body.id !== undefined && !queries.isShopExpense(body.id, member.store_id)) {
      return clientError(reply, 404, '支出记录不存在');
    }

    const name = body.guest_name.trim();
    if (name === '') return statusRefusal(reply, 200, '请输入商户或项目名称');

    const items: { name: string; amount: string }[] = [];
    // Summed in cents because decimal fractions do not add up exactly in floating point: 0.1 + 0.2
    // is not 0.3, whereas 10 + 20 cents is 30.
    let itemsCents = 0;
    for (const item of body.order_detail?.items ?? []) {
      const itemName = item.name.trim();
      const cents = parseCents(item.amount);
      if (itemName === '') return clientError(reply, 400, '明细缺少支出内容');
      if (cents === undefined) return clientError(reply, 400, '明细金额格式不正确');
      // Stores the amount as formatCents writes it, not as typed, so saved items share one format.
      items.push({ name: itemName, amount: formatCents(cents) });
      itemsCents += cents;
    }
    const priceCents = parseCents(body.order_price);
    if (priceCents === undefined) return clientError(reply, 400, '金额格式不正确');
    // Without items the total stands on its own. With items of 12.50 and 7.50 the total must come
    // to 2000 cents, and any other amount is refused.
    if (items.length > 0 && priceCents !== itemsCents) {
      return clientError(reply, 400, '合计与明细金额不符');
    }

    // Checked on every save, also the payee an edited expense already holds.
    const payee = body.payee_staff_id ?? null;
    // An expense may have no payee; a given one must be a present member of this shop.
    if (payee !== null) {
      const staff = queries.presentStaff(payee, member.store_id);
      if (staff === undefined) return clientError(reply, 400, '支出人不是本店员工');
      // An owner qualifies whatever the can_settle flag says.
      if (staff.is_owner !== 1 && staff.can_settle !== 1) {
        return statusRefusal(reply, 400, '该员工没有结算权限，不能作为支出人');
      }
    }

    // A null id makes save insert a new expense, any other id updates that one. The operator is
    // set on every save, so an edit replaces the person recorded before. The time arrives in
    // seconds while Date takes milliseconds, hence the factor of 1000.
    const row = {
      id: body.id ?? null,
      store: member.store_id,
      guest_name: name,
      guest_tel: (body.guest_tel ?? '').trim(),
      guest_addr: (body.guest_addr ?? '').trim(),
      detail: JSON.stringify({ items }),
      price: formatCents(priceCents),
      payee,
      operator: member.id,
      time: minuteStamp(new Date(body.update_time * 1000)),
      note: (body.note ?? '').trim(),
    };
    // The row and its search words, taken from the name and the note, change in one transaction,
    // so a search does not meet one without the other.
    const id = queries.save(row);
    return { status: 'success', message: '保存成功', id };
  });

  app.post<{ Params: { id: string }; Querystring: RoleModeQuery }>(
    '/wx/outlay/delete/:id/',
    { onRequest: requireUser, schema: deleteSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!mayEditOrRefuse(member, reply)) return reply;
      const id = queryNumber(request.params.id);
      if (!queries.isShopExpense(id, member.store_id)) {
        return clientError(reply, 404, '支出记录不存在');
      }
      // The search entry is dropped by id without regard to the shop, so the ownership check above
      // must stay ahead of this call.
      queries.remove(id, member.store_id);
      return { status: 'success', message: '已删除' };
    },
  );

  done();
};
