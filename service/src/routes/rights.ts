/*
 * Answers a GET request with the acting member's rights and whether a profit share concerns them.
 * Both parts derive from the member that actingMember yields; when there is none, the reply still
 * succeeds, with every right false and no share.
 */
import type { FastifyPluginCallback } from 'fastify';
import { actingMember, holdsRight, RIGHTS } from '../members';
import { roleModeProperties, type RoleModeQuery } from '../schemas';
import { requireUser } from '../session';

const rightsSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
} as const;

export const rightsRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const shopHasShares = db.prepare(
    'SELECT EXISTS (SELECT 1 FROM positions WHERE store_id = ? AND profit_share IS NOT NULL) AS yes',
  );
  const positionHasShare = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM positions
                    WHERE id = ? AND store_id = ? AND profit_share IS NOT NULL) AS yes`,
  );

  app.get<{ Querystring: RoleModeQuery }>(
    '/wx/check-permissions/',
    { onRequest: requireUser, schema: rightsSchema },
    (request) => {
      const member = actingMember(request);
      const permissions = Object.fromEntries(
        RIGHTS.map((right) => [right, member !== undefined && holdsRight(member, right)]),
      );

      let sharesProfit = false;
      // The owner is asked about the whole shop, another member about their own position alone.
      if (member?.is_owner === 1) {
        sharesProfit = (shopHasShares.get(member.store_id) as { yes: number }).yes === 1;
      } else if (member !== undefined && member.position_id !== null) {
        // EXISTS yields one row holding 0 or 1 even when nothing matches, so the result needs no
        // check for undefined.
        const row = positionHasShare.get(member.position_id, member.store_id) as { yes: number };
        sharesProfit = row.yes === 1;
      }
      return { success: true, has_profit_positions: sharesProfit, permissions };
    },
  );

  done();
};
