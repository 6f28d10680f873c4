/*
 * Lets a signed-in member leave their shop, by marking the staff row that `presentMember` finds
 * for them as left.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { presentMember } from '../members';
import { FlagReply, RoleModeQuery } from '../schemas';
import { teamQueries } from './queries';
import { requireUser } from './session';

export const teamRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const db = app.db;
  const queries = teamQueries(db);

  app.post(
    '/wx/unbind/',
    {
      onRequest: requireUser,
      schema: { querystring: RoleModeQuery, response: { 200: FlagReply } },
    },
    (request) => {
      const member = presentMember(db, request.userId);
      // Both refusals are ordinary 200 replies with `success` false, so a caller must check the
      // flag, not the status.
      if (member === undefined) return { success: false, message: '您尚未加入任何商家' };
      if (member.is_owner === 1) return { success: false, message: '店主不能退出自己的店铺' };
      queries.leaveShop(member.id, new Date());
      return { success: true, message: '已退出团队' };
    },
  );

  done();
};
