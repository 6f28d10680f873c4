/*
 * Serves the shop's staff list, its positions, a member's profit income for one month, and the
 * owner's edits of a staff row. Each handler first resolves the acting member and takes the shop
 * from that member's store_id, not from the request, so a staff or position id sent by the app is
 * looked up within that shop before it is used. A staff row with left_at set counts as gone, both
 * in the list and in that lookup. The edit writes last, once its checks have passed.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import {
  actingMember,
  holdsRight,
  roleModeProperties,
  type Member,
  type RoleModeQuery,
} from '../members';
import { centsOf } from '../money';
import { clientError, flagRefusal, statusRefusal } from '../replies';
import { requireUser } from '../session';

const roleModeSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
} as const;

interface ProfitQuery extends RoleModeQuery {
  staff_id: string;
  year: string;
  month: string;
}

interface UpdateBody {
  id: number;
  true_name: string;
  tel?: string;
  position_id?: number | null;
}

/**
 * Query values arrive as text, so the patterns carry the ranges: month runs from 1 to 12 without a
 * leading zero, which admits "3" and refuses "03".
 */
const profitSchema = {
  querystring: {
    type: 'object',
    required: ['staff_id', 'year', 'month'],
    properties: {
      ...roleModeProperties,
      staff_id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
      year: { type: 'string', pattern: '^[0-9]{4}$' },
      month: { type: 'string', pattern: '^([1-9]|1[0-2])$' },
    },
  },
} as const;

const updateSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  body: {
    type: 'object',
    required: ['id', 'true_name'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      true_name: { type: 'string', maxLength: 100 },
      tel: { type: 'string', maxLength: 100 },
      position_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
    },
  },
} as const;

/**
 * Tighter than the schema's 100, so a name of 21 to 100 characters reaches the handler and gets
 * its own message instead of a validation error.
 */
const MAX_NAME = 20;
/**
 * Accepts the empty string too, which makes the phone optional.
 */
const TEL = /^\d{0,11}$/;

interface StaffRow {
  id: number;
  true_name: string;
  tel: string;
  position_id: number | null;
  position_name: string | null;
  can_create_order: number;
  can_settle: number;
  is_owner: number;
  user_id: number;
  weixin_name: string | null;
}

/** The acting member of the shop, or a refusal the app shows; customers see no staff. */
export function memberOrRefuse(member: Member | undefined, reply: FastifyReply): member is Member {
  // The type predicate lets callers use the member without a further check. On false the 403 has
  // already been sent, so the caller must return the reply and send nothing more.
  if (member !== undefined) return true;
  void reply.code(403).send({ status: 'error', message: '您还不是店铺成员' });
  return false;
}

