import type { FastifyPluginCallback } from 'fastify';
import { actingMember } from '../members';
import { pagingProperties, roleModeProperties, type RoleModeQuery } from '../schemas';
import { formatCents } from '../money';
import { requireUser } from '../session';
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

interface DetailQuery extends RoleModeQuery {
  page?: string;
  page_size?: string;
  mode?: string;
  status?: 'all' | 'finished' | 'unfinished';
  keyword?: string;
  start_time?: string;
  end_time?: string;
  staff_id?: string;
}

const SECONDS = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const detailSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...roleModeProperties,
      ...pagingProperties,
      mode: { type: 'string', maxLength: 20 },
      status: { type: 'string', enum: ['all', 'finished', 'unfinished'] },
      keyword: { type: 'string', maxLength: 50 },
      start_time: SECONDS,
      end_time: SECONDS,
      staff_id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    },
  },
} as const;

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

export const profitDetailRoutes: FastifyPluginCallback = (app, _options, done) => {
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

  app.get<{ Querystring: DetailQuery }>(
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
      let staff = member.id;
      if (q.staff_id !== undefined && Number(q.staff_id) !== member.id) {
        const mayViewStaff = member.is_owner === 1 || member.staff_view === 1;
        if (!mayViewStaff || !report.inShop(Number(q.staff_id), member.store_id)) {
          reply.code(403);
          return { success: false, message: '没有权限查看该员工的提成' };
        }
        staff = Number(q.staff_id);
      }

      const pageSize = Number(q.page_size ?? 20);
      const { rows, cents } = report.page({
        staff,
        orders: q.mode === 'orders',
        status: q.status ?? 'all',
        start: q.start_time === undefined ? undefined : Number(q.start_time),
        end: q.end_time === undefined ? undefined : Number(q.end_time),
        keyword: (q.keyword ?? '').trim(),
        page: Number(q.page ?? 1),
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
