// The step to version 14 over a database in the layout before it (fixtures/schema-v11.sql, the
// schema.sql of that layout as it was): what it keeps must come out as a new database makes it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildService } from '../src/app';
import { MIGRATIONS, SCHEMA_VERSION } from '../src/migrations/index';
import { charPhrase, registerSearchFunctions } from '../src/search';
import { seedDemoData } from '../src/seed/index';
import { MECHANIC_TEL, OWNER_TEL, PAINTER_TEL, TEST_ANSWER, bearer, signIn } from './helpers';

const OLD_SCHEMA = readFileSync(new URL('./fixtures/schema-v11.sql', import.meta.url), 'utf8');
const SCHEMA = readFileSync(new URL('../schema.sql', import.meta.url), 'utf8');
const OLD_VERSION = 11;

const folders: string[] = [];
const services: FastifyInstance[] = [];

/** The demo data in the layout before the step, then the steps above it and schema.sql. */
async function migratedFolder(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-migrated-'));
  folders.push(dataDir);
  mkdirSync(join(dataDir, 'uploads'));
  const db = new Database(join(dataDir, 'stand-in.sqlite'));
  try {
    db.pragma('foreign_keys = ON');
    registerSearchFunctions(db);
    db.exec(OLD_SCHEMA);
    db.pragma(`user_version = ${OLD_VERSION}`);
    await seedDemoData(db, join(dataDir, 'uploads'));

    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const step of MIGRATIONS) if (step.version > OLD_VERSION) step.up(db);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    })();
    db.pragma('foreign_keys = ON');
  } finally {
    db.close();
  }
  return dataDir;
}

async function serviceOn(dataDir: string) {
  const app = await buildService({
    dataDir,
    appDir: join(dataDir, 'no-app'),
    captchaTestAnswer: TEST_ANSWER,
  });
  services.push(app);
  return app;
}

let migrated: FastifyInstance;
let fresh: FastifyInstance;

beforeAll(async () => {
  // Both made from the same day's demo data.
  vi.useFakeTimers({ now: new Date('2026-03-15T10:00:00+08:00'), toFake: ['Date'] });
  migrated = await serviceOn(await migratedFolder());
  const freshDir = mkdtempSync(join(tmpdir(), 'stand-in-fresh-'));
  folders.push(freshDir);
  fresh = await serviceOn(freshDir);
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  for (const app of services) await app.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the step to version 14', () => {
  it('makes the tables it adds as a new database has them', () => {
    for (const table of ['staff_orders', 'staff_order_totals']) {
      const rows = (app: FastifyInstance) =>
        app.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`).all();
      expect(rows(migrated)).toEqual(rows(fresh));
      expect(rows(migrated).length).toBeGreaterThan(0);
    }
    // The search indexes keep no text: the same keys, finding the same orders.
    for (const [index, match] of [
      ['order_search', '"卡罗拉"'],
      ['order_chars', charPhrase('赵')],
      ['order_keywords', '"卡罗拉"'],
    ]) {
      const keys = (app: FastifyInstance, matching = false) => {
        const where = matching ? `WHERE ${index} MATCH ?` : '';
        const statement = app.db.prepare(
          `SELECT rowid AS key FROM ${index} ${where} ORDER BY rowid`,
        );
        return statement.safeIntegers().all(...(matching ? [match] : []));
      };
      expect(keys(migrated)).toEqual(keys(fresh));
      expect(keys(migrated, true)).toEqual(keys(fresh, true));
      expect(keys(migrated, true).length).toBeGreaterThan(0);
    }
    // Every table, index, view and trigger, its SQL without comments or line breaks.
    const layout = (app: FastifyInstance) =>
      (
        app.db
          .prepare(
            "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
          )
          .all() as { type: string; name: string; sql: string | null }[]
      ).map((row) => ({
        ...row,
        sql: row.sql?.replace(/--[^\n]*/g, '').replace(/\s+/g, ' '),
      }));
    expect(layout(migrated)).toEqual(layout(fresh));
  });

  it('answers as a new database does', async () => {
    const requests = [
      ['/wx/profit-detail/?page=1&page_size=20&mode=profit&status=all', MECHANIC_TEL],
      ['/wx/profit-detail/?page=2&page_size=20&mode=orders&status=all', OWNER_TEL],
      ['/wx/profit-detail/?page=1&page_size=20&mode=profit&status=unfinished', PAINTER_TEL],
      ['/wx/profit-detail/?page=1&page_size=20&mode=orders&keyword=%E8%B5%B5', MECHANIC_TEL],
      ['/wx/order/list/?page=1&page_size=20&has_profit=1', MECHANIC_TEL],
      ['/wx/order/list/?page=1&page_size=20&has_profit=1&inwork=1', PAINTER_TEL],
      ['/wx/order/list/?page=2&page_size=20&search_type=detail&q=%E5%85%88%E7%94%9F', OWNER_TEL],
      ['/wx/order/list/?page=1&page_size=20&search_type=detail&q=%E5%8D%A1%E7%BD%97', OWNER_TEL],
      ['/wx/order/list/?page=1&page_size=20&search_type=order_id&q=2025', OWNER_TEL],
    ] as const;
    const replies = async (app: FastifyInstance) => {
      const tokens = new Map<string, string>();
      const answers: unknown[] = [];
      for (const [url, tel] of requests) {
        if (!tokens.has(tel)) tokens.set(tel, (await signIn(app, tel)).token);
        const headers = bearer(tokens.get(tel)!);
        answers.push((await app.inject({ method: 'GET', url, headers })).json());
      }
      return answers;
    };
    expect(await replies(migrated)).toEqual(await replies(fresh));
  }, 30_000);
});
