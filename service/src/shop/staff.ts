/*
 * Serves the staff screens of a shop over HTTP: the colleague list, the positions, a member's
 * profit share for a month and the owner's edit of a member. Each handler first resolves the
 * acting member from the request and refuses a caller who has none, then scopes its lookups by
 * that member's store_id. Staff and position ids sent by the client are checked against that same
 * shop before they are used. The requests share only the query set, built once when the plugin
 * registers.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../accounts/session';
import { actingMember, holdsRight, memberOrRefuse } from '../members';
import { clientError, flagRefusal, statusRefusal } from '../replies';
import {
  ErrorReply,
  FlagReply,
  RoleModeQuery,
  StatusReply,
  YearText,
  idText,
  queryNumber,
  roleModeProperties,
} from '../schemas';
import { staffQueries } from './queries';

const roleModeSchema = { querystring: RoleModeQuery };

/**
 * The month pattern takes 1 to 12 without a leading zero, so "7" passes and "07" is rejected
 * before the handler runs.
 */
const profitSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    staff_id: idText(16),
    year: YearText,
    month: Type.String({ pattern: '^([1-9]|1[0-2])$' }),
  }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      data: Type.Object({
        staff_id: Type.Integer(),
        year: Type.Integer(),
        month: Type.Integer(),
        // Yuan as a JSON number, as the profit overlay reads it.
        total: Type.Number(),
      }),
    }),
    403: FlagReply,
    404: ErrorReply,
  },
};

/**
 * The length limits here are looser than the handler's own: a name of 21 to 100 characters gets
 * through the schema and is answered with the handler's worded message instead of a validation
 * error.
 */
const updateSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({
    id: Type.Integer({ minimum: 1 }),
    true_name: Type.String({ maxLength: 100 }),
    tel: Type.Optional(Type.String({ maxLength: 100 })),
    position_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  }),
  response: { 200: StatusReply, 403: StatusReply, 404: ErrorReply },
};

const MAX_NAME = 20;
/**
 * The empty string matches too, so a member can be saved without a phone.
 */
const TEL = /^\d{0,11}$/;

export const staffRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = staffQueries(app.db);

  app.get('/wx/staffs/', { onRequest: requireUser, schema: roleModeSchema }, (request, reply) => {
    const member = actingMember(request);
    if (!memberOrRefuse(member, reply)) return reply;
    const rows = queries.presentStaff(member.store_id);
    // A colleague's phone and WeChat go only to the screens that show them: the staff list
    // (its right) and, for the phone, the message sheet's receivers (the right to send).
    const seesStaff = holdsRight(member, 'staff_view');
    // The right to see the staff list includes phones; the right to send messages adds phones
    // alone, not the WeChat fields.
    const seesPhones = seesStaff || holdsRight(member, 'msg_send');
    const data = rows.map((row) => {
      const self = row.user_id === request.userId;
      // Withheld fields are left out of the object, not sent as null, so a client can tell "not
      // shown to you" from an unbound WeChat, which arrives as is_weixin_bound false. The caller's
      // own row is always complete.
      return {
        id: row.id,
        true_name: row.true_name,
        ...(seesPhones || self ? { tel: row.tel } : {}),
        position_id: row.position_id,
        position_name: row.position_name,
        // The owner holds every right, whatever the row's flags say.
        can_create_order: row.is_owner === 1 || row.can_create_order === 1,
        is_self: self,
        can_settle: row.is_owner === 1 || row.can_settle === 1,
        ...(seesStaff || self
          ? { is_weixin_bound: row.weixin_name !== null, weixin_name: row.weixin_name }
          : {}),
      };
    });
    return { status: 'success', data };
  });

  // The shop's positions that take a share of an order's income.
  app.get(
    '/wx/profit-positions/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      return { status: 'success', data: queries.profitPositions(member.store_id) };
    },
  );

  // What fell to a member from the profit splits of one calendar month.
  app.get(
    '/wx/staffs/profit/',
    { onRequest: requireUser, schema: profitSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (member === undefined) return flagRefusal(reply, 403, '您还不是店铺成员');
      const staffId = queryNumber(request.query.staff_id);
      if (!queries.isPresentMember(staffId, member.store_id)) {
        return clientError(reply, 404, '员工不存在');
      }
      // Runs after the membership check, so an id outside the shop gives 404 even to an ordinary
      // member, while a colleague's id gives 403.
      if (member.is_owner !== 1 && staffId !== member.id) {
        return flagRefusal(reply, 403, '只能查看自己的提成');
      }
      const year = queryNumber(request.query.year);
      const month = queryNumber(request.query.month);
      const cents = queries.monthIncomeCents(staffId, year, month);
      // Sums stay in whole cents until this division: 12345 cents goes out as 123.45.
      return { success: true, data: { staff_id: staffId, year, month, total: cents / 100 } };
    },
  );

  // The shop's positions; the message centre asks for them under the second path.
  for (const path of ['/wx/positions/', '/api/positions/']) {
    app.get(path, { onRequest: requireUser, schema: roleModeSchema }, (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      return { status: 'success', data: queries.shopPositions(member.store_id) };
    });
  }

  app.post(
    '/wx/staffs/update/',
    { onRequest: requireUser, schema: updateSchema },
    (request, reply) => {
      const member = actingMember(request);
      // A caller without a membership gives undefined here, which also differs from 1, so this one
      // test refuses both non-members and non-owners.
      if (member?.is_owner !== 1) return statusRefusal(reply, 403, '只有店主可以编辑员工');
      const body = request.body;
      if (!queries.isPresentMember(body.id, member.store_id)) {
        return clientError(reply, 404, '员工不存在');
      }
      const name = body.true_name.trim();
      const tel = (body.tel ?? '').trim();
      if (name === '') return statusRefusal(reply, 200, '请输入姓名');
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
      // .length would give 2.
      if ([...name].length > MAX_NAME) return statusRefusal(reply, 200, '姓名不能超过20个字');
      if (!TEL.test(tel)) return statusRefusal(reply, 200, '电话只能是11位以内的数字');
      // An omitted position_id and an explicit null both become null, and that null is passed to
      // the update.
      const position = body.position_id ?? null;
      if (position !== null && !queries.isShopPosition(position, member.store_id)) {
        return clientError(reply, 404, '岗位不存在');
      }
      queries.updateStaff({ id: body.id, store: member.store_id, name, tel, position });
      return { status: 'success', message: '保存成功' };
    },
  );

  // Fastify waits for this call before it goes on loading; without it startup would time out.
  done();
};
