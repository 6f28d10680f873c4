/*
 * Lets a member read and save their sign-up for an order's split. Both routes find the order for
 * the member, then build a map from position to cents out of its stored split, and that map
 * decides which positions count. When a lookup yields nothing, the handler stops and returns the
 * reply it had passed along.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { actingMember, memberOrRefuse } from '../members';
import { formatCents } from '../money';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { signupQueries } from './dialog-queries';
import {
  findOrder,
  idOf,
  isBody,
  memberAndBody,
  orderQuerySchema,
  refuse,
  roleModeSchema,
  vehicleTexts,
} from './order-access';
import { readSplit } from './order-split';
import { orderLookups } from './queries';

/*
 * The profit sign-up: while an order with a split is in progress, a member of its shop says in
 * which of the split's positions they work on it. What falls to a position comes from the split
 * the service holds; the shares the app sends along are not taken.
 */

const MAX_SELECTED = 50;

export const profitSignupRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const orders = orderLookups(app.db);
  const signups = signupQueries(app.db);

  app.get(
    '/wx/profit/inwork/',
    { onRequest: requireUser, schema: orderQuerySchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const order = findOrder(orders, member, request.query.order_id, reply);
      if (order === undefined) return reply;
      const names = orders.names(member.store_id);
      const shares = readSplit(order.inwork);
      const partial = new Map(shares.map((share) => [share.position, share.partialCents]));
      const me = signups.staff(member.id);
      // Drops sign-ups for positions the split does not hold. The non-null lookup in
      // saved_selected relies on this, and has_profit is false when no other sign-up is left.
      const mine = signups.positions(order.id, member.id).filter((p) => partial.has(p));
      return {
        status: 'success',
        data: {
          meta: vehicleTexts(order.order_detail),
          positions: shares.map((share) => ({
            position_id: share.position,
            position_name: names.get(share.position) ?? `#${share.position}`,
            partial: formatCents(share.partialCents),
          })),
          staff_name: me.true_name,
          has_profit: mine.length > 0,
          saved_selected: Object.fromEntries(
            mine.map((position) => [String(position), formatCents(partial.get(position)!)]),
          ),
          staff_position_id: me.position_id,
        },
      };
    },
  );

  app.post(
    '/wx/profit/save/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const posted = memberAndBody(request, reply);
      if (posted === undefined) return reply;
      const { member, body } = posted;
      const order = findOrder(orders, member, body.order_id, reply);
      if (order === undefined) return reply;
      // Only saving is barred once finish is set; the form above can still be read.
      if (order.finish !== null) return refuse(reply, 409, '订单已完工，不能再修改参与');
      const shares = new Map(
        readSplit(order.inwork).map((share) => [share.position, share.partialCents]),
      );
      // An unreadable split reads as empty, so it is refused here too.
      if (shares.size === 0) return refuse(reply, 400, '该订单暂无分成岗位');
      // A missing or null selection counts as an empty one and is saved as no positions. Only the
      // keys are read, never the values under them.
      const selected = body.selected ?? {};
      if (!isBody(selected) || Object.keys(selected).length > MAX_SELECTED) {
        return refuse(reply, 400, '岗位不正确');
      }
      const chosen: number[] = [];
      // One key outside the split refuses the whole request, and nothing is saved because the save
      // comes after the loop. Keys that read as the same id are kept once.
      for (const key of Object.keys(selected)) {
        const position = idOf(key);
        if (position === undefined || !shares.has(position)) {
          return refuse(reply, 400, '岗位不正确');
        }
        if (!chosen.includes(position)) chosen.push(position);
      }
      // The full map goes along, so the amounts saved can come from the stored split.
      signups.save(order.id, member.id, chosen, shares, minuteStamp(new Date()));
      return { status: 'success', message: '保存成功' };
    },
  );

  done();
};
