/*
 * Backs the order form: it reports the shop's settings, suggests earlier values and saves orders.
 * A save parses the body first, because an id in it decides between editing and creating, and so
 * which right is needed. The order, the receiver and the split's positions are then checked before
 * anything is written. Creating and editing each end in an immediate transaction, which holds
 * SQLite's write lock while it reads what the write depends on. Helpers that return nothing after
 * refusing have already answered, so the handler just returns reply.
 */
import type { FastifyPluginCallback } from 'fastify';
import { actingMember, roleModeProperties, type RoleModeQuery } from '../members';
import { readOrderBody } from '../order-body';
import {
  mayCreate,
  mayEdit,
  orderLookups,
  refuse,
  roleModeSchema,
  type OrderRow,
} from '../order-access';
import { formatCents, parseCents } from '../money';
import { writeSplit } from '../order-split';
import { orderSuggestions, SUGGESTED_FIELDS, type SuggestedField } from '../order-suggestions';
import { requireUser } from '../session';
import { minuteStamp } from '../time';
import { shopSettings } from '../shop-settings';
import { memberOrRefuse } from './staff';

/*
 * What the order form asks of the service: the shop's settings, the values typed before, and the
 * save that creates or changes an order.
 */

interface SuggestionQuery extends RoleModeQuery {
  field: SuggestedField;
  q: string;
}

const suggestionSchema = {
  querystring: {
    type: 'object',
    required: ['field', 'q'],
    properties: {
      ...roleModeProperties,
      field: { type: 'string', enum: SUGGESTED_FIELDS },
      q: { type: 'string', maxLength: 50 },
    },
  },
} as const;

