import type { Db } from '../db';
import type { Migration } from './index';

/**
 * The tables whose ids the app holds on to and whose rows are deleted: without AUTOINCREMENT,
 * SQLite hands the highest id out again once its row is gone, and an edit opened before the
 * delete would then change the newer row.
 */
export const REBUILT_TABLES = [
  'orders',
  'expenses',
  'posts',
  'messages',
  'customers',
  'order_images',
] as const;

interface SchemaEntry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

/**
 * Rebuilds each table with AUTOINCREMENT on its id, keeping its rows and ids. SQLite cannot
 * alter a column, so each table is made again under another name from its own definition, filled,
 * dropped and replaced. Renaming checks every trigger and view against the tables, and those
 * naming a table while it is gone would fail it: they are set aside first and made again from
 * their own text afterwards, as are the indexes that go with the dropped tables.
 */
export const idsNeverReused: Migration = {
  version: 12,
  name: 'ids-never-reused',
  up(db: Db) {
    const entries = db
      .prepare(
        `SELECT type, name, tbl_name, sql FROM sqlite_master
         WHERE sql IS NOT NULL AND type IN ('index', 'trigger', 'view') ORDER BY rowid`,
      )
      .all() as SchemaEntry[];
    const rebuilt = new Set<string>(REBUILT_TABLES);
    const restored = entries.filter((e) => e.type !== 'index' || rebuilt.has(e.tbl_name));
    for (const entry of entries) {
      if (entry.type !== 'index') db.exec(`DROP ${entry.type.toUpperCase()} "${entry.name}"`);
    }

    const definitionOf = db.prepare(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    );
    for (const table of REBUILT_TABLES) {
      const { sql } = definitionOf.get(table) as { sql: string };
      const head = new RegExp(`^CREATE TABLE "?${table}"? \\(`);
      const key = /\bid INTEGER PRIMARY KEY(?! AUTOINCREMENT)\b/;
      if (!head.test(sql) || !key.test(sql)) {
        throw new Error(`the table ${table} is not as this step expects`);
      }
      const next = `${table}_v12`;
      db.exec(sql.replace(head, `CREATE TABLE "${next}" (`).replace(key, '$& AUTOINCREMENT'));
      db.exec(`INSERT INTO "${next}" SELECT * FROM "${table}"`);
      db.exec(`DROP TABLE "${table}"`);
      db.exec(`ALTER TABLE "${next}" RENAME TO "${table}"`);
    }

    // Views before the triggers that read them.
    const order = ['index', 'view', 'trigger'];
    for (const entry of [...restored].sort(
      (a, b) => order.indexOf(a.type) - order.indexOf(b.type),
    )) {
      db.exec(entry.sql);
    }
  },
};
