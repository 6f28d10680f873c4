import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actingMember } from '../members';
import { idText, pagingProperties, queryNumber, roleModeProperties } from '../schemas';
import { formatCents } from '../money';
import { requireUser } from '../accounts/session';
import { secondsOf } from '../time';
import { profitQueries, type ListedRow } from './profit-queries';

/*
 * The profit report (提成明细) of a member of staff, page by page. In the mode "profit": the
 * orders whose income fell to them (finished, by the time the income fell) and the orders in
 * progress they signed up for (by the order's time). In the mode "orders": their own work orders,
 * those they received the customer for or take part in, by the order's time. "total_sum" is their
 * income over the whole filter. A member sees their own report; the owner and staff with the
 * right to view the staff may name another member of their shop.
 */

const Seconds = Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' }));

const detailSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    ...pagingProperties,
    mode: Type.Optional(Type.String({ maxLength: 20 })),
    status: Type.Optional(Type.Enum(['all', 'finished', 'unfinished'])),
    keyword: Type.Optional(Type.String({ maxLength: 50 })),
    start_time: Seconds,
    end_time: Seconds,
    staff_id: Type.Optional(idText(15)),
  }),
};

/** The vehicle and the work items of an order's detail text; nothing for one that is unreadable. */
function detailOf(text: string): { model: string; plate: string; items: { name: string }[] } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = null;
  }
  const { meta, items } = (typeof decoded === 'object' && decoded !== null ? decoded : {}) as {
    meta?: unknown;
    items?: unknown;
  };
  const entry = (i: number) =>
    Array.isArray(meta) && typeof meta[i] === 'string' ? meta[i].trim() : '';
  const names = Array.isArray(items)
    ? items
        .map((item: unknown) =>
          typeof item === 'object' && item !== null && 'name' in item ? String(item.name) : '',
        )
        .filter((name) => name.trim() !== '')
        .map((name) => ({ name }))
    : [];
  return { model: entry(0), plate: entry(1), items: names };
}

export const profitDetailRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const report = profitQueries(app.db);

  const rowJson = (listed: ListedRow, staff: number) => {
    const order = report.order(listed.id);
    const { model, plate, items } = detailOf(order.order_detail);
    const finished = order.finish !== null;
    return {
      id: order.id,
      order_id: order.order_id,
      status: finished ? 'finished' : 'unfinished',
      total_income: formatCents(listed.cents),
      vehicle_meta: { plate, model },
      items,
      guest_name: order.guest_name,
      rec_staff_name: order.rec_staff_name ?? '',
      position_breakdown: report.breakdown(order, staff),
      f_memo: finished ? (order.memo ?? '') : '',
      update_time: secondsOf(order.update_time),
      finish_time: finished ? secondsOf(order.finish_time) : null,
    };
  };

  app.get(
    '/wx/profit-detail/',
    { onRequest: requireUser, schema: detailSchema },
    (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const q = request.query;
      const member = actingMember(request);
      // Without a place in a shop nothing is earned.
      if (member === undefined) {
        return { success: true, data: [], total_sum: '0.00', has_more: false };
      }
      const staff = queryNumber(q.staff_id, member.id);
      if (staff !== member.id) {
        const mayViewStaff = member.is_owner === 1 || member.staff_view === 1;
        if (!mayViewStaff || !report.inShop(staff, member.store_id)) {
          reply.code(403);
          return { success: false, message: '没有权限查看该员工的提成' };
        }
      }

      const pageSize = queryNumber(q.page_size, 20);
      const { rows, cents } = report.page({
        staff,
        orders: q.mode === 'orders',
        status: q.status ?? 'all',
        start: queryNumber(q.start_time),
        end: queryNumber(q.end_time),
        keyword: (q.keyword ?? '').trim(),
        page: queryNumber(q.page, 1),
        pageSize,
      });
      return {
        success: true,
        data: rows.slice(0, pageSize).map((row) => rowJson(row, staff)),
        total_sum: formatCents(cents),
        has_more: rows.length > pageSize,
      };
    },
  );

  done();
};