export const orderFormRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const orders = orderLookups(db);
  const settings = shopSettings(db);

  const suggestions = orderSuggestions(db);
  // A member who has left keeps a row with left_at set, so the id alone does not show that someone
  // is on the team.
  const presentStaff = db.prepare(
    'SELECT 1 FROM staff WHERE id = ? AND store_id = ? AND left_at IS NULL',
  );
  const storedOrder = db.prepare('SELECT order_id, rec_staff_id FROM orders WHERE id = ?');
  const paidOn = db.prepare('SELECT paid_cents AS cents FROM orders WHERE id = ?');
  // Serials run per shop and day: MT, the date, then a number from 001.
  const serialsOfDay = db.prepare(
    `SELECT order_id FROM orders WHERE store_id = ? AND order_id >= ? AND order_id < ?`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, guest_addr, note, order_price,
       order_detail, rec_staff_id, created_by, update_time, inwork)
     VALUES (@store, @serial, @guestName, @guestTel, @guestAddr, @note, @orderPrice, @detail,
       @recStaffId, @user, @updateTime, @inwork)`,
  );
  // A null updateTime keeps the stored time. The split needs a flag instead, because null is a
  // real value for inwork: splitGiven 0 leaves it alone, while 1 with a null inwork clears it.
  const updateOrder = db.prepare(
    `UPDATE orders SET guest_name = @guestName, guest_tel = @guestTel, guest_addr = @guestAddr,
       note = @note, order_price = @orderPrice, order_detail = @detail, rec_staff_id = @recStaffId,
       update_time = COALESCE(@updateTime, update_time),
       inwork = CASE WHEN @splitGiven THEN @inwork ELSE inwork END
     WHERE id = @id AND store_id = @store`,
  );
  const signupShare = db.prepare(
    'UPDATE profit_signups SET partial = ? WHERE order_id = ? AND position_id = ?',
  );
  // The positions arrive as one JSON array, so a single statement fits a split of any length. For
  // an empty array NOT IN holds for each row, and all the order's signups go.
  const dropSignupsOutside = db.prepare(
    `DELETE FROM profit_signups WHERE order_id = ?
     AND position_id NOT IN (SELECT value FROM json_each(?))`,
  );

  // Must run inside the transaction that inserts the order, or two requests could read the same
  // highest number.
  const nextSerial = (storeId: number, now: Date): string => {
    // The shop's date, as the serial's readers know it.
    const day = `MT${minuteStamp(now).slice(0, 10).replaceAll('-', '')}`;
    // The colon follows 9 in ASCII, so the range takes in the serials that continue the day with a
    // digit and stops before the next day's.
    const rows = serialsOfDay.all(storeId, day, `${day}:`) as { order_id: string }[];
    let last = 0;
    for (const { order_id: serial } of rows) {
      const rest = serial.slice(day.length);
      // Serials with anything but digits after the day are passed over. Taking the highest number
      // rather than a count keeps gaps harmless: 001 and 003 lead to 004.
      if (/^\d{1,9}$/.test(rest)) last = Math.max(last, Number(rest));
    }
    // Padding sets a minimum width only: 7 becomes 007, and 1000 stays 1000.
    return `${day}${String(last + 1).padStart(3, '0')}`;
  };

  app.get<{ Querystring: RoleModeQuery }>(
    '/api/settings/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request) => {
      const member = actingMember(request);
      // A user without a shop is not refused here; both settings come back as false.
      const shop = member === undefined ? undefined : settings(member.store_id);
      return {
        status: 'success',
        data: {
          settings: {
            profit_enabled: shop?.profitSplit ?? false,
            ocr_enabled: shop?.recognition ?? false,
          },
        },
      };
    },
  );

  app.get<{ Querystring: SuggestionQuery }>(
    '/wx/order/suggestions/',
    { onRequest: requireUser, schema: suggestionSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      // The form serves creating and editing, so either right is enough for suggestions.
      if (!mayCreate(member) && !mayEdit(member)) {
        return reply.code(403).send({ success: false, message: '没有权限' });
      }
      const q = request.query.q.trim();
      if (q === '') return { success: true, data: [] };
      return { success: true, data: suggestions(member.store_id, request.query.field, q) };
    },
  );

  app.post<{ Querystring: RoleModeQuery }>(
    '/wx/order/save/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const read = readOrderBody(request.body);
      if (!read.ok) return refuse(reply, 400, read.message);
      const { input } = read;
      const editing = input.id !== undefined;
      if (editing ? !mayEdit(member) : !mayCreate(member)) {
        return refuse(reply, 403, editing ? '没有修改订单的权限' : '没有创建订单的权限');
      }

      let order: OrderRow | undefined;
      let stored: { order_id: string; rec_staff_id: number | null } | undefined;
      if (editing) {
        order = orders.find(member, input.id, reply);
        if (order === undefined) return reply;
        // Only the split is frozen once an order is finished. An edit that leaves it out can still
        // change the other fields.
        if (input.split !== undefined && order.finish !== null) {
          return refuse(reply, 409, '订单已完工，不能调整分成');
        }
        // Stays undefined for a new order, so there a given receiver is checked against the team
        // in any case.
        stored = storedOrder.get(order.id) as typeof stored;
      }
      // An edit may keep a receiver who has left the shop since; any other must be on the team.
      if (
        input.recStaffId !== null &&
        stored?.rec_staff_id !== input.recStaffId &&
        presentStaff.get(input.recStaffId, member.store_id) === undefined
      ) {
        return refuse(reply, 400, '接待人不存在');
      }
      // An empty split names no positions and needs no check; on an edit it clears the stored one.
      if (input.split !== undefined && input.split.length > 0) {
        // A position of the shop, or one the split already holds though the shop dropped it.
        const known = new Set([
          ...orders.names(member).keys(),
          ...(order ? orders.shares(order, new Map()).map((share) => share.position) : []),
        ]);
        if (input.split.some((share) => !known.has(share.position))) {
          return refuse(reply, 400, '岗位不存在');
        }
      }

      const split = input.split;
      // A missing split and an empty one both become null here. The edit tells them apart through
      // splitGiven.
      const inwork = split === undefined || split.length === 0 ? null : writeSplit(split);
      const values = {
        guestName: input.guestName,
        guestTel: input.guestTel,
        guestAddr: input.guestAddr,
        note: input.note,
        orderPrice: input.orderPrice,
        detail: input.detail,
        recStaffId: input.recStaffId,
        updateTime: input.updateTime ?? null,
        inwork,
      };

      if (order === undefined) {
        // Immediate takes the write lock before the day's serials are read, so a second create
        // waits and then sees this order's number.
        const created = db
          .transaction(() => {
            const serial = nextSerial(member.store_id, new Date(app.now()));
            const result = insertOrder.run({
              ...values,
              store: member.store_id,
              serial,
              user: request.userId,
            });
            return { id: Number(result.lastInsertRowid), order_id: serial };
          })
          .immediate();
        return { status: 'success', message: '订单创建成功', data: created };
      }

      const changed = order;
      // The payments are read with the write: a settlement meanwhile counts.
      const paidAbove = db
        .transaction(() => {
          const { cents: paid } = paidOn.get(changed.id) as { cents: number };
          // Returning the paid sum leaves the order untouched and reports the refusal. With 5000
          // cents paid, a price of 4999 is refused and 5000 passes. A price that does not parse
          // counts as 0, so it is refused once anything has been paid.
          if ((parseCents(values.orderPrice) ?? 0) < paid) return paid;
          updateOrder.run({
            ...values,
            id: changed.id,
            store: member.store_id,
            splitGiven: split === undefined ? 0 : 1,
          });
          if (split !== undefined) {
            // Those signed up for a position now stand at its new share; a position the split no
            // longer holds has nobody.
            dropSignupsOutside.run(
              changed.id,
              JSON.stringify(split.map((share) => share.position)),
            );
            // Updates the signups that exist and adds none; a position nobody signed up for
            // changes no row.
            for (const share of split) {
              signupShare.run(formatCents(share.partialCents), changed.id, share.position);
            }
          }
          return undefined;
        })
        .immediate();
      if (paidAbove !== undefined) {
        return refuse(reply, 400, `订单金额不能低于已结算的 ¥${formatCents(paidAbove)}`);
      }
      return {
        status: 'success',
        message: '订单修改成功',
        data: { id: changed.id, order_id: stored?.order_id },
      };
    },
  );

  done();
};
