import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import {
  actingMember,
  holdsRight,
  readsCustomers,
  roleModeProperties,
  type Member,
  type RoleModeQuery,
} from '../members';
import { centsOf, formatCents } from '../money';
import { orderList } from '../order-list';
import { clientError, flagRefusal } from '../replies';
import { requireUser } from '../session';
import { calendarDay, minuteStamp } from '../time';
import { memberOrRefuse } from './staff';

interface TokenQuery extends RoleModeQuery {
  guest_name: string;
}

interface ShareDataQuery {
  token: string;
}

interface SettleBody {
  guest_name: string;
  start_date?: string;
  end_date?: string;
  order_ids?: number[];
}

/** A statement holds one page of this many orders. */
export const STATEMENT_SIZE = 100;
const TOKEN_LIFE_MS = 7 * 24 * 3_600_000;
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

const tokenSchema = {
  querystring: {
    type: 'object',
    required: ['guest_name'],
    properties: { ...roleModeProperties, guest_name: { type: 'string', maxLength: 100 } },
  },
} as const;

const shareDataSchema = {
  querystring: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 100 } },
  },
} as const;

const settleSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  body: {
    type: 'object',
    required: ['guest_name'],
    properties: {
      guest_name: { type: 'string', maxLength: 100 },
      start_date: { type: 'string', pattern: DATE },
      end_date: { type: 'string', pattern: DATE },
      order_ids: {
        type: 'array',
        maxItems: STATEMENT_SIZE,
        uniqueItems: true,
        items: { type: 'integer', minimum: 1 },
      },
    },
  },
} as const;

/** Still to be settled: not cancelled, with a balance left; `o` is the orders row. */
const UNPAID = '(o.cancelled = 0 AND o.unpaid = 1)';

/** A 4xx JSON error for input the app would never send. */
class BadInput extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The range of update times that the inclusive dates cover; either end may be open. */
function timeRange(start: string | undefined, end: string | undefined) {
  const before = end === undefined ? undefined : calendarDay(end)?.next;
  if ((start !== undefined && calendarDay(start) === undefined) || (end !== undefined && !before)) {
    throw new BadInput(400, '日期不正确');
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

export const billRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;

  const validToken = db.prepare(
    `SELECT token FROM bill_share_tokens
     WHERE store_id = ? AND guest_name = ? AND expires_at > ?
     ORDER BY expires_at DESC LIMIT 1`,
  );
  const dropExpired = db.prepare(
    'DELETE FROM bill_share_tokens WHERE store_id = ? AND guest_name = ? AND expires_at <= ?',
  );
  const storeToken = db.prepare(
    'INSERT INTO bill_share_tokens (token, store_id, guest_name, expires_at) VALUES (?, ?, ?, ?)',
  );

  app.get<{ Querystring: TokenQuery }>(
    '/wx/bill/share-token/',
    { onRequest: requireUser, schema: tokenSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      // A link shows the statement to anyone: only those who may see it can hand it out.
      if (!readsCustomers(member)) return flagRefusal(reply, 403, '没有查看客户的权限');
      const name = request.query.guest_name;
      if (name.trim() === '') return clientError(reply, 400, '客户姓名不能为空');
      const now = app.now();
      const token = db.transaction(() => {
        const kept = validToken.get(member.store_id, name, now) as { token: string } | undefined;
        if (kept !== undefined) return kept.token;
        dropExpired.run(member.store_id, name, now);
        const fresh = randomBytes(24).toString('base64url');
        storeToken.run(fresh, member.store_id, name, now + TOKEN_LIFE_MS);
        return fresh;
      })();
      return { success: true, token };
    },
  );

  const statement = orderList(db);
  const tokenGrant = db.prepare(
    'SELECT store_id, guest_name FROM bill_share_tokens WHERE token = ? AND expires_at > ?',
  );

  // Open to anyone with the link: the token alone grants the statement, and nothing else.
  app.get<{ Querystring: ShareDataQuery }>(
    '/wx/bill/share-data/',
    { schema: shareDataSchema },
    (request) => {
      const grant = tokenGrant.get(request.query.token, app.now()) as
        { store_id: number; guest_name: string } | undefined;
      if (grant === undefined) return { status: 'error', message: '链接已失效' };
      // The statement as its page shows it: the first page of the customer's unpaid orders.
      const { orders } = statement(
        { kind: 'shop', storeId: grant.store_id, staffId: 0 },
        { guestName: grant.guest_name, pending: true },
        { limit: STATEMENT_SIZE, offset: 0 },
      );
      return { status: 'success', data: orders.map(statementOrder) };
    },
  );

  const settleable = db.prepare(
    `SELECT o.id, ${centsOf('o.order_price')} - o.paid_cents AS owed
     FROM orders o
     WHERE o.store_id = @store AND o.guest_name = @name AND ${UNPAID}
       AND (@from IS NULL OR o.update_time >= @from)
       AND (@before IS NULL OR o.update_time < @before)`,
  );
  const orderOwner = db.prepare('SELECT store_id, guest_name FROM orders WHERE id = ?');
  const pay = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );

  /** Pays the whole balance of each order of the customer that may be settled; how many. */
  const settle = (member: Member, body: SettleBody): number => {
    const range = timeRange(body.start_date, body.end_date);
    const ids = body.order_ids;
    if (ids !== undefined) {
      for (const id of ids) {
        const owner = orderOwner.get(id) as { store_id: number; guest_name: string } | undefined;
        if (owner?.store_id !== member.store_id || owner.guest_name !== body.guest_name) {
          throw new BadInput(404, '订单不存在');
        }
      }
    }
    const chosen = ids === undefined ? undefined : new Set(ids);
    const due = (
      settleable.all({ store: member.store_id, name: body.guest_name, ...range }) as {
        id: number;
        owed: number;
      }[]
    ).filter((order) => chosen === undefined || chosen.has(order.id));
    const at = minuteStamp(new Date(app.now()));
    for (const order of due) pay.run(order.id, formatCents(order.owed), member.id, at);
    return due.length;
  };

  app.post<{ Querystring: RoleModeQuery; Body: SettleBody }>(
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
      try {
        const count = db.transaction(() => settle(member, request.body))();
        if (count === 0) return flagRefusal(reply, 200, '没有待结订单');
        return { success: true, count, message: `已结清 ${count} 笔` };
      } catch (error) {
        if (!(error instanceof BadInput)) throw error;
        return clientError(reply, error.status, error.message);
      }
    },
  );

  done();
};
