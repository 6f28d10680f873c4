import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './migrations/index';
import { registerSearchFunctions } from './search';
import { seedDemoData } from './seed/index';

export type Db = Database.Database;

const schema = readFileSync(new URL('../schema.sql', import.meta.url), 'utf8');

/** Opens (or creates) the service's database in `dataDir`; a new database gets the demo data. */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'stand-in.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    registerSearchFunctions(db);
    const { tables } = db
      .prepare("SELECT COUNT(*) AS tables FROM sqlite_master WHERE type = 'table'")
      .get() as { tables: number };
    const version = db.pragma('user_version', { simple: true }) as number;
    // SCHEMA_VERSION is the layout schema.sql makes; CREATE ... IF NOT EXISTS cannot alter an
    // older database, so one of another version is refused instead of failing query by query.
    if (tables > 0 && version !== SCHEMA_VERSION) {
      throw new Error(
        `The database in ${dataDir} was made for another layout of the tables; delete the folder to start again from the demo data.`,
      );
    }
    db.exec(schema);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    if (count === 0) await seedDemoData(db, join(dataDir, 'uploads'));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Whether a write failed on a UNIQUE constraint: another request took the value meanwhile. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
