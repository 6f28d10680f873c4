import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { actingMember, roleModeProperties, type Member, type RoleModeQuery } from '../members';
import { requireUser } from '../session';

const roleModeSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
} as const;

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
  if (member !== undefined) return true;
  void reply.code(403).send({ status: 'error', message: '您还不是店铺成员' });
  return false;
}

export const staffRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const presentStaff = db.prepare(
    `SELECT s.id, s.true_name, u.tel, s.position_id, p.name AS position_name,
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
      const data = rows.map((row) => ({
        id: row.id,
        true_name: row.true_name,
        tel: row.tel,
        position_id: row.position_id,
        position_name: row.position_name,
        // The owner holds every right, whatever the row's flags say.
        can_create_order: row.is_owner === 1 || row.can_create_order === 1,
        is_self: row.user_id === request.userId,
        can_settle: row.is_owner === 1 || row.can_settle === 1,
        is_weixin_bound: row.weixin_name !== null,
        weixin_name: row.weixin_name,
      }));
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

  done();
};
