import type { Db } from '../db';
import { shopIdentitiesAndWebLogins } from './v13-shop-identities-web-logins';

/** One step of the schema: brings a database of the version before it up to `version`. */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** The steps, by version; a database is at the version of the last one it went through. */
export const MIGRATIONS: readonly Migration[] = [shopIdentitiesAndWebLogins];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;
