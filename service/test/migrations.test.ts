/*
 * Checks that a database written by the last release is brought up to the current layout without
 * losing rows, and that a failed or refused upgrade leaves it as it was. Fixtures frozen from that
 * release are copied or rebuilt in temporary folders, opened through openDatabase, buildService or
 * migrate, and compared with what was read beforehand, with a freshly made database or with
 * recorded replies. The helpers contents and layout turn a database into plain values, so that one
 * toEqual compares all of it. Temporary folders go into a shared list that is emptied after each
 * test, so connections have to be closed before that hook runs.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { SCHEMA_VERSION, migrate, openDatabase, type Db } from '../src/db';
import { MIGRATIONS } from '../src/migrations/index';
import { REBUILT_TABLES, idsNeverReused } from '../src/migrations/v12-ids-never-reused';
import { registerSearchFunctions } from '../src/search';
import { TEST_ANSWER, getJson, signIn } from './helpers';
import {
  countedMemberRows,
  countedMemberTotals,
  keptMemberRows,
  keptMemberTotals,
} from './member-rows';

// The tables as the last release made them: its schema.sql, kept as it was.
const RELEASED_SCHEMA = readFileSync(new URL('./fixtures/schema-v11.sql', import.meta.url), 'utf8');
// A data folder's database as the last release made it, with its demo data, and what that
// release answered the owner from it at the time it was made.
const RELEASED_DATABASE = new URL('./fixtures/release-v11.sqlite', import.meta.url);
const RELEASED_REPLIES = JSON.parse(
  readFileSync(new URL('./fixtures/release-v11-replies.json', import.meta.url), 'utf8'),
) as { now: number; replies: { url: string; tel: string; status: number; body: unknown }[] };
/**
 * The clock stands still at the moment the replies were recorded. With the real time, any reply
 * that depends on the date would drift away from its recording.
 */
const NOW = RELEASED_REPLIES.now;
/**
 * This relies on the steps being listed in rising order. Tests add a step of their own at LAST +
 * 1, so that it runs after all the real ones.
 */
const LAST = MIGRATIONS.at(-1)!.version;
// Tables a step changes by design: the identities are checked below on their own; the order
// search indexes are made again, keyed anew, and the replies test shows they find the same.
const REWRITTEN = new Set(['wx_identities', 'wx_identity_search', 'order_search']);

let dirs: string[] = [];
/**
 * Each call makes a new folder and notes it for removal, so a test may ask for several.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-migrate-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * The name has to be the one openDatabase looks for in a data folder. Otherwise it would not find
 * the old rows that the tests place there.
 */
const fileIn = (dir: string) => join(dir, 'stand-in.sqlite');

/**
 * A data folder as the last release left it: its database with the demo data, or its empty
 * tables.
 */
function releasedFolder(seeded = true): string {
  const dir = folder();
  mkdirSync(join(dir, 'uploads'), { recursive: true });
  if (seeded) {
    // A copy, because carrying forward changes the file in place and the fixture has to serve the
    // next test too.
    copyFileSync(RELEASED_DATABASE, fileIn(dir));
    return dir;
  }
  const db = new Database(fileIn(dir));
  db.pragma('journal_mode = WAL');
  // SQL functions belong to a connection and are not stored in the file, so beforeEach below calls
  // this again on the connection it opens.
  registerSearchFunctions(db);
  db.exec(RELEASED_SCHEMA);
  // The version is kept in the file's header, not in a table. It is set by hand to 11, the number
  // the tests pass to migrate as the starting point.
  db.pragma('user_version = 11');
  db.close();
  return dir;
}

/** Every row of every table and full-text index, by table. */
function contents(db: Db): Record<string, unknown[]> {
  // Keeping only these two types leaves out views and the shadow tables behind full-text indexes,
  // whose inner storage can differ although the index holds the same entries.
  const tables = (db.pragma('table_list') as { name: string; type: string; wr: number }[])
    .filter((t) => ['table', 'virtual'].includes(t.type) && !t.name.startsWith('sqlite_'))
    .sort((a, b) => a.name.localeCompare(b.name));
  // A table made WITHOUT ROWID has no rowid to select. For the others it is read as "#", so a row
  // that was renumbered shows up as a difference even if the table has no id column.
  return Object.fromEntries(
    tables.map(({ name, wr }) => [
      name,
      db.prepare(wr ? `SELECT * FROM "${name}"` : `SELECT rowid AS "#", * FROM "${name}"`).all(),
    ]),
  );
}

