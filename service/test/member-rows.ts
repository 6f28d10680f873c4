// The rows kept for each member's part in each order, and the same counted afresh from the rows
// they come from: what a write or a schema step must leave equal.
import type { Db } from '../src/db';

/**
 * ROUND comes before the integer cast because that cast truncates: '0.29' * 100 is
 * 28.999999999999996 as a REAL, which would become 28 instead of 29.
 */
const cents = (column: string) => `CAST(ROUND(CAST(${column} AS REAL) * 100) AS INTEGER)`;
const COLUMNS = `staff_id, order_id, received, signups, earnings, cents, earned_at, order_time,
  finished, cancelled, unpaid`;

export const keptMemberRows = (db: Db) =>
  db.prepare(`SELECT ${COLUMNS} FROM staff_orders ORDER BY 1, 2`).all();

/**
 * Each source row carries its own share and zeros elsewhere, then the groups add up: a receiver
 * with one signup and an income of 12.50 gives received 1, signups 1, earnings 1, cents 1250.
 * UNION ALL matters, as UNION would merge equal rows.
 */
export const countedMemberRows = (db: Db) =>
  db
    .prepare(
      `SELECT p.staff_id, p.order_id, MAX(p.received) AS received, SUM(p.signups) AS signups,
         SUM(p.earnings) AS earnings, SUM(p.cents) AS cents, MAX(p.earned_at) AS earned_at,
         o.update_time AS order_time, o.finish IS NOT NULL AS finished, o.cancelled, o.unpaid
       FROM (
         SELECT rec_staff_id AS staff_id, id AS order_id, 1 AS received, 0 AS signups,
           0 AS earnings, 0 AS cents, NULL AS earned_at
         FROM orders WHERE rec_staff_id IS NOT NULL
         UNION ALL SELECT staff_id, order_id, 0, 1, 0, 0, NULL FROM profit_signups
         UNION ALL SELECT staff_id, order_id, 0, 0, 1, ${cents('amount')}, created_at
         FROM staff_income) p
       JOIN orders o ON o.id = p.order_id
       GROUP BY p.staff_id, p.order_id ORDER BY 1, 2`,
    )
    .all();

/**
 * Rows at zero are left out because the GROUP BY count below has no empty groups to match them.
 */
export const keptMemberTotals = (db: Db) =>
  db
    .prepare(
      `SELECT staff_id, finished, unpaid, takes_part, n, cents FROM staff_order_totals
       WHERE n <> 0 OR cents <> 0 ORDER BY 1, 2, 3, 4`,
    )
    .all();

/**
 * Counts from staff_orders, so those rows must be right first.
 */
export const countedMemberTotals = (db: Db) =>
  db
    .prepare(
      `SELECT staff_id, finished, unpaid, signups > 0 OR earnings > 0 AS takes_part,
         COUNT(*) AS n, SUM(cents) AS cents
       FROM staff_orders WHERE cancelled = 0 GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
    )
    .all();
