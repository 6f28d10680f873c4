import type { FastifyPluginCallback } from 'fastify';
import { presentMember } from '../members';
import { roleModeProperties, type RoleModeQuery } from '../schemas';
import { requireUser } from '../session';
import { minuteStamp } from '../time';

const unbindSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
} as const;

export const teamRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;

  // Leaving marks the staff row instead of deleting it: the orders, payments and income that
  // name this member keep pointing at who did the work.
  app.post<{ Querystring: RoleModeQuery }>(
    '/wx/unbind/',
    { onRequest: requireUser, schema: unbindSchema },
    (request) => {
      const member = presentMember(db, request.userId);
      if (member === undefined) return { success: false, message: '您尚未加入任何商家' };
      if (member.is_owner === 1) return { success: false, message: '店主不能退出自己的店铺' };
      db.prepare('UPDATE staff SET left_at = ? WHERE id = ? AND left_at IS NULL').run(
        minuteStamp(new Date()),
        member.id,
      );
      return { success: true, message: '已退出团队' };
    },
  );

  done();
};
