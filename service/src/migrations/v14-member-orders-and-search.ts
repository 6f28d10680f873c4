/*
 * Turns stored orders, sign-ups and income into per-member rows and totals, then rebuilds order
 * search, all as one SQL script that a migration step executes. The order of its statements
 * matters: the totals are summed from staff_orders, so that table is filled first, and the view
 * exists before the three search tables that are filled from it. The old order_search is dropped
 * beforehand because CREATE ... IF NOT EXISTS would otherwise keep its former shape. The view
 * gives an order the same key as rowid in all three tables, so a match in one can be tied to the
 * others and back to the order.
 */
import type { Migration } from './index';

/*
 * Each member's part in each order (staff_orders) and their totals, made from the sign-ups, the
 * income and the orders' receivers already stored; and the orders' search indexes made again,
 * keyed by time, with the character and keyword indexes beside the trigram one. Written against the layout of
 * version 13; the indexes and triggers that keep the new tables, and the search triggers this
 * step drops, come with schema.sql after it. It needs char_tokens() on the connection
 * (registerSearchFunctions), as schema.sql does.
 */
const STEP = `
CREATE TABLE IF NOT EXISTS staff_orders (
  staff_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  received INTEGER NOT NULL DEFAULT 0 CHECK (received IN (0, 1)),
  signups INTEGER NOT NULL DEFAULT 0,
  earnings INTEGER NOT NULL DEFAULT 0,
  cents INTEGER NOT NULL DEFAULT 0,
  earned_at TEXT,
  order_time TEXT NOT NULL,
  finished INTEGER NOT NULL,
  cancelled INTEGER NOT NULL,
  unpaid INTEGER NOT NULL,
  PRIMARY KEY (staff_id, order_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS staff_order_totals (
  staff_id INTEGER NOT NULL,
  finished INTEGER NOT NULL,
  unpaid INTEGER NOT NULL,
  takes_part INTEGER NOT NULL,
  n INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (staff_id, finished, unpaid, takes_part)
) WITHOUT ROWID;

INSERT INTO staff_orders (staff_id, order_id, received, signups, earnings, cents, earned_at,
  order_time, finished, cancelled, unpaid)
SELECT p.staff_id, p.order_id, MAX(p.received), SUM(p.signups), SUM(p.earnings), SUM(p.cents),
  MAX(p.earned_at), o.update_time, o.finish IS NOT NULL, o.cancelled, o.unpaid
FROM (
  SELECT rec_staff_id AS staff_id, id AS order_id, 1 AS received, 0 AS signups, 0 AS earnings,
    0 AS cents, NULL AS earned_at
  FROM orders WHERE rec_staff_id IS NOT NULL
  UNION ALL
  SELECT staff_id, order_id, 0, 1, 0, 0, NULL FROM profit_signups
  UNION ALL
  SELECT staff_id, order_id, 0, 0, 1, CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER),
    created_at
  FROM staff_income) p
JOIN orders o ON o.id = p.order_id
GROUP BY p.staff_id, p.order_id;

INSERT INTO staff_order_totals (staff_id, finished, unpaid, takes_part, n, cents)
SELECT staff_id, finished, unpaid, signups > 0 OR earnings > 0, COUNT(*), SUM(cents)
FROM staff_orders WHERE cancelled = 0
GROUP BY 1, 2, 3, 4;

DROP TRIGGER IF EXISTS order_search_insert;
DROP TRIGGER IF EXISTS order_search_update;
DROP TRIGGER IF EXISTS order_search_delete;
DROP VIEW IF EXISTS order_search_text;
DROP TABLE IF EXISTS order_search;

CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5 (
  serial, body, tokenize = 'trigram', content = '', contentless_delete = 1
);
CREATE VIRTUAL TABLE IF NOT EXISTS order_chars USING fts5 (
  serial, body, kw_serial, kw_name, kw_model, tokenize = 'unicode61', content = '',
  contentless_delete = 1
);
CREATE VIRTUAL TABLE IF NOT EXISTS order_keywords USING fts5 (
  kw_serial, kw_name, kw_model, tokenize = 'trigram case_sensitive 1', content = '',
  contentless_delete = 1
);

CREATE VIEW IF NOT EXISTS order_search_text (id, key, serial, body, kw_serial, kw_name, kw_model) AS
SELECT o.id,
  (COALESCE(CAST(strftime('%s', o.update_time) AS INTEGER), 0) / 60) * 1073741824 + o.id,
  o.order_id, concat_ws(' ', o.guest_name, o.guest_tel,
  CASE WHEN json_valid(o.order_detail) AND json_type(o.order_detail) = 'object' THEN (
    SELECT group_concat(v, ' ') FROM (
      SELECT CASE WHEN m.type = 'text' THEN m.value END AS v
      FROM json_each(o.order_detail, '$.meta') m
      UNION ALL
      SELECT CASE WHEN i.type = 'object' THEN json_extract(i.value, '$.name') END
      FROM json_each(o.order_detail, '$.items') i))
  END),
  lower(o.order_id), o.guest_name,
  lower(CASE WHEN json_valid(o.order_detail) THEN json_extract(o.order_detail, '$.meta[0]') END)
FROM orders o;

INSERT INTO order_search (rowid, serial, body) SELECT key, serial, body FROM order_search_text;
INSERT INTO order_keywords (rowid, kw_serial, kw_name, kw_model)
SELECT key, kw_serial, kw_name, kw_model FROM order_search_text;
INSERT INTO order_chars (rowid, serial, body, kw_serial, kw_name, kw_model)
SELECT key, char_tokens(serial), char_tokens(body), char_tokens(kw_serial), char_tokens(kw_name),
  char_tokens(kw_model)
FROM order_search_text;
`;

/**
 * Being the last entry of MIGRATIONS, this version also sets SCHEMA_VERSION in db.ts. migrate()
 * runs the step for databases below 14, after any earlier pending steps and inside its
 * transaction, so an SQL error here undoes those steps too.
 */
export const memberOrdersAndSearch: Migration = {
  version: 14,
  name: 'member-orders-and-search',
  // A member who received an order, signed up once and has income of "12.50" and "3.00" on it
  // gives four source rows, grouped into received 1, signups 1, earnings 2, cents 1550. Having
  // only received an order counts as takes_part 0, and cancelled orders stay out of the totals.
  // The search key is whole minutes since the epoch times 2^30 plus the order id: minute 2 and id
  // 7 give 2147483655. Keys therefore sort by time, then id, as long as ids stay below 2^30; a
  // time SQLite cannot parse counts as minute 0.
  up(db) {
    // The inserts are plain, so rows already in staff_orders for the same member and order would
    // break its primary key and fail the step.
    db.exec(STEP);
  },
};
