/*
 * Computes the income figures of the acting member and, for the owner, the revenue, expenses and
 * outstanding payments of the whole shop. The SQL sums whole cents, and formatCents turns them
 * into the amounts sent. Each time range is spread into a statement's named parameters, so one
 * prepared statement serves months, a year and all time alike. The optional year moves the yearly
 * figures and the pending sum, but not the monthly ones.
 */
import type { FastifyPluginCallback } from 'fastify';
import { actingMember, roleModeProperties, type RoleModeQuery } from '../members';
import { centsOf, formatCents } from '../money';
import { requireUser } from '../session';
import { ALL_TIME, minuteStamp, monthRange, yearRange, type TimeRange } from '../time';

interface StatisticsQuery extends RoleModeQuery {
  year?: string;
}

const statisticsSchema = {
  querystring: {
    type: 'object',
    properties: { ...roleModeProperties, year: { type: 'string', pattern: '^[0-9]{4}$' } },
  },
} as const;

interface Cents {
  cents: number;
}

/**
 * The orders and expenses queries both read a column of this name, so one expression serves both
 * tables.
 */
const price = centsOf('order_price');
// An order paid beyond its total owes nothing; it does not lessen what the others owe.
const owed = `MAX(${price} - paid_cents, 0)`;

/*
 * Each figure is one range on an index that holds the cents it sums (see schema.sql), so a reply
 * costs what the period holds, not what the shop's history holds. Times come as TimeRange bounds.
 */
export const STATISTICS_SQL = {
  income: `SELECT COALESCE(SUM(${centsOf('amount')}), 0) AS cents FROM staff_income
     WHERE staff_id = @staff AND created_at >= @from AND created_at < @until`,
  paidOut: `SELECT COALESCE(SUM(${price}), 0) AS cents FROM expenses WHERE payee_staff_id = @staff`,
  orders: `SELECT COALESCE(SUM(${price}), 0) AS revenue, COALESCE(SUM(${owed}), 0) AS pending
     FROM orders
     WHERE store_id = @store AND cancelled = 0 AND update_time >= @from AND update_time < @until`,
  expense: `SELECT COALESCE(SUM(${price}), 0) AS cents FROM expenses
     WHERE store_id = @store AND update_time >= @from AND update_time < @until`,
  // Each MIN is the first entry of an index.
  firstTime: `SELECT MIN(time) AS time FROM (
       SELECT MIN(update_time) AS time FROM orders WHERE store_id = @store
       UNION ALL
       SELECT MIN(update_time) FROM expenses WHERE store_id = @store)`,
} as const;

export const statisticsRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const income = db.prepare(STATISTICS_SQL.income);
  const paidOut = db.prepare(STATISTICS_SQL.paidOut);
  const orderFigures = db.prepare(STATISTICS_SQL.orders);
  const expense = db.prepare(STATISTICS_SQL.expense);
  const firstTime = db.prepare(STATISTICS_SQL.firstTime);

  const ordersIn = (store: number, range: TimeRange) =>
    orderFigures.get({ store, ...range }) as { revenue: number; pending: number };

  app.get<{ Querystring: StatisticsQuery }>(
    '/wx/statistics/',
    { onRequest: requireUser, schema: statisticsSchema },
    (request) => {
      const member = actingMember(request);
      // Someone without a membership gets a success with empty data, not a refusal.
      if (member === undefined) return { success: true, data: {} };

      // Taken once, so that every range in the reply is measured from the same moment, even when a
      // month ends while it is being built.
      const now = new Date(app.now());
      const incomeIn = (range: TimeRange) =>
        formatCents((income.get({ staff: member.id, ...range }) as Cents).cents);
      // These figures concern the member alone. expense_total has no time range: it sums all
      // expenses paid to them.
      const data: Record<string, string | number> = {
        this_month_income: incomeIn(monthRange(now)),
        last_month_income: incomeIn(monthRange(now, -1)),
        expense_total: formatCents((paidOut.get({ staff: member.id }) as Cents).cents),
      };
      // The app shows the owner's view exactly when these keys are present.
      if (member.is_owner === 1) {
        const store = member.store_id;
        const year = request.query.year;
        // Without a year, the figures named yearly cover all time.
        const period = year === undefined ? ALL_TIME : yearRange(Number(year));
        const figures = ordersIn(store, period);
        // The time is null when the shop has neither orders nor expenses, and min_year then falls
        // back to the current year. Otherwise its first four characters are the year, so a time
        // starting "2021-05" gives 2021.
        const { time } = firstTime.get({ store }) as { time: string | null };
        Object.assign(data, {
          this_month_revenue: formatCents(ordersIn(store, monthRange(now)).revenue),
          last_month_revenue: formatCents(ordersIn(store, monthRange(now, -1)).revenue),
          yearly_revenue: formatCents(figures.revenue),
          yearly_expense: formatCents((expense.get({ store, ...period }) as Cents).cents),
          pending_collection: formatCents(figures.pending),
          min_year: Number((time ?? minuteStamp(now)).slice(0, 4)),
        });
      }
      return { success: true, data };
    },
  );

  done();
};
