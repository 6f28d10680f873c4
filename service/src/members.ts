import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

/** The rights the app asks about, as the rights reply names them. */
export const RIGHTS = [
  'order_create',
  'order_edit',
  'order_send',
  'order_settle',
  'staff_view',
  'customer_view',
  'customer_manage',
  'msg_send',
] as const;
export type Right = (typeof RIGHTS)[number];

/** A user's present place in a shop; rows of shops they left are never one. */
export interface Member extends Record<Right, 0 | 1> {
  id: number;
  store_id: number;
  position_id: number | null;
  is_owner: 0 | 1;
}

export function presentMember(db: Db, userId: number): Member | undefined {
  return db
    .prepare(
      `SELECT id, store_id, position_id, is_owner, can_create_order AS order_create, order_edit,
              order_send, can_settle AS order_settle, staff_view, customer_view, customer_manage,
              msg_send
       FROM staff WHERE user_id = ? AND left_at IS NULL`,
    )
    .get(userId) as Member | undefined;
}

/** Every request of the app says which face it shows: the shop's, or the car owner's. */
export type RoleMode = 'merchant' | 'customer';

export interface RoleModeQuery {
  role_mode?: RoleMode;
}

/** Query schema properties; an absent role mode counts as "merchant". */
export const roleModeProperties = {
  role_mode: { type: 'string', enum: ['merchant', 'customer'] },
} as const;

/** Query schema properties of a paged list: pages from 1, at most 100 rows a page. */
export const pagingProperties = {
  page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  page_size: { type: 'string', pattern: '^([1-9][0-9]?|100)$' },
} as const;

/** The member the request acts for in the shop: none in the customer role mode. */
export function actingMember(
  request: FastifyRequest<{ Querystring: RoleModeQuery }>,
): Member | undefined {
  if (request.query.role_mode === 'customer') return undefined;
  return presentMember(request.server.db, request.userId);
}

/** Whether the member holds one of the rights; the owner holds every right, whatever the row says. */
export function holdsRight(member: Member, ...rights: readonly Right[]): boolean {
  return member.is_owner === 1 || rights.some((right) => member[right] === 1);
}

/** Whether the member may see the shop's customers and their statements. */
export function readsCustomers(member: Member): boolean {
  return holdsRight(member, 'customer_view', 'customer_manage');
}
