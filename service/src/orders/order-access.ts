import type { FastifyReply, FastifyRequest } from 'fastify';
import { actingMember, memberOrRefuse, type Member } from '../members';
import { Type, type Static } from 'typebox';
import { RoleModeQuery, roleModeProperties } from '../schemas';
import { realMinute } from '../time';
import type { OrderLookups, OrderRow } from './queries';

/*
 * What the order dialogs' routes share: finding an order in the caller's shop, reading the
 * bodies they send, and refusing in the form the dialogs show: a 4xx reply
 * {"status": "error", "message": ...}.
 */

export type Body = Record<string, unknown>;

/** The query of a dialog that shows one order; an id that names none finds no order. */
export const OrderQuery = Type.Object({
  ...roleModeProperties,
  order_id: Type.Optional(Type.String()),
});

export type OrderQuery = Static<typeof OrderQuery>;

export const orderQuerySchema = { querystring: OrderQuery };

/** What the dialogs' handlers read of a request. */
export type DialogRequest<Query = RoleModeQuery> = Pick<
  FastifyRequest,
  'server' | 'userId' | 'body'
> & { query: Query };

export const roleModeSchema = { querystring: RoleModeQuery };

/** A refusal the dialogs show as it stands. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: 'error', message });
}

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member a POST acts for and its JSON object body, or nothing with a refusal sent. */
export function memberAndBody(
  request: DialogRequest,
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

/** The order of the member's shop that a body or query names, or nothing with a refusal sent. */
export function findOrder(
  lookups: OrderLookups,
  member: Member,
  value: unknown,
  reply: FastifyReply,
): OrderRow | undefined {
  const id = idOf(value);
  const order = id === undefined ? undefined : lookups.order(id, member.store_id);
  if (order === undefined) refuse(reply, 404, '订单不存在');
  return order;
}