export const staffRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  // The phone on the staff row wins over the one on the user's account, which fills in only where
  // the former is NULL. The LEFT JOIN keeps members without a position in the list, and the owner
  // sorts first.
  const presentStaff = db.prepare(
    `SELECT s.id, s.true_name, COALESCE(s.tel, u.tel) AS tel, s.position_id, p.name AS position_name,
            s.can_create_order, s.can_settle, s.is_owner, s.user_id, u.weixin_name
     FROM staff s
     JOIN users u ON u.id = s.user_id
     LEFT JOIN positions p ON p.id = s.position_id
     WHERE s.store_id = ? AND s.left_at IS NULL
     ORDER BY s.is_owner DESC, s.id`,
  );
  const profitPositions = db.prepare(
    `SELECT id, name FROM positions
     WHERE store_id = ? AND profit_share IS NOT NULL
     ORDER BY id`,
  );

  app.get<{ Querystring: RoleModeQuery }>(
    '/wx/staffs/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      const rows = presentStaff.all(member.store_id) as StaffRow[];
      // A colleague's phone and WeChat go only to the screens that show them: the staff list
      // (its right) and, for the phone, the message sheet's receivers (the right to send).
      const seesStaff = holdsRight(member, 'staff_view');
      const seesPhones = seesStaff || holdsRight(member, 'msg_send');
      const data = rows.map((row) => {
        // Members always see their own phone and WeChat name, whichever rights they hold. For
        // others a withheld field is left out of the object, not sent as null.
        const self = row.user_id === request.userId;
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
    },
  );

  // The shop's positions that take a share of an order's income.
  app.get<{ Querystring: RoleModeQuery }>(
    '/wx/profit-positions/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      return { status: 'success', data: profitPositions.all(member.store_id) };
    },
  );

  const memberOfShop = db.prepare(
    'SELECT id FROM staff WHERE id = ? AND store_id = ? AND left_at IS NULL',
  );
  const positionOfShop = db.prepare('SELECT id FROM positions WHERE id = ? AND store_id = ?');
  // Filters by staff id alone, so the caller must first have matched that id to the shop. COALESCE
  // turns the sum over no rows, which is NULL, into 0.
  const monthIncome = db.prepare(
    `SELECT COALESCE(SUM(${centsOf('amount')}), 0) AS cents FROM staff_income
     WHERE staff_id = ? AND created_at >= ? AND created_at < ?`,
  );

  // What fell to a member from the profit splits of one calendar month.
  app.get<{ Querystring: ProfitQuery }>(
    '/wx/staffs/profit/',
    { onRequest: requireUser, schema: profitSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (member === undefined) return flagRefusal(reply, 403, '您还不是店铺成员');
      const staffId = Number(request.query.staff_id);
      if (memberOfShop.get(staffId, member.store_id) === undefined) {
        return clientError(reply, 404, '员工不存在');
      }
      // The owner may read the figures of any present member of the shop, the others just their
      // own.
      if (member.is_owner !== 1 && staffId !== member.id) {
        return flagRefusal(reply, 403, '只能查看自己的提成');
      }
      const year = Number(request.query.year);
      const month = Number(request.query.month);
      // The bounds are text, so months need two digits: unpadded, "2024-3-01" would sort after
      // "2024-12-01".
      const pad = (n: number) => String(n).padStart(2, '0');
      const from = `${year}-${pad(month)}-01`;
      // The end is exclusive, which spares working out the month's length. March 2024 gives
      // 2024-03-01 to 2024-04-01; December has to roll the year over, giving 2024-12-01 to
      // 2025-01-01.
      const until = month === 12 ? `${year + 1}-01-01` : `${year}-${pad(month + 1)}-01`;
      const { cents } = monthIncome.get(staffId, from, until) as { cents: number };
      // A JSON number, as the profit overlay reads it.
      return { success: true, data: { staff_id: staffId, year, month, total: cents / 100 } };
    },
  );

  // The shop's positions; the message centre asks for them under the second path.
  const shopPositions = db.prepare('SELECT id, name FROM positions WHERE store_id = ? ORDER BY id');
  // Both paths share one handler, so their replies stay the same.
  for (const path of ['/wx/positions/', '/api/positions/']) {
    app.get<{ Querystring: RoleModeQuery }>(
      path,
      { onRequest: requireUser, schema: roleModeSchema },
      (request, reply) => {
        const member = actingMember(request);
        if (!memberOrRefuse(member, reply)) return reply;
        return { status: 'success', data: shopPositions.all(member.store_id) };
      },
    );
  }

  app.post<{ Body: UpdateBody; Querystring: RoleModeQuery }>(
    '/wx/staffs/update/',
    { onRequest: requireUser, schema: updateSchema },
    (request, reply) => {
      const member = actingMember(request);
      // Optional chaining makes a missing member fail this test as well, so one refusal covers
      // both cases and member is defined below.
      if (member?.is_owner !== 1) return statusRefusal(reply, 403, '只有店主可以编辑员工');
      const body = request.body;
      if (memberOfShop.get(body.id, member.store_id) === undefined) {
        return clientError(reply, 404, '员工不存在');
      }
      const name = body.true_name.trim();
      const tel = (body.tel ?? '').trim();
      // Input the user can correct is refused with status 200 and a message, unlike the 403 and
      // 404 refusals around it.
      if (name === '') return statusRefusal(reply, 200, '请输入姓名');
      // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate
      // pair counts as one.
      if ([...name].length > MAX_NAME) return statusRefusal(reply, 200, '姓名不能超过20个字');
      if (!TEL.test(tel)) return statusRefusal(reply, 200, '电话只能是11位以内的数字');
      // An absent position_id and an explicit null come to the same: the update clears the
      // member's position.
      const position = body.position_id ?? null;
      if (position !== null && positionOfShop.get(position, member.store_id) === undefined) {
        return clientError(reply, 404, '岗位不存在');
      }
      db.prepare(
        'UPDATE staff SET true_name = ?, tel = ?, position_id = ? WHERE id = ? AND store_id = ?',
      ).run(name, tel, position, body.id, member.store_id);
      return { status: 'success', message: '保存成功' };
    },
  );

  done();
};
