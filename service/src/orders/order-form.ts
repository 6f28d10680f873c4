/*
 * Answers the order form: which features the shop has on, what was typed before, and the save. The
 * lookups are built once at registration and shared by the requests. A save is parsed as a whole
 * by readOrderBody first, then judged against what is stored (right, order, receiver, positions),
 * and reaches saves.create or saves.update only after those checks. Whether the body carries an id
 * decides between the two and also which right is needed.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actingMember, memberOrRefuse } from '../members';
import { roleModeProperties } from '../schemas';
import { readOrderBody } from './order-body';
import { findOrder, mayCreate, mayEdit, refuse, roleModeSchema } from './order-access';
import { formatCents } from '../money';
import { writeSplit } from './order-split';
import { orderSuggestions, SUGGESTED_FIELDS } from './order-suggestions';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { shopSettings } from '../shop/settings';
import { orderLookups, saveQueries, type OrderRow, type OrderValues } from './queries';

/*
 * What the order form asks of the service: the shop's settings, the values typed before, and the
 * save that creates or changes an order.
 */

const suggestionSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    field: Type.Enum(SUGGESTED_FIELDS),
    q: Type.String({ maxLength: 50 }),
  }),
};

/**
 * The response schema also shapes the output: Fastify serialises the properties named here and
 * drops others.
 */
const settingsSchema = {
  ...roleModeSchema,
  response: {
    200: Type.Object({
      status: Type.String(),
      data: Type.Object({
        settings: Type.Object({ profit_enabled: Type.Boolean(), ocr_enabled: Type.Boolean() }),
      }),
    }),
  },
};

export const orderFormRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const orders = orderLookups(app.db);
  const saves = saveQueries(app.db);
  const settings = shopSettings(app.db);
  const suggestions = orderSuggestions(app.db);

  // A user with no acting member gets both features off instead of a refusal, and so does a shop
  // without settings.
  app.get('/api/settings/', { onRequest: requireUser, schema: settingsSchema }, (request) => {
    const member = actingMember(request);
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
  });

  app.get(
    '/wx/order/suggestions/',
    { onRequest: requireUser, schema: suggestionSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      // Either right will do, since suggestions serve creating and changing alike.
      if (!mayCreate(member) && !mayEdit(member)) {
        return reply.code(403).send({ success: false, message: '没有权限' });
      }
      const q = request.query.q.trim();
      if (q === '') return { success: true, data: [] };
      return { success: true, data: suggestions(member.store_id, request.query.field, q) };
    },
  );

  app.post(
    '/wx/order/save/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const read = readOrderBody(request.body);
      if (!read.ok) return refuse(reply, 400, read.message);
      const { input } = read;
      // The right depends on the id, so the body is read before the right is checked.
      const editing = input.id !== undefined;
      if (editing ? !mayEdit(member) : !mayCreate(member)) {
        return refuse(reply, 403, editing ? '没有修改订单的权限' : '没有创建订单的权限');
      }

      let order: OrderRow | undefined;
      let stored: { order_id: string; rec_staff_id: number | null } | undefined;
      if (editing) {
        order = findOrder(orders, member, input.id, reply);
        if (order === undefined) return reply;
        // An empty split counts as a change too and is refused here; an edit of a finished order
        // has to leave profit_share out.
        if (input.split !== undefined && order.finish !== null) {
          return refuse(reply, 409, '订单已完工，不能调整分成');
        }
        // Needed for the receiver test: stored 7 and sent 7 skips the team lookup, sent 8 goes
        // through it. For a new order stored stays undefined, so a named receiver is looked up.
        stored = saves.stored(order.id);
      }
      // An edit may keep a receiver who has left the shop since; any other must be on the team.
      if (
        input.recStaffId !== null &&
        stored?.rec_staff_id !== input.recStaffId &&
        !saves.onTeam(input.recStaffId, member.store_id)
      ) {
        return refuse(reply, 400, '接待人不存在');
      }
      if (input.split !== undefined && input.split.length > 0) {
        // A position of the shop, or one the split already holds though the shop dropped it.
        const known = new Set([
          ...orders.names(member.store_id).keys(),
          ...(order ? orders.shares(order, new Map()).map((share) => share.position) : []),
        ]);
        if (input.split.some((share) => !known.has(share.position))) {
          return refuse(reply, 400, '岗位不存在');
        }
      }

      // A missing and an empty split both give a null inwork, so saves.update is also handed split
      // itself to tell leaving it from clearing it.
      const split = input.split;
      const values: OrderValues = {
        guestName: input.guestName,
        guestTel: input.guestTel,
        guestAddr: input.guestAddr,
        note: input.note,
        orderPrice: input.orderPrice,
        detail: input.detail,
        recStaffId: input.recStaffId,
        updateTime: input.updateTime ?? null,
        inwork: split === undefined || split.length === 0 ? null : writeSplit(split),
      };

      // order is undefined here just for a new order, because an edit whose order was not found
      // has returned already.
      if (order === undefined) {
        // The shop's date, as the serial's readers know it.
        const day = minuteStamp(new Date(app.now())).slice(0, 10);
        const created = saves.create(values, member.store_id, request.userId, day);
        return { status: 'success', message: '订单创建成功', data: created };
      }
      // The result is undefined when the change went through, otherwise the cents already paid:
      // with 50000 paid, a new price of 400.00 is refused.
      const paidAbove = saves.update(order.id, member.store_id, values, split);
      if (paidAbove !== undefined) {
        return refuse(reply, 400, `订单金额不能低于已结算的 ¥${formatCents(paidAbove)}`);
      }
      return {
        status: 'success',
        message: '订单修改成功',
        data: { id: order.id, order_id: stored?.order_id },
      };
    },
  );

  done();
};
