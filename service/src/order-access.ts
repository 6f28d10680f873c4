import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { actingMember, roleModeProperties, type Member, type RoleModeQuery } from './members';
import { parseCents } from './money';
import { readSplit, type SplitShare } from './order-split';
import { memberOrRefuse } from './routes/staff';
import { realMinute } from './time';

/*
 * What the order dialogs' routes share: finding an order in the caller's shop, reading the
 * bodies they send, and refusing in the form the dialogs show: a 4xx reply
 * {"status": "error", "message": ...}.
 */

export type Body = Record<string, unknown>;

export interface OrderRow {
  id: number;
  order_price: string;
  order_detail: string;
  finish: number | null;
  inwork: string | null;
}

export interface OrderQuery extends RoleModeQuery {
  order_id?: string;
}

export const orderQuerySchema = {
  querystring: {
    type: 'object',
    properties: { ...roleModeProperties, order_id: { type: 'string' } },
  },
} as const;

export const roleModeSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
} as const;

/** A refusal the dialogs show as it stands. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: 'error', message });
}

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member a POST acts for and its JSON object body, or nothing with a refusal sent. */
export function memberAndBody(
  request: FastifyRequest<{ Querystring: RoleModeQuery }>,
  reply: FastifyReply,
): { member: Member; body: Body } | undefined {
  const member = actingMember(request);
  if (!memberOrRefuse(member, reply)) return undefined;
  const body = request.body;
  if (!isBody(body)) {
    refuse(reply, 400, '请求内容不正确');
    return undefined;
  }
  return { member, body };
}

/** A positive id: a JSON integer, or in a query its decimal text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** May settle orders and review their completion. */
export const maySettle = (member: Member) => member.is_owner === 1 || member.order_settle === 1;

/** May create orders. */
export const mayCreate = (member: Member) => member.is_owner === 1 || member.order_create === 1;

/** May change orders. */
export const mayEdit = (member: Member) => member.is_owner === 1 || member.order_edit === 1;

/** The vehicle texts of an order's detail that are not blank, trimmed, in their order. */
export function vehicleTexts(detail: string): string[] {
  try {
    const meta = (JSON.parse(detail) as { meta?: unknown } | null)?.meta;
    if (!Array.isArray(meta)) return [];
    return meta
      .map((entry: unknown) => (typeof entry === 'string' ? entry.trim() : ''))
      .filter((entry) => entry !== '');
  } catch {
    return [];
  }
}

/** A "YYYY-MM-DD HH:MM" text that names a real minute of the shop's clock, or nothing. */
export function minuteOf(value: unknown): string | undefined {
  return typeof value === 'string' ? realMinute(value) : undefined;
}

export interface PositionShare extends SplitShare {
  /** The position's name in the shop; none when the shop no longer has the position. */
  readonly name: string | undefined;
}

/** Looks orders, their split and the shop's position names up. */
export function orderLookups(db: Db) {
  const orderOf = db.prepare(
    `SELECT id, order_price, order_detail, finish, inwork FROM orders
     WHERE id = ? AND store_id = ? AND cancelled = 0`,
  );
  const positionNames = db.prepare('SELECT id, name FROM positions WHERE store_id = ?');
  const paidOut = db.prepare(
    `SELECT position_id, CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER) AS cents
     FROM staff_income WHERE order_id = ? ORDER BY id`,
  );

  return {
    /** The order in the member's shop, or a refusal sent (a cancelled order is no more). */
    find(member: Member, value: unknown, reply: FastifyReply): OrderRow | undefined {
      const id = idOf(value);
      const order = id === undefined ? undefined : orderOf.get(id, member.store_id);
      if (order === undefined) refuse(reply, 404, '订单不存在');
      return order as OrderRow | undefined;
    },

    names(member: Member): Map<number, string> {
      const rows = positionNames.all(member.store_id) as { id: number; name: string }[];
      return new Map(rows.map((row) => [row.id, row.name]));
    },

    /**
     * What falls to each position, in the split's order: the stored split; for a finished order
     * without one, what was paid out per position.
     */
    shares(order: OrderRow, names: ReadonlyMap<number, string>): PositionShare[] {
      const shares = readSplit(order.inwork);
      if (shares.length === 0 && order.finish !== null) {
        const price = parseCents(order.order_price) ?? 0;
        for (const row of paidOut.all(order.id) as {
          position_id: number | null;
          cents: number;
        }[]) {
          if (row.position_id === null) continue;
          const at = shares.findIndex((share) => share.position === row.position_id);
          const share = shares[at];
          if (share === undefined) {
            shares.push({ position: row.position_id, priceCents: price, partialCents: row.cents });
          } else {
            shares[at] = { ...share, partialCents: share.partialCents + row.cents };
          }
        }
      }
      return shares.map((share) => ({ ...share, name: names.get(share.position) }));
    },
  };
}
