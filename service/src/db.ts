import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations/index';
import { registerSearchFunctions } from './search';
import { seedDemoData } from './seed/index';
import { PASSWORD_COST, type PasswordCost } from './session';

export type Db = Database.Database;

const schema = readFileSync(new URL('../schema.sql', import.meta.url), 'utf8');

/** The oldest layout a database can be carried forward from: the one before the first step. */
export const BASE_VERSION = 11;

/** The layout schema.sql makes, that of the last step. */
export const SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? BASE_VERSION;

/**
 * Opens (or creates) the service's database in `dataDir`; a new database gets the demo data,
 * seeded up to the time `now` gives (milliseconds since the epoch) with passwords hashed at
 * `passwordCost`, and an older one is carried forward to the present layout.
 */
export async function openDatabase(
  dataDir: string,
  now: () => number = Date.now,
  passwordCost: PasswordCost = PASSWORD_COST,
): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'stand-in.sqlite');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    registerSearchFunctions(db);
    const { tables } = db
      .prepare("SELECT COUNT(*) AS tables FROM sqlite_master WHERE type = 'table'")
      .get() as { tables: number };
    const version = db.pragma('user_version', { simple: true }) as number;
    if (tables > 0 && version > SCHEMA_VERSION) {
      throw new Error(
        `The database ${file} was made by a newer version of the service (layout ${version}, this one knows up to ${SCHEMA_VERSION}); run that version, or delete the folder to start again from the demo data.`,
      );
    }
    if (tables > 0 && version < BASE_VERSION) {
      throw new Error(
        `The database ${file} was made for an older layout of the tables (${version}) that cannot be carried forward; delete the folder to start again from the demo data.`,
      );
    }
    if (tables > 0 && version < SCHEMA_VERSION) migrate(db, version);
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    if (count === 0) {
      await seedDemoData(db, join(dataDir, 'uploads'), new Date(now()), passwordCost);
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Carries a database of `version` forward through every later step, then applies schema.sql,
 * in one transaction: a step that fails, or rows left pointing at rows that are gone, leave the
 * database as it was. Foreign keys are off meanwhile, since a table rebuilt by a step is briefly
 * absent; SQLite changes that setting only outside a transaction.
 */
export function migrate(db: Db, version: number, steps: readonly Migration[] = MIGRATIONS): void {
  const pending = steps.filter((step) => step.version > version);
  const target = pending.at(-1)?.version ?? version;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const step of pending) step.up(db);
      db.exec(schema);
      const broken = db.pragma('foreign_key_check') as { table: string }[];
      if (broken.length > 0) {
        const tables = [...new Set(broken.map((row) => row.table))].join(', ');
        throw new Error(
          `Carrying the database forward left rows of ${tables} without their parents`,
        );
      }
      db.pragma(`user_version = ${target}`);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Whether a write failed on a UNIQUE constraint: another request took the value meanwhile. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