/** The layout: each table's columns, and the text of every index, trigger and view. */
function layout(db: Db) {
  // Sorting by type and name keeps the order of creation out of the comparison, since a carried
  // database and a new one make their objects in different orders.
  const entries = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string; sql: string | null }[];
  // A table's stored text can differ in wording after ALTER TABLE while its columns are the same.
  // So the text is reduced to whether it says AUTOINCREMENT, and table_xinfo, which lists
  // generated columns too, gives the rest.
  return entries.map((entry) =>
    entry.type === 'table'
      ? {
          ...entry,
          sql: entry.sql?.includes('AUTOINCREMENT'),
          columns: db.pragma(`table_xinfo("${entry.name}")`),
        }
      : entry,
  );
}

/** A row of each table that the app keeps ids of, with what it needs around it. */
const ROWS: Record<(typeof REBUILT_TABLES)[number], string> = {
  orders:
    "INSERT INTO orders (store_id, order_id, order_price, update_time) VALUES (1, 'T-' || random(), '1.00', '2026-03-12 10:00')",
  expenses:
    "INSERT INTO expenses (store_id, order_price, update_time) VALUES (1, '1.00', '2026-03-12 10:00')",
  posts: "INSERT INTO posts (author_id, created_at) VALUES (1, '2026-03-12 10:00')",
  messages:
    "INSERT INTO messages (receiver_id, title, created_at) VALUES (1, '测试', '2026-03-12 10:00')",
  customers:
    "INSERT INTO customers (store_id, guest_name, tel, order_count, unpaid_count, last_time) VALUES (1, '测试' || random(), '', 0, 0, '2026-03-12 10:00')",
  order_images:
    "INSERT INTO order_images (order_id, path, created_at) VALUES ((SELECT MAX(id) FROM orders), 'orders/x.jpg', '2026-03-12 10:00')",
};

/** Adds a row, deletes it and adds another: the second gets an id of its own. */
function expectNoIdReused(db: Db, table: keyof typeof ROWS) {
  // Without AUTOINCREMENT, SQLite gives the highest id plus one. With ids up to 7, the first row
  // gets 8, and once it is deleted the second gets 8 again. With AUTOINCREMENT the second gets 9.
  const first = Number(db.prepare(ROWS[table]).run().lastInsertRowid);
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(first);
  const second = Number(db.prepare(ROWS[table]).run().lastInsertRowid);
  expect(second, table).toBeGreaterThan(first);
}

describe('a database of the last release', () => {
  it('is carried forward at start with every row, the same layout as a new one, and ids that stay given', async () => {
    const released = releasedFolder();
    // A plain connection reads the old state, as openDatabase would already have carried it
    // forward.
    const before = new Database(fileIn(released));
    const rows = contents(before);
    before.close();
    // Guards against an empty fixture, with which the comparisons below would pass without showing
    // anything.
    expect(rows.orders!.length).toBeGreaterThan(100);

    const db = await openDatabase(released, () => NOW);
    const fresh = await openDatabase(folder(), () => NOW);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const after = contents(db);
      // The loop goes over the old tables, so tables that a step adds are not compared here. A
      // column added to an old table does count as a difference, unless the table is in REWRITTEN.
      for (const [table, kept] of Object.entries(rows)) {
        if (REWRITTEN.has(table)) continue;
        expect(after[table], table).toEqual(kept);
      }
      // Each identity now belongs to a shop; one bound by several shops has a copy for each.
      const identities = after.wx_identities as { store_id: number | null }[];
      expect(identities.every((identity) => identity.store_id !== null)).toBe(true);
      // The old rows have no store_id, so it is taken off before comparing. arrayContaining asks
      // only that each old row is found, which leaves room for the extra copies.
      expect(identities.map(({ store_id: _shop, ...rest }) => rest)).toEqual(
        expect.arrayContaining(rows.wx_identities!),
      );
      expect(layout(db)).toEqual(layout(fresh));
      // The rows kept for the members' reports are filled in from the orders' history.
      expect(keptMemberRows(db)).toEqual(countedMemberRows(db));
      // Two empty lists would be equal as well, so the number of rows is checked on its own.
      expect(keptMemberRows(db).length).toBeGreaterThan(100);
      expect(keptMemberTotals(db)).toEqual(countedMemberTotals(db));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Lists the rows whose parent is gone. SQLite does not look for these by itself when
      // enforcement is switched back on.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // Comes last because it adds and deletes rows, which would upset the comparisons above.
      for (const table of REBUILT_TABLES) expectNoIdReused(db, table);
    } finally {
      db.close();
      fresh.close();
    }
  }, 30_000);

  it('answers with the figures and lists the last release gave from it', async () => {
    const service = await buildService({
      dataDir: releasedFolder(),
      appDir: join(folder(), 'no-app'),
      captchaTestAnswer: TEST_ANSWER,
      now: () => NOW,
    });
    try {
      const tokens = new Map<string, string>();
      for (const { url, tel, status, body } of RELEASED_REPLIES.replies) {
        // Each member signs in once, at their first reply in the list, and the token serves the
        // later ones.
        if (!tokens.has(tel)) tokens.set(tel, (await signIn(service, tel)).token);
        expect(await getJson(service, url, tokens.get(tel)!), `${tel} ${url}`).toEqual({
          status,
          body,
        });
      }
    } finally {
      await service.close();
    }
  }, 60_000);
});

