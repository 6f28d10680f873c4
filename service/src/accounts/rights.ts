/*
 * Tells the signed-in user which rights they hold in the shop they act for, and whether a share of
 * the profit concerns them. It only reads: `actingMember` gives the membership, and both answers
 * are worked out from it.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { actingMember, holdsRight, RIGHTS, type Right } from '../members';
import { Type, type TBoolean } from 'typebox';
import { RoleModeQuery } from '../schemas';
import { rightsQueries } from './queries';
import { requireUser } from './session';

const rightsSchema = {
  querystring: RoleModeQuery,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      has_profit_positions: Type.Boolean(),
      permissions: Type.Object(
        Object.fromEntries(RIGHTS.map((right) => [right, Type.Boolean()])) as Record<
          Right,
          TBoolean
        >,
      ),
    }),
  },
};

export const rightsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = rightsQueries(app.db);

  app.get('/wx/check-permissions/', { onRequest: requireUser, schema: rightsSchema }, (request) => {
    const member = actingMember(request);
    // Without a membership each right is listed as false, so the reply keeps its shape and still
    // succeeds.
    const permissions = Object.fromEntries(
      RIGHTS.map((right) => [right, member !== undefined && holdsRight(member, right)]),
    ) as Record<Right, boolean>;

    let sharesProfit = false;
    // An owner gets true if any position of the shop has a share, other members only if their own
    // has; without a position it stays false.
    if (member?.is_owner === 1) {
      sharesProfit = queries.shopHasShares(member.store_id);
    } else if (member !== undefined && member.position_id !== null) {
      sharesProfit = queries.positionHasShare(member.position_id, member.store_id);
    }
    return { success: true, has_profit_positions: sharesProfit, permissions };
  });

  done();
};
