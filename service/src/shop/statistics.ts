/*
 * Answers one route with income and revenue figures for the acting member. Every member gets their
 * own income for this and last month and their paid-out total; an owner's reply is extended with
 * figures for the whole shop. Amounts are formatted from cents into text, while min_year stays a
 * number.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../accounts/session';
import { actingMember } from '../members';
import { formatCents } from '../money';
import { YearText, queryNumber, roleModeProperties } from '../schemas';
import { ALL_TIME, minuteStamp, monthRange, yearRange } from '../time';
import { statisticsQueries } from './queries';

const statisticsSchema = {
  querystring: Type.Object({ ...roleModeProperties, year: Type.Optional(YearText) }),
};

export const statisticsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = statisticsQueries(app.db);

  app.get('/wx/statistics/', { onRequest: requireUser, schema: statisticsSchema }, (request) => {
    const member = actingMember(request);
    // A caller without a membership gets a successful reply with no figures, not a refusal.
    if (member === undefined) return { success: true, data: {} };

    // Read once, so that all month ranges below agree even if a request straddles the turn of a
    // month.
    const now = new Date(app.now());
    const data: Record<string, string | number> = {
      this_month_income: formatCents(queries.incomeIn(member.id, monthRange(now))),
      last_month_income: formatCents(queries.incomeIn(member.id, monthRange(now, -1))),
      expense_total: formatCents(queries.paidOut(member.id)),
    };
    // The app shows the owner's view exactly when these keys are present.
    if (member.is_owner === 1) {
      const store = member.store_id;
      const year = queryNumber(request.query.year);
      // Without a year the yearly figures, and the pending amount with them, cover all time.
      const period = year === undefined ? ALL_TIME : yearRange(year);
      const figures = queries.ordersIn(store, period);
      // Only the first four characters are used, so the stamp must begin with the year; a shop
      // with no first time falls back to the current year.
      const time = queries.firstTime(store);
      Object.assign(data, {
        this_month_revenue: formatCents(queries.ordersIn(store, monthRange(now)).revenue),
        last_month_revenue: formatCents(queries.ordersIn(store, monthRange(now, -1)).revenue),
        yearly_revenue: formatCents(figures.revenue),
        yearly_expense: formatCents(queries.expenseIn(store, period)),
        pending_collection: formatCents(figures.pending),
        min_year: Number((time ?? minuteStamp(now)).slice(0, 4)),
      });
    }
    return { success: true, data };
  });

  done();
};
