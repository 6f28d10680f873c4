import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seedDemoData } from './seed';

export type Db = Database.Database;

const schema = readFileSync(new URL('../schema.sql', import.meta.url), 'utf8');

/** Opens (or creates) the service's database in `dataDir`; a new database gets the demo data. */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'stand-in.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    if (count === 0) await seedDemoData(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
