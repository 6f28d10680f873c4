import type { Db } from '../db';
import { memberOrdersAndSearch } from './v14-member-orders-and-search';

/** One step of the database's layout, from the version before it to `version`. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(db: Db): void;
}

/** The steps in order; the database's layout is the last one's. */
export const MIGRATIONS: readonly Migration[] = [memberOrdersAndSearch];

export const SCHEMA_VERSION = MIGRATIONS.at(-1)!.version;
