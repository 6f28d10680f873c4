import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { presentMember } from '../members';
import { allowEmptyJsonBody } from '../replies';
import { requireUser } from '../session';

interface ListQuery {
  page?: string;
  page_size?: string;
}

const PAGE_SIZE_MAX = 100;

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      page_size: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
    },
  },
} as const;

export const messageIdParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
} as const;

interface MessageRow {
  id: number;
  content: string;
  msg_type: string;
  is_read: number;
  created_at: string;
  order_id: number | null;
  sender_id: number | null;
  store_name: string | null;
  user_name: string | null;
  user_tel: string | null;
  user_avatar: string | null;
  application_status: string | null;
  application_store: number | null;
}

export function messageNotFound(reply: FastifyReply) {
  reply.code(404);
  return { success: false, message: '消息不存在' };
}

export const messageRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  allowEmptyJsonBody(app);
  const unread = db.prepare(
    'SELECT COUNT(*) AS count FROM messages WHERE receiver_id = ? AND is_read = 0',
  );
  const total = db.prepare('SELECT COUNT(*) AS count FROM messages WHERE receiver_id = ?');
  // A shop's messages come from the shop; an application from the applicant; the rest from the
  // service, which the app names itself.
  const pageOf = db.prepare(
    `SELECT m.id, m.content, m.msg_type, m.is_read, m.created_at, m.order_id, m.sender_id,
            st.name AS store_name, u.name AS user_name, u.tel AS user_tel,
            u.avatar AS user_avatar, a.status AS application_status,
            a.store_id AS application_store
     FROM messages m
     LEFT JOIN stores st ON st.id = m.sender_store_id
     LEFT JOIN users u ON u.id = m.sender_id AND m.sender_store_id IS NULL
     LEFT JOIN staff_applications a ON a.message_id = m.id
     WHERE m.receiver_id = ?
     ORDER BY m.created_at DESC, m.id DESC
     LIMIT ? OFFSET ?`,
  );
  // What the applicant is in the shop: a present member, else the last row of one who left.
  const staffRecord = db.prepare(
    `SELECT id, left_at FROM staff WHERE user_id = ? AND store_id = ?
     ORDER BY left_at IS NULL DESC, id DESC LIMIT 1`,
  );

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
    const store = row.application_store ?? callerStore;
    if (row.msg_type === 'apply' && row.sender_id !== null && store !== undefined) {
      const staff = staffRecord.get(row.sender_id, store) as
        { id: number; left_at: string | null } | undefined;
      if (staff !== undefined) {
        sender.staff_id = staff.id;
        sender.staff_deleted = staff.left_at !== null;
      }
    }
    return sender;
  };

  app.get('/wx/msgs/unread-count/', { onRequest: requireUser }, (request) => {
    const { count } = unread.get(request.userId) as { count: number };
    return { count };
  });

  app.get<{ Querystring: ListQuery }>(
    '/wx/msgs/list/',
    { onRequest: requireUser, schema: listSchema },
    (request) => {
      const page = Number(request.query.page ?? 1);
      const size = Math.min(Number(request.query.page_size ?? 20), PAGE_SIZE_MAX);
      const { count } = total.get(request.userId) as { count: number };
      const rows = pageOf.all(request.userId, size, (page - 1) * size) as MessageRow[];
      const callerStore = presentMember(db, request.userId)?.store_id;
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
      return { list, total: count, page, total_pages: Math.max(1, Math.ceil(count / size)) };
    },
  );

  // Reading and deleting touch only the caller's own message; another's is not found.
  const ownMessage = {
    read: db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND receiver_id = ?'),
    delete: db.prepare('DELETE FROM messages WHERE id = ? AND receiver_id = ?'),
  };
  for (const [action, statement] of Object.entries(ownMessage)) {
    app.post<{ Params: { id: string } }>(
      `/wx/msgs/${action}/:id/`,
      { onRequest: requireUser, schema: messageIdParams },
      (request, reply) => {
        const { changes } = statement.run(Number(request.params.id), request.userId);
        return changes === 0 ? messageNotFound(reply) : { success: true };
      },
    );
  }

  app.post('/wx/msgs/read-all/', { onRequest: requireUser }, (request) => {
    const { changes } = db
      .prepare('UPDATE messages SET is_read = 1 WHERE receiver_id = ? AND is_read = 0')
      .run(request.userId);
    return { success: true, count: changes };
  });

  done();
};
