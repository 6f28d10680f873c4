/*
 * Serves a shop's expense records: a paged, searchable list with totals, a save that inserts or
 * updates, and a delete. Each handler resolves the acting member first and limits its queries to
 * that member's store_id. The list turns its query into one Filter that feeds both the totals and
 * the page, so the two must keep describing the same rows. Save and delete change the expense and
 * its entry in expense_search inside one transaction, because a search joins the two by row id.
 * Amounts are parsed to cents for adding and comparing, and formatted back to text for storage and
 * replies.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { Db } from '../db';
import {
  actingMember,
  pagingProperties,
  roleModeProperties,
  type Member,
  type RoleModeQuery,
} from '../members';
import { centsOf, formatCents, parseCents } from '../money';
import { allowEmptyJsonBody, clientError, statusRefusal } from '../replies';
import { dropFromSearch, indexForSearch, searchPhrase } from '../search';
import { requireUser } from '../session';
import { calendarDay, minuteStamp } from '../time';
import { memberOrRefuse } from './staff';

interface ListQuery extends RoleModeQuery {
  page?: string;
  page_size?: string;
  q?: string;
  start_date?: string;
  end_date?: string;
}

/**
 * One body serves both cases: with an id the expense is updated, without one it is inserted.
 * Amounts travel as text and are parsed in the handler.
 */
interface SaveBody {
  id?: number;
  guest_name: string;
  guest_tel?: string;
  guest_addr?: string;
  order_detail?: { items: { name: string; amount: string }[] };
  order_price: string;
  payee_staff_id?: number | null;
  // Sent by the app and ignored: the operator is whoever saves.
  rec_staff_id?: number | null;
  update_time: number;
  note?: string;
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_ITEMS = 100;

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...roleModeProperties,
      ...pagingProperties,
      q: { type: 'string', maxLength: 100 },
      start_date: { type: 'string' },
      end_date: { type: 'string' },
    },
  },
} as const;

/**
 * Lengths are checked here before any trimming, so a name of blanks passes the schema and is
 * refused in the handler.
 */
const saveSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  body: {
    type: 'object',
    required: ['guest_name', 'order_price', 'update_time'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      guest_name: { type: 'string', maxLength: 100 },
      guest_tel: { type: 'string', maxLength: 30 },
      guest_addr: { type: 'string', maxLength: 200 },
      order_detail: {
        type: 'object',
        required: ['items'],
        properties: {
          items: {
            type: 'array',
            maxItems: MAX_ITEMS,
            items: {
              type: 'object',
              required: ['name', 'amount'],
              properties: {
                name: { type: 'string', maxLength: 100 },
                amount: { type: 'string', maxLength: 20 },
              },
            },
          },
        },
      },
      order_price: { type: 'string', maxLength: 20 },
      payee_staff_id: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
      rec_staff_id: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
      // Seconds since the epoch, from 2000 to 2100.
      update_time: { type: 'integer', minimum: 946_684_800, maximum: 4_102_444_800 },
      note: { type: 'string', maxLength: 500 },
    },
  },
} as const;

/**
 * Rules out 0, signs and leading zeros, so Number() in the handler gets a positive whole number.
 */
const deleteSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  },
} as const;

/** Recording, changing and deleting expenses is the owner's, or a member's with "order_edit". */
function mayEditOrRefuse(member: Member | undefined, reply: FastifyReply): member is Member {
  // No member at all is refused here too, and the type predicate then lets save and delete read
  // the member's id and store_id.
  if (member !== undefined && (member.is_owner === 1 || member.order_edit === 1)) return true;
  void reply.code(403).send({ status: 'error', message: '您没有修改支出的权限' });
  return false;
}

interface Filter {
  store: number;
  /** The first day's date, or "" for no start: every time is at least "". */
  from: string;
  /** The day after the last, or "~" for no end: "~" sorts after every digit. */
  until: string;
  phrase: string | null;
}

/**
 * The expenses of a filter, as FROM and WHERE. A search starts from the words found, so that it
 * costs what it finds; without one the shop's time index serves the range.
 */
function matching(filter: Filter): string {
  const range = 'e.store_id = @store AND e.update_time >= @from AND e.update_time < @until';
  // SQLite keeps the written order of a CROSS JOIN, so the search hits are the outer loop and each
  // expense is looked up by its id.
  return filter.phrase === null
    ? `expenses e WHERE ${range}`
    : `expense_search CROSS JOIN expenses e ON e.id = expense_search.rowid
       WHERE expense_search MATCH @phrase AND ${range}`;
}

