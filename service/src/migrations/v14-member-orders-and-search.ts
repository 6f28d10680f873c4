import type { Migration } from './index';

/*
 * Each member's part in each order (staff_orders) and their totals, made from the sign-ups, the
 * income and the orders' receivers already stored. Written against the layout of version 13; the
 * indexes and triggers that keep the new tables come with schema.sql after this step.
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
`;

export const memberOrdersAndSearch: Migration = {
  version: 14,
  name: 'member-orders-and-search',
  up(db) {
    db.exec(STEP);
  },
};
