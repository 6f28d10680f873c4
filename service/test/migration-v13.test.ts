/*
 * Runs the step shopIdentitiesAndWebLogins on an in-memory database built from an older schema and
 * filled with sample rows, then checks what it leaves. The step and the current schema run in one
 * transaction, as migrate does it. The result is compared with fixed rows or with a database made
 * fresh from the current schema. Each test builds its own database, so none depends on another.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { shopIdentitiesAndWebLogins } from '../src/migrations/v13-shop-identities-web-logins';
import { registerSearchFunctions } from '../src/search';

// The tables as the last release made them, and as they are now.
const before = readFileSync(new URL('./fixtures/schema-v11.sql', import.meta.url), 'utf8');
const schema = readFileSync(new URL('../schema.sql', import.meta.url), 'utf8');

/**
 * SQLite functions belong to one connection and must exist before a statement that calls them
 * runs, so they are registered ahead of the SQL.
 */
function database(sql: string): Db {
  const db = new Database(':memory:');
  registerSearchFunctions(db);
  db.exec(sql);
  return db;
}

/** Two shops that bound one person, identities nobody bound, and the logins shops made. */
function releasedDatabase(): Db {
  const db = database(before);
  // Comparing hashes is not enough to tell a copy from a typed password: account 2 holds a copy
  // that no longer equals its user's hash, account 4 a typed one that differs as well. The first
  // must be dropped, the second kept.
  db.exec(`
    INSERT INTO users (id, tel, password_hash, created_at) VALUES
      (1, '13800000001', 'hash-1', ''), (2, '13800000010', 'hash-2', ''),
      (3, '13800000002', 'hash-3', ''), (4, '13800000004', 'hash-4', '');
    INSERT INTO stores (id, name, owner_user_id) VALUES (1, '明途汽修', 1), (2, '沪上车坊', 2);
    INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, update_time) VALUES
      (1, 'A1', '赵先生', '13800000009', '100.00', '2026-01-02 10:00'),
      (1, 'A2', '钱女士', '13912345678', '50.00', '2026-01-03 10:00'),
      (2, 'B1', '钱小姐', '13912345678', '80.00', '2026-01-04 10:00');
    INSERT INTO wx_identities (id, nickname, tel) VALUES
      (1, '阿赵', '13800000009'), (2, '钱多多', '13912345678'), (3, '孙悟空', NULL);
    INSERT INTO customer_bindings (store_id, guest_name, wx_identity_id, bound_at) VALUES
      (1, '赵先生', 1, ''), (1, '钱女士', 2, ''), (2, '钱小姐', 2, '');
    INSERT INTO web_accounts (id, username, user_id, store_id, password_hash, created_at) VALUES
      -- made when the shops joined: copies, one of a password changed since
      (1, 'mingtu', 1, 1, 'hash-1', ''), (2, 'hushang', 2, 2, 'hash-2-before', ''),
      -- made by approvals: the applicant's password copied, and one typed for the login
      (3, 'mt00000003', 3, 1, 'hash-3', ''), (4, 'mt00000004', 4, 1, 'typed-hash', '');
  `);
  db.pragma('user_version = 11');
  return db;
}

/** As the start of the service brings a database forward: the step, then the tables of now. */
function migrate(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    shopIdentitiesAndWebLogins.up(db);
    // Runs over a filled database, so the schema's statements must bear tables that already exist.
    db.exec(schema);
    // With enforcement off, nothing else would notice a row pointing nowhere. A failed check
    // throws inside the transaction and rolls it back.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  })();
  // Without this the FOREIGN KEY refusal tested below would not happen.
  db.pragma('foreign_keys = ON');
}

/**
 * Gives the columns in order with type, default and key, so a different column order counts as a
 * difference too.
 */
const columns = (db: Db, table: string) => db.pragma(`table_info(${table})`);

