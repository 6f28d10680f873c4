/*
 * Serves two read-only routes: the paged order list, and a batch check of which orders the acting
 * member takes part in. The list request is first resolved to a viewer, a shop's member or else a
 * customer known by phone, and its query is turned into filters. Viewer, filters and page go to
 * the one list function, and two display switches are added to its result. The query helpers are
 * built once at registration and shared by the requests.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actingMember, type Member } from '../members';
import { statusRefusal } from '../replies';
import { DayText, idText, pagingProperties, queryNumber, roleModeProperties } from '../schemas';
import { requireUser } from '../accounts/session';
import { orderList, type ListFilters, type Viewer } from './order-list';
import { calendarDay } from '../time';
import { shopSettings } from '../shop/settings';
import { listQueries, userTel } from './queries';

// Each filter takes the one value the app sends for it; any other is refused.
const Only = (value: string) => Type.Optional(Type.Literal(value));

const listSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    ...pagingProperties,
    tab: Only('orders'),
    sort: Only('-update_time'),
    search_type: Type.Optional(Type.Enum(['order_id', 'detail', 'guest_name'])),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    settle_status: Only('pending'),
    inwork: Only('1'),
    has_profit: Only('1'),
    start_update_time: Type.Optional(DayText),
    end_update_time: Type.Optional(DayText),
    // The statement's names for the two ends of the range.
    start_date: Type.Optional(DayText),
    end_date: Type.Optional(DayText),
    pk: Type.Optional(idText(15)),
  }),
};

const MAX_CHECKED = 100;

/**
 * The first id plus up to MAX_CHECKED - 1 more gives 1 to 100 ids, with no empty entries. At 15
 * digits at most, each stays below 2^53, so Number reads it exactly.
 */
const checkSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    order_ids: Type.String({ pattern: `^[0-9]{1,15}(,[0-9]{1,15}){0,${MAX_CHECKED - 1}}$` }),
  }),
};

export const orderRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const list = orderList(app.db);
  const settings = shopSettings(app.db);
  const telOf = userTel(app.db);
  const extras = listQueries(app.db);

  // A user's orders, their shop's and their own, are theirs alone.
  app.addHook('onSend', (_request, reply, payload, next) => {
    reply.header('cache-control', 'no-store');
    next(null, payload);
  });

  app.get('/wx/order/list/', { onRequest: requireUser, schema: listSchema }, (request, reply) => {
    const q = request.query;
    const member: Member | undefined = actingMember(request);
    // Without a place in a shop the user sees their own orders as a customer.
    const viewer: Viewer = member
      ? { kind: 'shop', storeId: member.store_id, staffId: member.id }
      : { kind: 'customer', tel: telOf(request.userId) };

    // A pk asks for one order: the search, state and date parameters are then ignored, and their
    // dates are not checked either. The viewer still goes to the list with it.
    const filters: ListFilters = { pk: queryNumber(q.pk) };
    if (filters.pk === undefined) {
      if (q.search_type === 'guest_name') {
        // A customer's statement: their exact name, untrimmed.
        filters.guestName = q.q ?? '';
      } else {
        // A blank keyword sets no search at all; one without a search_type searches the detail.
        const keyword = (q.q ?? '').trim();
        if (keyword !== '') filters.search = { type: q.search_type ?? 'detail', text: keyword };
      }
      filters.pending = q.settle_status === 'pending';
      filters.open = q.inwork === '1';
      filters.takesPart = q.has_profit === '1';
      // Where both names are sent, the update_time one wins, for each end on its own.
      const start = q.start_update_time ?? q.start_date;
      const end = q.end_update_time ?? q.end_date;
      if (start !== undefined) {
        if (calendarDay(start) === undefined) return statusRefusal(reply, 400, '起始日期不正确');
        filters.from = start;
      }
      if (end !== undefined) {
        // The end day is part of the range: everything before the next day's start.
        filters.before = calendarDay(end)?.next;
        if (filters.before === undefined) return statusRefusal(reply, 400, '截止日期不正确');
      }
    }

    // Pages count from 1: page 3 of 20 skips 40 orders.
    const pageSize = queryNumber(q.page_size, 20);
    const page = queryNumber(q.page, 1);
    const { orders, total } = list(viewer, filters, {
      limit: pageSize,
      offset: (page - 1) * pageSize,
    });

    let images: boolean;
    let posts: boolean;
    // One pair of switches covers the whole list. A shop's come from its settings; a customer sees
    // photos as soon as one of their uncancelled orders is at a shop that shows them, and a shop
    // without settings counts as showing.
    if (viewer.kind === 'shop') {
      const shop = settings(viewer.storeId);
      images = shop.orderImages;
      posts = shop.postLinks;
    } else {
      images = extras.customerSeesPhotos(viewer.tel);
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
  });

  app.get('/wx/profit/batch-check/', { onRequest: requireUser, schema: checkSchema }, (request) => {
    const member = actingMember(request);
    const data: Record<string, boolean> = {};
    if (member === undefined) return { status: 'success', data };
    const ids = request.query.order_ids.split(',').map(Number);
    // An id that is not an order of the member's shop gets no key, rather than false; an id sent
    // twice ends up as one key.
    for (const row of extras.takesPart(member, ids)) data[String(row.id)] = row.yes === 1;
    return { status: 'success', data };
  });

  done();
};
