import type { Migration } from './index';

/**
 * WeChat identities become the rows of a shop, and a web login made from an account's password
 * no longer keeps a copy of its hash.
 *
 * An identity that shops have bound goes to the first of them, and each further shop gets a
 * copy that its bindings move to, so that every shop keeps what its customers show. An identity
 * nobody bound goes to the oldest shop, the one the demo data made them for. The search index
 * is made again with the shop as a token; its triggers and the shop's phone index come from
 * schema.sql. Needs search_words() on the connection, as every write of these rows does.
 *
 * A login whose hash is the account's own, or the one a shop's owner got when the shop joined,
 * is a copy: it holds none from now on and signs in with the account's password.
 */
export const shopIdentitiesAndWebLogins: Migration = {
  version: 13,
  name: 'shop-identities-web-logins',
  up(db) {
    db.exec(`
      DROP TRIGGER IF EXISTS wx_identities_search_insert;
      DROP TRIGGER IF EXISTS wx_identities_search_update;
      DROP TRIGGER IF EXISTS wx_identities_search_delete;
      DROP TABLE IF EXISTS wx_identity_search;
      DROP INDEX IF EXISTS wx_identities_tel;
      ALTER TABLE wx_identities ADD COLUMN store_id INTEGER REFERENCES stores (id) ON DELETE CASCADE;
    `);

    const bound = db
      .prepare(
        `SELECT DISTINCT wx_identity_id AS id, store_id FROM customer_bindings
         ORDER BY wx_identity_id, store_id`,
      )
      .all() as { id: number; store_id: number }[];
    const own = db.prepare('UPDATE wx_identities SET store_id = ? WHERE id = ?');
    const copy = db.prepare(
      `INSERT INTO wx_identities (nickname, tel, avatar, store_id)
       SELECT nickname, tel, avatar, ? FROM wx_identities WHERE id = ?`,
    );
    const move = db.prepare(
      'UPDATE customer_bindings SET wx_identity_id = ? WHERE wx_identity_id = ? AND store_id = ?',
    );
    let previous: number | undefined;
    for (const { id, store_id: store } of bound) {
      if (id !== previous) {
        own.run(store, id);
        previous = id;
      } else {
        move.run(Number(copy.run(store, id).lastInsertRowid), id, store);
      }
    }
    db.prepare(
      'UPDATE wx_identities SET store_id = (SELECT MIN(id) FROM stores) WHERE store_id IS NULL',
    ).run();

    db.exec(`
      CREATE VIRTUAL TABLE IF NOT EXISTS wx_identity_search USING fts5 (
        store, nickname, tokenize = 'unicode61'
      );
      INSERT INTO wx_identity_search (rowid, store, nickname)
      SELECT id, 's' || store_id, search_words(nickname) FROM wx_identities;

      CREATE TABLE web_accounts_v13 (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );
      INSERT INTO web_accounts_v13 (id, username, user_id, store_id, password_hash, created_at)
      SELECT a.id, a.username, a.user_id, a.store_id,
        CASE
          WHEN a.password_hash = (SELECT u.password_hash FROM users u WHERE u.id = a.user_id)
            OR EXISTS (SELECT 1 FROM stores s WHERE s.id = a.store_id AND s.owner_user_id = a.user_id)
          THEN NULL ELSE a.password_hash
        END,
        a.created_at
      FROM web_accounts a;
      DROP TABLE web_accounts;
      ALTER TABLE web_accounts_v13 RENAME TO web_accounts;
    `);
  },
};
