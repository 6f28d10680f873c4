/*
 * Serves the order list and a check of which orders a staff member takes part in. The list has two
 * kinds of viewer: a shop's member sees the shop's orders, and anyone else sees the orders under
 * their own phone, marked readonly. The handler turns the query into filters, and the list reader
 * returns one page with the total. Display switches come from the shop's settings for a member and
 * are worked out from the orders for a customer.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import {
  actingMember,
  pagingProperties,
  roleModeProperties,
  type Member,
  type RoleModeQuery,
} from '../members';
import { requireUser } from '../session';
import { orderList, type ListFilters, type Viewer } from '../order-list';
import { calendarDay } from '../time';
import { shopSettings } from '../shop-settings';

interface ListQuery extends RoleModeQuery {
  page?: string;
  page_size?: string;
  tab?: string;
  sort?: string;
  search_type?: 'order_id' | 'detail' | 'guest_name';
  q?: string;
  settle_status?: 'pending';
  inwork?: '1';
  has_profit?: '1';
  start_update_time?: string;
  end_update_time?: string;
  /** The statement's names for the two ends of the range. */
  start_date?: string;
  end_date?: string;
  pk?: string;
}

/**
 * Checks the shape only. A day such as the 31st of February fits the pattern, so the handler still
 * puts it through calendarDay.
 */
const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/**
 * The pk pattern allows at most 15 digits without a leading zero, which a JavaScript number holds
 * exactly.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...roleModeProperties,
      ...pagingProperties,
      tab: { type: 'string', enum: ['orders'] },
      sort: { type: 'string', enum: ['-update_time'] },
      search_type: { type: 'string', enum: ['order_id', 'detail', 'guest_name'] },
      q: { type: 'string', maxLength: 100 },
      settle_status: { type: 'string', enum: ['pending'] },
      inwork: { type: 'string', enum: ['1'] },
      has_profit: { type: 'string', enum: ['1'] },
      start_update_time: DAY,
      end_update_time: DAY,
      start_date: DAY,
      end_date: DAY,
      pk: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    },
  },
} as const;

interface CheckQuery extends RoleModeQuery {
  order_ids: string;
}

const MAX_CHECKED = 100;

/**
 * One id and up to 99 more make the 100 allowed. The pattern also rules out empty items, so each
 * part converts to a number.
 */
const checkSchema = {
  querystring: {
    type: 'object',
    required: ['order_ids'],
    properties: {
      ...roleModeProperties,
      order_ids: { type: 'string', pattern: `^[0-9]{1,15}(,[0-9]{1,15}){0,${MAX_CHECKED - 1}}$` },
    },
  },
} as const;

/**
 * Sets the status and returns the body without sending it; the caller has to return the result for
 * it to become the reply.
 */
function refuse(reply: FastifyReply, message: string) {
  reply.code(400);
  return { status: 'error', message };
}

