/*
 * Serves a user's message inbox: unread count, paged list, reading, deleting and reading all. Each
 * route runs requireUser first and passes request.userId to the queries built once from app.db.
 * For the list, rows are fetched a page at a time and reshaped, with senderOf working out who each
 * message came from.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { presentMember } from '../members';
import { allowEmptyJsonBody } from '../replies';
import { MessageIdParams, queryNumber } from '../schemas';
import { requireUser } from '../accounts/session';
import { inboxQueries, type MessageRow } from './message-queries';

const PAGE_SIZE_MAX = 100;

/**
 * Both patterns refuse zero, signs and leading zeros, so the offset computed from them can't be
 * negative.
 */
const listSchema = {
  querystring: Type.Object({
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    page_size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  }),
};

export const messageIdParams = { params: MessageIdParams };

const countReply = { response: { 200: Type.Object({ count: Type.Integer() }) } };
const Done = Type.Object({ success: Type.Boolean() });
const readAllReply = {
  response: { 200: Type.Object({ success: Type.Boolean(), count: Type.Integer() }) },
};

/**
 * Sets the status and hands back the body; the handler must return that body for it to be sent.
 */
export function messageNotFound(reply: FastifyReply) {
  reply.code(404);
  return { success: false, message: '消息不存在' };
}

export const messageRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  allowEmptyJsonBody(app);
  const inbox = inboxQueries(app.db);

  // A shop's name wins over a user's. With neither name the sender is null, while an empty user
  // name falls back to the phone number, then to an empty string.
  const senderOf = (row: MessageRow, callerStore: number | undefined) => {
    if (row.store_name !== null) {
      return { type: 'store', name: row.store_name, avatar: null, tel: null };
    }
    if (row.user_name === null) return null;
    const sender = {
      type: 'user',
      name: row.user_name === '' ? (row.user_tel ?? '') : row.user_name,
      avatar: row.user_avatar,
      tel: row.user_tel,
      staff_id: null as number | null,
      staff_deleted: false,
    };
    // The application's own shop comes first; the caller's present shop only fills in when the row
    // has none. With neither, staff_id stays null.
    const store = row.application_store ?? callerStore;
    if (row.msg_type === 'apply' && row.sender_id !== null && store !== undefined) {
      const staff = inbox.applicant(row.sender_id, store);
      if (staff !== undefined) {
        sender.staff_id = staff.id;
        sender.staff_deleted = staff.left_at !== null;
      }
    }
    return sender;
  };

  app.get('/wx/msgs/unread-count/', { onRequest: requireUser, schema: countReply }, (request) => ({
    count: inbox.unread(request.userId),
  }));

  app.get('/wx/msgs/list/', { onRequest: requireUser, schema: listSchema }, (request) => {
    const page = queryNumber(request.query.page, 1);
    // A page_size of 500 passes the pattern and is cut to 100 here. Page 3 at size 20 skips 40
    // rows.
    const size = Math.min(queryNumber(request.query.page_size, 20), PAGE_SIZE_MAX);
    const count = inbox.total(request.userId);
    const rows = inbox.page(request.userId, size, (page - 1) * size);
    const callerStore = presentMember(app.db, request.userId)?.store_id;
    const list = rows.map((row) => ({
      id: row.id,
      content: row.content,
      msg_type: row.msg_type,
      readed: row.is_read === 1,
      is_handled: row.application_status !== null && row.application_status !== 'pending',
      logic_status: row.application_status,
      created_at: row.created_at,
      sender: senderOf(row, callerStore),
      ref: row.order_id === null ? null : { type: 'order', id: row.order_id },
    }));
    // An empty inbox still reports one page; 41 messages at size 20 make 3.
    return { list, total: count, page, total_pages: Math.max(1, Math.ceil(count / size)) };
  });

  // Reading and deleting touch only the caller's own message; another's is not found.
  for (const action of ['read', 'delete'] as const) {
    // The action is both the path segment and the name of the inbox method called, so the two must
    // stay the same.
    app.post(
      `/wx/msgs/${action}/:id/`,
      { onRequest: requireUser, schema: { ...messageIdParams, response: { 200: Done } } },
      (request, reply) => {
        const own = inbox[action](queryNumber(request.params.id), request.userId);
        return own ? { success: true } : messageNotFound(reply);
      },
    );
  }

  app.post('/wx/msgs/read-all/', { onRequest: requireUser, schema: readAllReply }, (request) => ({
    success: true,
    count: inbox.readAll(request.userId),
  }));

  done();
};