describe('carrying a database forward', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = releasedFolder(false);
    db = new Database(fileIn(dir));
    registerSearchFunctions(db);
    // Parents go in before children, as foreign keys are enforced. The payment makes the paid
    // amount of order 7 400 cents, which the tests below start from.
    db.exec(`INSERT INTO users (id, tel, password_hash, created_at) VALUES (1, '1', 'x', '');
      INSERT INTO stores (id, name, owner_user_id) VALUES (1, '店', 1);
      INSERT INTO orders (id, store_id, order_id, order_price, update_time)
        VALUES (7, 1, 'A', '9.00', '2026-03-12 10:00');
      INSERT INTO payments (order_id, amount, paid_at) VALUES (7, '4.00', '2026-03-12 11:00');`);
  });
  // Vitest runs a group's own afterEach before the outer one, so the file is closed by the time
  // its folder is removed.
  afterEach(() => db.close());

  it.each([
    [
      'a step fails',
      () => {
        throw new Error('the step fails');
      },
      /the step fails/,
    ],
    [
      'a step leaves payments without their order',
      (step: Db) => {
        // The payment of 4.00 now points to order 7, which is gone. The expected message names the
        // child table, payments, not orders.
        step.exec('DELETE FROM orders');
      },
      /rows of payments without their parents/,
    ],
  ])('changes nothing when %s', (_label, up, message) => {
    const state = () => ({
      version: db.pragma('user_version', { simple: true }),
      layout: layout(db),
      rows: contents(db),
    });
    const start = state();
    // The failing step comes after the real ones, which have done their work by then. An unchanged
    // state therefore shows that they were undone along with it.
    expect(() => migrate(db, 11, [...MIGRATIONS, { version: LAST + 1, name: 'test', up }])).toThrow(
      message,
    );
    expect(state()).toEqual(start);
    // This setting belongs to the connection and no rollback restores it, so migrate has to leave
    // it on even when a step throws.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('leaves, by its own step, every index, trigger and view where it was', () => {
    const start = layout(db);
    db.pragma('foreign_keys = OFF');
    db.transaction(() => idsNeverReused.up(db))();
    db.pragma('foreign_keys = ON');
    const rebuilt = new Set<string>(REBUILT_TABLES);
    // The one difference allowed is that the rebuilt tables now say AUTOINCREMENT. An index or
    // trigger lost in the rebuilding would be missing from the list.
    expect(layout(db)).toEqual(
      start.map((entry) => (rebuilt.has(entry.name) ? { ...entry, sql: true } : entry)),
    );
    // The payments' triggers still keep the order's paid amount.
    db.exec(
      "INSERT INTO payments (order_id, amount, paid_at) VALUES (7, '1.50', '2026-03-12 12:00')",
    );
    // 4.00 from the setup and 1.50 from here make 550 cents.
    expect(db.prepare('SELECT paid_cents FROM orders WHERE id = 7').get()).toEqual({
      paid_cents: 550,
    });
  });

  it('runs the steps above the version only, and records the last one', () => {
    const ran: number[] = [];
    const step = (version: number) => ({
      version,
      name: `v${version}`,
      up: () => void ran.push(version),
    });
    // Step 11 is not above the starting version 11, so it has to be skipped. The real steps run
    // without being noted, which leaves only LAST + 1 in the list.
    migrate(db, 11, [step(11), ...MIGRATIONS, step(LAST + 1)]);
    expect(ran).toEqual([LAST + 1]);
    expect(db.pragma('user_version', { simple: true })).toBe(LAST + 1);
    expect(db.prepare('SELECT paid_cents FROM orders WHERE id = 7').get()).toEqual({
      paid_cents: 400,
    });
  });
});

describe('a database made by a newer version of the service', () => {
  it('is refused, untouched', async () => {
    const dir = folder();
    const made = new Database(fileIn(dir));
    made.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, tel TEXT)');
    made.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    made.close();
    // The single users table is compared afterwards: had anything been created before the version
    // was looked at, the list of tables would be longer.
    await expect(openDatabase(dir)).rejects.toThrow(/newer version of the service/);
    const check = new Database(fileIn(dir));
    const tables = check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const kept = check.pragma('user_version', { simple: true });
    check.close();
    expect([tables, kept]).toEqual([[{ name: 'users' }], SCHEMA_VERSION + 1]);
  });
});

describe('ids the app holds', () => {
  it('are never given out again in a new database', async () => {
    const db = await openDatabase(folder(), () => NOW);
    try {
      for (const table of REBUILT_TABLES) expectNoIdReused(db, table);
    } finally {
      db.close();
    }
  }, 30_000);
});