describe('bringing a database of the last release forward', () => {
  it('gives every identity to a shop, copying one that two shops bound', () => {
    const db = releasedDatabase();
    migrate(db);
    const identities = db
      .prepare('SELECT id, nickname, tel, store_id FROM wx_identities ORDER BY id')
      .all();
    // Identity 2 was bound by both shops: shop 1 keeps the row, and shop 2 gets a copy with the
    // new id 4. Identity 3, bound by nobody, goes to shop 1.
    expect(identities).toEqual([
      { id: 1, nickname: '阿赵', tel: '13800000009', store_id: 1 },
      { id: 2, nickname: '钱多多', tel: '13912345678', store_id: 1 },
      { id: 3, nickname: '孙悟空', tel: null, store_id: 1 },
      { id: 4, nickname: '钱多多', tel: '13912345678', store_id: 2 },
    ]);
    // Every customer keeps the identity it showed, now one of its own shop.
    expect(
      db
        .prepare(
          `SELECT b.store_id, b.guest_name, w.nickname, w.store_id = b.store_id AS own
           FROM customer_bindings b JOIN wx_identities w ON w.id = b.wx_identity_id
           ORDER BY b.store_id, b.guest_name`,
        )
        .all(),
    ).toEqual([
      { store_id: 1, guest_name: '赵先生', nickname: '阿赵', own: 1 },
      { store_id: 1, guest_name: '钱女士', nickname: '钱多多', own: 1 },
      { store_id: 2, guest_name: '钱小姐', nickname: '钱多多', own: 1 },
    ]);
    // Each customer has one order in the sample, so a 2 here would mean that bringing the database
    // forward had counted orders again.
    expect(
      db.prepare('SELECT guest_name, order_count, unpaid_count FROM customers ORDER BY id').all(),
    ).toEqual([
      { guest_name: '赵先生', order_count: 1, unpaid_count: 1 },
      { guest_name: '钱女士', order_count: 1, unpaid_count: 1 },
      { guest_name: '钱小姐', order_count: 1, unpaid_count: 1 },
    ]);

    // The search finds a shop's own, the rows there before and those written after.
    db.prepare("INSERT INTO wx_identities (nickname, store_id) VALUES ('钱老板', 2)").run();
    // The shop is a searchable column too, written as s and its id, so one MATCH limits both: for
    // shop 2 and 钱 it is store : "s2" AND nickname : "钱".
    const found = (store: number, text: string) =>
      db
        .prepare(
          'SELECT rowid AS id FROM wx_identity_search WHERE wx_identity_search MATCH ? ORDER BY rowid',
        )
        .all(`store : "s${store}" AND nickname : "${text}"`);
    expect(found(1, '钱')).toEqual([{ id: 2 }]);
    // 4 is the copy the step made, 5 the row inserted just above.
    expect(found(2, '钱')).toEqual([{ id: 4 }, { id: 5 }]);
    // 阿赵 belongs to shop 1, so shop 2 finds nothing.
    expect(found(2, '赵')).toEqual([]);
  });

  it('drops the copied hashes of web logins and keeps a password typed for one', () => {
    const db = releasedDatabase();
    migrate(db);
    expect(
      db.prepare('SELECT id, username, user_id, store_id, password_hash FROM web_accounts').all(),
    ).toEqual([
      { id: 1, username: 'mingtu', user_id: 1, store_id: 1, password_hash: null },
      { id: 2, username: 'hushang', user_id: 2, store_id: 2, password_hash: null },
      { id: 3, username: 'mt00000003', user_id: 3, store_id: 1, password_hash: null },
      { id: 4, username: 'mt00000004', user_id: 4, store_id: 1, password_hash: 'typed-hash' },
    ]);
    // Its rules stand: names are unique in any case, and a login needs an account.
    expect(() =>
      db
        .prepare(
          "INSERT INTO web_accounts (username, user_id, store_id, created_at) VALUES ('MINGTU', 1, 1, '')",
        )
        .run(),
    ).toThrow(/UNIQUE/);
    // Shop 1 exists and the name x1 is new, so only the missing user 99 can cause the refusal.
    expect(() =>
      db
        .prepare(
          "INSERT INTO web_accounts (username, user_id, store_id, created_at) VALUES ('x1', 99, 1, '')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it('ends with the tables, indexes and triggers that a new database gets', () => {
    const migrated = releasedDatabase();
    migrate(migrated);
    const fresh = database(schema);
    for (const table of ['wx_identities', 'wx_identity_search', 'web_accounts']) {
      expect(columns(migrated, table)).toEqual(columns(fresh, table));
    }
    // Compares kind, name and table, not the SQL text, and sorts them so that the order of
    // creation doesn't matter.
    const named = (db: Db) =>
      db
        .prepare(
          `SELECT type, name, tbl_name FROM sqlite_master
           WHERE tbl_name IN ('wx_identities', 'web_accounts') ORDER BY type, name`,
        )
        .all();
    expect(named(migrated)).toEqual(named(fresh));
  });
});