export const orderRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const list = orderList(db);
  const settings = shopSettings(db);
  // A customer's orders, as their list finds them: on the index of customers' phones.
  const customerSettings = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM orders o LEFT JOIN store_settings s ON s.store_id = o.store_id
                    WHERE o.guest_tel = ? AND o.guest_tel <> '' AND o.cancelled = 0
                      AND COALESCE(s.order_image_enabled, 1) = 1) AS images`,
  );
  const telOf = db.prepare('SELECT tel FROM users WHERE id = ?');
  // Each order asked about, looked up by its id, and the member's own row of it.
  const takesPart = db.prepare(
    `SELECT o.id,
       EXISTS (SELECT 1 FROM staff_orders w WHERE w.staff_id = @staff AND w.order_id = o.id
                 AND (w.signups > 0 OR w.earnings > 0)) AS yes
     FROM json_each(@ids) j CROSS JOIN orders o ON o.id = j.value WHERE o.store_id = @store`,
  );

  // A user's orders, their shop's and their own, are theirs alone.
  app.addHook('onSend', (_request, reply, payload, next) => {
    // Runs for refusals as well as results, and hands the payload on unchanged.
    reply.header('cache-control', 'no-store');
    next(null, payload);
  });

  app.get<{ Querystring: ListQuery }>(
    '/wx/order/list/',
    { onRequest: requireUser, schema: listSchema },
    (request, reply) => {
      const q = request.query;
      const member: Member | undefined = actingMember(request);
      // Without a place in a shop the user sees their own orders as a customer.
      const viewer: Viewer = member
        ? { kind: 'shop', storeId: member.store_id, staffId: member.id }
        : { kind: 'customer', tel: (telOf.get(request.userId) as { tel: string }).tel };

      const filters: ListFilters = { pk: q.pk === undefined ? undefined : Number(q.pk) };
      // A pk asks for one order, so the search, status and date filters are not read beside it.
      // The viewer still applies.
      if (filters.pk === undefined) {
        if (q.search_type === 'guest_name') {
          // A customer's statement: their exact name, untrimmed.
          filters.guestName = q.q ?? '';
        } else {
          const keyword = (q.q ?? '').trim();
          // A keyword without a search type is looked for in the detail; a blank one sets no
          // filter.
          if (keyword !== '') filters.search = { type: q.search_type ?? 'detail', text: keyword };
        }
        filters.pending = q.settle_status === 'pending';
        filters.open = q.inwork === '1';
        filters.takesPart = q.has_profit === '1';
        // When both names for an end are sent, the update_time one wins.
        const start = q.start_update_time ?? q.start_date;
        const end = q.end_update_time ?? q.end_date;
        if (start !== undefined) {
          if (calendarDay(start) === undefined) return refuse(reply, '起始日期不正确');
          filters.from = start;
        }
        if (end !== undefined) {
          // The end day is part of the range: everything before the next day's start.
          filters.before = calendarDay(end)?.next;
          // One lookup gives both the bound and the check: an end day that is no real date has no
          // next day.
          if (filters.before === undefined) return refuse(reply, '截止日期不正确');
        }
      }

      const pageSize = Number(q.page_size ?? 20);
      const page = Number(q.page ?? 1);
      // Page 3 at size 20 skips 40 orders. The total covers all pages: 41 orders at that size make
      // 3 pages.
      const { orders, total } = list(viewer, filters, {
        limit: pageSize,
        offset: (page - 1) * pageSize,
      });

      let images: boolean;
      let posts: boolean;
      if (viewer.kind === 'shop') {
        const shop = settings(viewer.storeId);
        images = shop.orderImages;
        posts = shop.postLinks;
      } else {
        // SQLite's EXISTS gives 1 or 0, not a boolean, hence the comparison.
        images = (customerSettings.get(viewer.tel) as { images: number }).images === 1;
        // Publishing an order's photos is the shop's to do.
        posts = false;
      }

      return {
        status: 'success',
        data: orders,
        total_pages: Math.ceil(total / pageSize),
        readonly: viewer.kind === 'customer',
        order_image_enabled: images,
        post_link_enabled: posts,
      };
    },
  );

  app.get<{ Querystring: CheckQuery }>(
    '/wx/profit/batch-check/',
    { onRequest: requireUser, schema: checkSchema },
    (request) => {
      const member = actingMember(request);
      const data: Record<string, boolean> = {};
      // Without a shop there is nothing to take part in, so the answer is an empty map and not a
      // refusal.
      if (member === undefined) return { status: 'success', data };
      const ids = request.query.order_ids.split(',').map(Number);
      const rows = takesPart.all({
        staff: member.id,
        store: member.store_id,
        ids: JSON.stringify(ids),
      }) as { id: number; yes: number }[];
      // An id that is unknown or belongs to another shop yields no row, so its key is absent
      // rather than false. An id sent twice sets the same key twice.
      for (const row of rows) data[String(row.id)] = row.yes === 1;
      return { status: 'success', data };
    },
  );

  done();
};
