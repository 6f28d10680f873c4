import type { FastifyPluginCallback } from 'fastify';
import { actingMember, type RoleModeQuery } from '../members';
import { formatCents } from '../money';
import {
  idOf,
  isBody,
  memberAndBody,
  orderLookups,
  orderQuerySchema,
  refuse,
  roleModeSchema,
  vehicleTexts,
  type OrderQuery,
} from './order-access';
import { readSplit } from './order-split';
import { requireUser } from '../session';
import { minuteStamp } from '../time';
import { memberOrRefuse } from '../routes/staff';

/*
 * The profit sign-up: while an order with a split is in progress, a member of its shop says in
 * which of the split's positions they work on it. What falls to a position comes from the split
 * the service holds; the shares the app sends along are not taken.
 */

const MAX_SELECTED = 50;

export const profitSignupRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const orders = orderLookups(db);
  const staffRow = db.prepare('SELECT true_name, position_id FROM staff WHERE id = ?');
  const mySignups = db.prepare(
    'SELECT position_id FROM profit_signups WHERE order_id = ? AND staff_id = ? ORDER BY id',
  );
  const dropSignup = db.prepare(
    'DELETE FROM profit_signups WHERE order_id = ? AND staff_id = ? AND position_id = ?',
  );
  const addSignup = db.prepare(
    `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
     VALUES (@order, @staff, @position, @partial, @at)
     ON CONFLICT (order_id, staff_id, position_id) DO UPDATE SET partial = excluded.partial`,
  );

  app.get<{ Querystring: OrderQuery }>(
    '/wx/profit/inwork/',
    { onRequest: requireUser, schema: orderQuerySchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const order = orders.find(member, request.query.order_id, reply);
      if (order === undefined) return reply;
      const names = orders.names(member);
      const shares = readSplit(order.inwork);
      const partial = new Map(shares.map((share) => [share.position, share.partialCents]));
      const me = staffRow.get(member.id) as { true_name: string; position_id: number | null };
      const mine = (mySignups.all(order.id, member.id) as { position_id: number }[])
        .map((row) => row.position_id)
        .filter((position) => partial.has(position));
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

  app.post<{ Querystring: RoleModeQuery }>(
    '/wx/profit/save/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const posted = memberAndBody(request, reply);
      if (posted === undefined) return reply;
      const { member, body } = posted;
      const order = orders.find(member, body.order_id, reply);
      if (order === undefined) return reply;
      if (order.finish !== null) return refuse(reply, 409, '订单已完工，不能再修改参与');
      const shares = new Map(
        readSplit(order.inwork).map((share) => [share.position, share.partialCents]),
      );
      if (shares.size === 0) return refuse(reply, 400, '该订单暂无分成岗位');
      const selected = body.selected ?? {};
      if (!isBody(selected) || Object.keys(selected).length > MAX_SELECTED) {
        return refuse(reply, 400, '岗位不正确');
      }
      const chosen: number[] = [];
      for (const key of Object.keys(selected)) {
        const position = idOf(key);
        if (position === undefined || !shares.has(position)) {
          return refuse(reply, 400, '岗位不正确');
        }
        if (!chosen.includes(position)) chosen.push(position);
      }
      const now = minuteStamp(new Date());
      // A sign-up that stays keeps its place in the review's list.
      db.transaction(() => {
        for (const { position_id: held } of mySignups.all(order.id, member.id) as {
          position_id: number;
        }[]) {
          if (!chosen.includes(held)) dropSignup.run(order.id, member.id, held);
        }
        for (const position of chosen) {
          addSignup.run({
            order: order.id,
            staff: member.id,
            position,
            partial: formatCents(shares.get(position)!),
            at: now,
          });
        }
      }).immediate();
      return { status: 'success', message: '保存成功' };
    },
  );

  done();
};
