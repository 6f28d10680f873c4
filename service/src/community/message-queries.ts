import type { Db } from '../db';

/* The in-app messages' statements: a user's inbox, and the shop's messages to its people. */

export interface MessageRow {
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

/** A user's own messages: reading and deleting touch only theirs. */
export function inboxQueries(db: Db) {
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
  const read = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND receiver_id = ?');
  const remove = db.prepare('DELETE FROM messages WHERE id = ? AND receiver_id = ?');
  const readAll = db.prepare(
    'UPDATE messages SET is_read = 1 WHERE receiver_id = ? AND is_read = 0',
  );
  const count = (statement: typeof total, userId: number) =>
    (statement.get(userId) as { count: number }).count;

  return {
    unread: (userId: number) => count(unread, userId),
    total: (userId: number) => count(total, userId),
    page: (userId: number, limit: number, offset: number) =>
      pageOf.all(userId, limit, offset) as MessageRow[],
    applicant: (userId: number, storeId: number) =>
      staffRecord.get(userId, storeId) as { id: number; left_at: string | null } | undefined,
    /** Whether the message was the user's to mark read or delete. */
    read: (messageId: number, userId: number) => read.run(messageId, userId).changes > 0,
    delete: (messageId: number, userId: number) => remove.run(messageId, userId).changes > 0,
    /** Marks every message read; answers how many were not. */
    readAll: (userId: number) => readAll.run(userId).changes,
  };
}

/**
 * The shop's messages to its staff or to its customers' WeChat identities. The user behind an
 * identity is the account registered with the identity's phone; an identity without one reaches
 * nobody in the app.
 */
export function sendQueries(db: Db) {
  const customersPage = (hideEmpty: boolean) =>
    db.prepare(
      `SELECT w.id, b.guest_name AS true_name, w.nickname, COALESCE(w.tel, c.tel) AS tel
       FROM customer_bindings b
       JOIN wx_identities w ON w.id = b.wx_identity_id
       LEFT JOIN customers c ON c.store_id = b.store_id AND c.guest_name = b.guest_name
       WHERE b.store_id = ? ${hideEmpty ? "AND b.guest_name <> ''" : ''}
       ORDER BY b.guest_name
       LIMIT ? OFFSET ?`,
    );
  const pages = { hidden: customersPage(true), shown: customersPage(false) };
  const staffUsers = db.prepare(
    `SELECT id, user_id FROM staff
     WHERE store_id = ? AND left_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
  );
  const identityUsers = db.prepare(
    `SELECT w.id, u.id AS user_id FROM wx_identities w
     LEFT JOIN users u ON u.tel = w.tel
     WHERE w.id IN (SELECT value FROM json_each(?))
       AND EXISTS (SELECT 1 FROM customer_bindings b
                   WHERE b.wx_identity_id = w.id AND b.store_id = ?)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (sender_id, sender_store_id, receiver_id, title, content, msg_type,
       created_at)
     VALUES (?, ?, ?, '店铺消息', ?, 'custom', ?)`,
  );

  return {
    /** The shop's bound WeChat identities by name, optionally only those with a name. */
    customers: (storeId: number, hideEmpty: boolean, limit: number, offset: number) =>
      (hideEmpty ? pages.hidden : pages.shown).all(storeId, limit, offset),

    /** Of the ids, the shop's own receivers of the kind, each with the user it reaches. */
    receivers: (role: 'staff' | 'wx', storeId: number, ids: readonly number[]) => {
      const list = JSON.stringify(ids);
      return (
        role === 'staff' ? staffUsers.all(storeId, list) : identityUsers.all(list, storeId)
      ) as { id: number; user_id: number | null }[];
    },

    /** The shop's message to each of the users, all or none. */
    send: (
      from: { userId: number; storeId: number },
      users: readonly number[],
      content: string,
      at: string,
    ) =>
      db.transaction(() => {
        for (const user of users) insertMessage.run(from.userId, from.storeId, user, content, at);
      })(),
  };
}
