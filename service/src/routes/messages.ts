/*
 * Answers a signed-in user with the number of their unread messages.
 */
import type { FastifyPluginCallback } from 'fastify';
import { requireUser } from '../session';

export const messageRoutes: FastifyPluginCallback = (app, _options, done) => {
  const unread = app.db.prepare(
    'SELECT COUNT(*) AS count FROM messages WHERE receiver_id = ? AND is_read = 0',
  );

  app.get('/wx/msgs/unread-count/', { onRequest: requireUser }, (request) => {
    // COUNT yields a row even when nothing matches, so no messages gives 0.
    const { count } = unread.get(request.userId) as { count: number };
    return { count };
  });

  done();
};
