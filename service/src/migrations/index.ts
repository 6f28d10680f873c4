import type { Db } from '../db';
import { idsNeverReused } from './v12-ids-never-reused';
import { shopIdentitiesAndWebLogins } from './v13-shop-identities-web-logins';
import { memberOrdersAndSearch } from './v14-member-orders-and-search';

/**
 * One step of the database's layout: `up` carries a database of the version before to this one,
 * keeping its rows. After the steps, schema.sql is applied again, which makes any index or
 * trigger a step dropped.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/** Every step, by version. */
export const MIGRATIONS: readonly Migration[] = [
  idsNeverReused,
  shopIdentitiesAndWebLogins,
  memberOrdersAndSearch,
];