/** How many expenses the filter finds and what they add up to, in cents. */
function totals(db: Db, filter: Filter): { count: number; cents: number } {
  // Day totals can stand in for the expenses only because both bounds fall on whole days; a bound
  // within a day would make these totals disagree with the listed rows. SUM over no rows is null,
  // hence the COALESCE.
  const row =
    filter.phrase === null
      ? // The running totals of the days in the range.
        db
          .prepare(
            `SELECT COALESCE(SUM(count), 0) AS count, COALESCE(SUM(cents), 0) AS cents
             FROM expense_days WHERE store_id = @store AND day >= @from AND day < @until`,
          )
          .get(filter)
      : db
          .prepare(
            `SELECT COUNT(*) AS count, COALESCE(SUM(${centsOf('e.order_price')}), 0) AS cents
             FROM ${matching(filter)}`,
          )
          .get(filter);
  // An aggregate without GROUP BY gives exactly one row, even when nothing matches, so undefined
  // needs no handling.
  return row as { count: number; cents: number };
}

export const outlayRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  allowEmptyJsonBody(app);

  // Asks for the shop as well as the id, so another shop's expense gets the same 404 as one that
  // does not exist.
  const expenseOfShop = db.prepare('SELECT id FROM expenses WHERE id = ? AND store_id = ?');
  const presentStaff = db.prepare(
    `SELECT id, is_owner, can_settle FROM staff
     WHERE id = ? AND store_id = ? AND left_at IS NULL`,
  );

  app.get<{ Querystring: ListQuery }>(
    '/wx/outlay/list/',
    { onRequest: requireUser, schema: listSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const query = request.query;
      // Two kinds of absence: null means no date was given, undefined means the text given is not
      // a date and the request is refused.
      const start = query.start_date === undefined ? null : calendarDay(query.start_date);
      const end = query.end_date === undefined ? null : calendarDay(query.end_date);
      if (start === undefined || end === undefined)
        return clientError(reply, 400, '日期格式不正确');

      const q = (query.q ?? '').trim();
      // Null lists without a search, while undefined means there was a text but nothing in it to
      // search for, which is answered as an empty list just below.
      const phrase = q === '' ? null : searchPhrase(q);
      const page = Number(query.page ?? '1');
      const pageSize = Number(query.page_size ?? DEFAULT_PAGE_SIZE);
      const empty = { status: 'success', data: [], page, total_pages: 1, total_count: 0 };
      // A text of blanks and marks only: nothing holds it as a word.
      if (phrase === undefined) return { ...empty, total_amount: '0.00' };

      // With only an end date of 3 May, from is "" and until is the date of 4 May, so everything
      // up to the end of the third is listed.
      const filter: Filter = {
        store: member.store_id,
        from: start?.day ?? '',
        // Days are inclusive: the end day runs up to the start of the next.
        until: end?.next ?? '~',
        phrase,
      };
      const { count, cents } = totals(db, filter);
      // Times are kept to the minute, so several expenses can share one; the id settles their
      // order, without which a row could repeat or go missing between pages. Page 3 at 20 a page
      // skips 40 rows, and a page past the end is simply empty.
      const data = db
        .prepare(
          `SELECT e.id, e.guest_name, e.guest_tel, e.guest_addr, e.order_price, e.order_detail,
                  e.update_time, e.payee_staff_id,
                  (SELECT true_name FROM staff WHERE id = e.payee_staff_id) AS payee_staff_name,
                  (SELECT true_name FROM staff WHERE id = e.operator_staff_id) AS rec_staff_name,
                  e.note
           FROM ${matching(filter)}
           ORDER BY e.update_time DESC, e.id DESC
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...filter, limit: pageSize, offset: (page - 1) * pageSize });
      // The count and amount cover the whole filter, not just this page. 45 expenses at 20 a page
      // make 3 pages, and none at all still make 1.
      return {
        status: 'success',
        data,
        page,
        total_pages: Math.max(1, Math.ceil(count / pageSize)),
        total_count: count,
        total_amount: formatCents(cents),
      };
    },
  );

  app.post<{ Body: SaveBody; Querystring: RoleModeQuery }>(
    '/wx/outlay/save/',
    { onRequest: requireUser, schema: saveSchema },
    (request, reply) => {
      const member = actingMember(request);
      // The 403 has already been sent by then; returning the reply tells Fastify that the answer
      // is taken care of.
      if (!mayEditOrRefuse(member, reply)) return reply;
      const body = request.body;

      if (body.id !== undefined && expenseOfShop.get(body.id, member.store_id) === undefined) {
        return clientError(reply, 404, '支出记录不存在');
      }

      const name = body.guest_name.trim();
      if (name === '') return statusRefusal(reply, 200, '请输入商户或项目名称');

      const items: { name: string; amount: string }[] = [];
      // Added up in whole cents, so that the comparison with the price below is exact.
      let itemsCents = 0;
      for (const item of body.order_detail?.items ?? []) {
        const itemName = item.name.trim();
        const cents = parseCents(item.amount);
        if (itemName === '') return clientError(reply, 400, '明细缺少支出内容');
        if (cents === undefined) return clientError(reply, 400, '明细金额格式不正确');
        // Stored as formatted from the parsed cents, not as typed, so saved amounts share one
        // notation.
        items.push({ name: itemName, amount: formatCents(cents) });
        itemsCents += cents;
      }
      const priceCents = parseCents(body.order_price);
      if (priceCents === undefined) return clientError(reply, 400, '金额格式不正确');
      // Items of 10.50 and 4.50 come to 1500 cents, so the price must parse to 1500 too. Without
      // items the price stands on its own.
      if (items.length > 0 && priceCents !== itemsCents) {
        return clientError(reply, 400, '合计与明细金额不符');
      }

      // Checked on every save, also the payee an edited expense already holds.
      const payee = body.payee_staff_id ?? null;
      // Omitted and null both mean no payee. A payee must be present staff of this shop, and
      // either the owner or someone with can_settle.
      if (payee !== null) {
        const staff = presentStaff.get(payee, member.store_id) as
          { id: number; is_owner: number; can_settle: number } | undefined;
        if (staff === undefined) return clientError(reply, 400, '支出人不是本店员工');
        if (staff.is_owner !== 1 && staff.can_settle !== 1) {
          return statusRefusal(reply, 400, '该员工没有结算权限，不能作为支出人');
        }
      }

      // The keys are the parameter names of both statements below. A null id selects the insert,
      // and an expense without items stores an empty items list, not null.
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
      // The function runs at once through the call at its end. An exception inside rolls back the
      // expense and its search entry together.
      const id = db.transaction(() => {
        let saved: number;
        if (row.id === null) {
          saved = Number(
            db
              .prepare(
                `INSERT INTO expenses (store_id, guest_name, guest_tel, guest_addr, order_detail,
                   order_price, payee_staff_id, operator_staff_id, update_time, note)
                 VALUES (@store, @guest_name, @guest_tel, @guest_addr, @detail, @price, @payee,
                   @operator, @time, @note)`,
              )
              .run(row).lastInsertRowid,
          );
        } else {
          // An edit also replaces the operator with the member who saves now. The shop is repeated
          // in the WHERE, so the statement by itself cannot reach another shop's row.
          db.prepare(
            `UPDATE expenses SET guest_name = @guest_name, guest_tel = @guest_tel,
               guest_addr = @guest_addr, order_detail = @detail, order_price = @price,
               payee_staff_id = @payee, operator_staff_id = @operator, update_time = @time,
               note = @note
             WHERE id = @id AND store_id = @store`,
          ).run(row);
          saved = row.id;
        }
        // Must follow the insert, which supplies the id of a new expense. Only the name and the
        // note are handed over for searching, not the phone or the address.
        indexForSearch(db, 'expense_search', saved, [row.guest_name, row.note]);
        return saved;
      })();
      return { status: 'success', message: '保存成功', id };
    },
  );

  app.post<{ Params: { id: string }; Querystring: RoleModeQuery }>(
    '/wx/outlay/delete/:id/',
    { onRequest: requireUser, schema: deleteSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!mayEditOrRefuse(member, reply)) return reply;
      const id = Number(request.params.id);
      // Deleting the same expense a second time ends here with a 404.
      if (expenseOfShop.get(id, member.store_id) === undefined) {
        return clientError(reply, 404, '支出记录不存在');
      }
      // Both go or neither does; otherwise the search index could keep words for an expense that
      // is gone.
      db.transaction(() => {
        db.prepare('DELETE FROM expenses WHERE id = ? AND store_id = ?').run(id, member.store_id);
        dropFromSearch(db, 'expense_search', id);
      })();
      return { status: 'success', message: '已删除' };
    },
  );

  // Fastify waits for this call before it counts a callback plugin as loaded.
  done();
};
