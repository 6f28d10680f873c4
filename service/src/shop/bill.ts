import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../accounts/session';
import { actingMember, holdsRight, memberOrRefuse, readsCustomers } from '../members';
import { orderList } from '../orders/order-list';
import { clientError, flagRefusal } from '../replies';
import { DayText, RoleModeQuery, roleModeProperties } from '../schemas';
import { calendarDay, minuteStamp } from '../time';
import { billQueries } from './queries';

/** A statement holds one page of this many orders. */
export const STATEMENT_SIZE = 100;
const TOKEN_LIFE_MS = 7 * 24 * 3_600_000;

const tokenSchema = {
  querystring: Type.Object({ ...roleModeProperties, guest_name: Type.String({ maxLength: 100 }) }),
};

const shareDataSchema = {
  querystring: Type.Object({ token: Type.String({ maxLength: 100 }) }),
};

const settleSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({
    guest_name: Type.String({ maxLength: 100 }),
    start_date: Type.Optional(DayText),
    end_date: Type.Optional(DayText),
    order_ids: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1 }), { maxItems: STATEMENT_SIZE, uniqueItems: true }),
    ),
  }),
};

/** The update times the inclusive dates cover, null for an open end; none for a date that is not. */
function timeRange(start: string | undefined, end: string | undefined) {
  const before = end === undefined ? undefined : calendarDay(end)?.next;
  if ((start !== undefined && calendarDay(start) === undefined) || (end !== undefined && !before)) {
    return undefined;
  }
  return { from: start ?? null, before: before ?? null };
}

type ListedOrder = ReturnType<ReturnType<typeof orderList>>['orders'][number];

/**
 * What the statement shows of an order, and all that its link gives away: not the customer's
 * phone, address or the shop's notes, nor who in the shop handled it.
 */
function statementOrder(order: ListedOrder) {
  return {
    id: order.id,
    order_id: order.order_id,
    guest_name: order.guest_name,
    order_detail: order.order_detail,
    loss_price: order.loss_price,
    update_time: order.update_time,
    order_user_nickname: order.order_user_nickname,
    order_user_avatar: order.order_user_avatar,
  };
}

export const billRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = billQueries(app.db);
  const statement = orderList(app.db);

  app.get(
    '/wx/bill/share-token/',
    { onRequest: requireUser, schema: tokenSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      // A link shows the statement to anyone: only those who may see it can hand it out.
      if (!readsCustomers(member)) return flagRefusal(reply, 403, '没有查看客户的权限');
      const name = request.query.guest_name;
      if (name.trim() === '') return clientError(reply, 400, '客户姓名不能为空');
      const token = queries.shareToken(member.store_id, name, app.now(), TOKEN_LIFE_MS);
      return { success: true, token };
    },
  );

  // Open to anyone with the link: the token alone grants the statement, and nothing else.
  app.get('/wx/bill/share-data/', { schema: shareDataSchema }, (request) => {
    const grant = queries.tokenGrant(request.query.token, app.now());
    if (grant === undefined) return { status: 'error', message: '链接已失效' };
    // The statement as its page shows it: the first page of the customer's unpaid orders.
    const { orders } = statement(
      { kind: 'shop', storeId: grant.store_id, staffId: 0 },
      { guestName: grant.guest_name, pending: true },
      { limit: STATEMENT_SIZE, offset: 0 },
    );
    return { status: 'success', data: orders.map(statementOrder) };
  });

  app.post(
    '/wx/order/batch-settle-by-guest/',
    { onRequest: requireUser, schema: settleSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      // Refusals in the envelope the page reads, so that it shows why.
      if (!holdsRight(member, 'order_settle')) return flagRefusal(reply, 200, '没有结算权限');
      if (request.body.guest_name.trim() === '') {
        return flagRefusal(reply, 200, '客户姓名不能为空');
      }
      const range = timeRange(request.body.start_date, request.body.end_date);
      if (range === undefined) return clientError(reply, 400, '日期不正确');
      const count = queries.settle({
        store: member.store_id,
        staff: member.id,
        guestName: request.body.guest_name,
        ...range,
        orderIds: request.body.order_ids,
        at: minuteStamp(new Date(app.now())),
      });
      if (count === undefined) return clientError(reply, 404, '订单不存在');
      if (count === 0) return flagRefusal(reply, 200, '没有待结订单');
      return { success: true, count, message: `已结清 ${count} 笔` };
    },
  );

  done();
};
