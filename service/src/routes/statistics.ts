import type { FastifyPluginCallback } from 'fastify';
import { actingMember, roleModeProperties, type RoleModeQuery } from '../members';
import { centsOf, formatCents } from '../money';
import { requireUser } from '../session';
import { monthOf } from '../time';

interface StatisticsQuery extends RoleModeQuery {
  year?: string;
}

const statisticsSchema = {
  querystring: {
    type: 'object',
    properties: { ...roleModeProperties, year: { type: 'string', pattern: '^[0-9]{4}$' } },
  },
} as const;

// @period is "YYYY", "YYYY-MM" or NULL for all time; times start with it when they fall in it.
const IN_PERIOD = (column: string) =>
  `(@period IS NULL OR substr(${column}, 1, length(@period)) = @period)`;

export const statisticsRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const income = db.prepare(
    `SELECT COALESCE(SUM(${centsOf('amount')}), 0) AS cents FROM staff_income
     WHERE staff_id = @staff AND ${IN_PERIOD('created_at')}`,
  );
  const paidOut = db.prepare(
    `SELECT COALESCE(SUM(${centsOf('order_price')}), 0) AS cents FROM expenses
     WHERE payee_staff_id = ?`,
  );
  const revenue = db.prepare(
    `SELECT COALESCE(SUM(${centsOf('order_price')}), 0) AS cents FROM orders
     WHERE store_id = @store AND cancelled = 0 AND ${IN_PERIOD('update_time')}`,
  );
  const expense = db.prepare(
    `SELECT COALESCE(SUM(${centsOf('order_price')}), 0) AS cents FROM expenses
     WHERE store_id = @store AND ${IN_PERIOD('update_time')}`,
  );
  // An order paid beyond its total owes nothing; it does not lessen what the others owe.
  const pending = db.prepare(
    `SELECT COALESCE(SUM(MAX(${centsOf('o.order_price')} - (
              SELECT COALESCE(SUM(${centsOf('p.amount')}), 0) FROM payments p
              WHERE p.order_id = o.id), 0)), 0) AS cents
     FROM orders o
     WHERE o.store_id = @store AND o.cancelled = 0 AND ${IN_PERIOD('o.update_time')}`,
  );
  const firstYear = db.prepare(
    `SELECT MIN(year) AS year FROM (
       SELECT MIN(substr(update_time, 1, 4)) AS year FROM orders WHERE store_id = @store
       UNION ALL
       SELECT MIN(substr(update_time, 1, 4)) FROM expenses WHERE store_id = @store)`,
  );

  const money = (statement: typeof income, params: Record<string, unknown>) =>
    formatCents((statement.get(params) as { cents: number }).cents);

  app.get<{ Querystring: StatisticsQuery }>(
    '/wx/statistics/',
    { onRequest: requireUser, schema: statisticsSchema },
    (request) => {
      const member = actingMember(request);
      if (member === undefined) return { success: true, data: {} };

      const now = new Date();
      const thisMonth = monthOf(now);
      const lastMonth = monthOf(now, -1);
      const data: Record<string, string | number> = {
        this_month_income: money(income, { staff: member.id, period: thisMonth }),
        last_month_income: money(income, { staff: member.id, period: lastMonth }),
        expense_total: formatCents((paidOut.get(member.id) as { cents: number }).cents),
      };
      // The app shows the owner's view exactly when these keys are present.
      if (member.is_owner === 1) {
        const store = member.store_id;
        const period = request.query.year ?? null;
        const { year } = firstYear.get({ store }) as { year: string | null };
        Object.assign(data, {
          this_month_revenue: money(revenue, { store, period: thisMonth }),
          last_month_revenue: money(revenue, { store, period: lastMonth }),
          yearly_revenue: money(revenue, { store, period }),
          yearly_expense: money(expense, { store, period }),
          pending_collection: money(pending, { store, period }),
          min_year: year === null ? now.getFullYear() : Number(year),
        });
      }
      return { success: true, data };
    },
  );

  done();
};
