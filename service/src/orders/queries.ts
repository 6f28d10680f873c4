import type { Db } from '../db';
import { formatCents, parseCents } from '../money';
import { SIGNUP_SHARE } from './dialog-queries';
import { readSplit, type SplitShare } from './order-split';

/*
 * The orders' lookups that several routes share, and the statements of the order list and of the
 * order form's save. The order dialogs' own are in dialog-queries.ts.
 */

/** An order as the dialogs read it. */
export interface OrderRow {
  id: number;
  order_price: string;
  order_detail: string;
  finish: number | null;
  inwork: string | null;
}

export interface PositionShare extends SplitShare {
  /** The position's name in the shop; none when the shop no longer has the position. */
  readonly name: string | undefined;
}

/** Looks orders, their split and the shop's position names up. */
export function orderLookups(db: Db) {
  const orderOf = db.prepare(
    `SELECT id, order_price, order_detail, finish, inwork FROM orders
     WHERE id = ? AND store_id = ? AND cancelled = 0`,
  );
  const positionNames = db.prepare('SELECT id, name FROM positions WHERE store_id = ?');
  const paidOut = db.prepare(
    `SELECT position_id, CAST(ROUND(CAST(amount AS REAL) * 100) AS INTEGER) AS cents
     FROM staff_income WHERE order_id = ? ORDER BY id`,
  );

  return {
    /** The order of the shop; a cancelled order is no more. */
    order: (id: number, storeId: number) => orderOf.get(id, storeId) as OrderRow | undefined,

    names(storeId: number): Map<number, string> {
      const rows = positionNames.all(storeId) as { id: number; name: string }[];
      return new Map(rows.map((row) => [row.id, row.name]));
    },

    /**
     * What falls to each position, in the split's order: the stored split; for a finished order
     * without one, what was paid out per position.
     */
    shares(order: OrderRow, names: ReadonlyMap<number, string>): PositionShare[] {
      const shares = readSplit(order.inwork);
      if (shares.length === 0 && order.finish !== null) {
        const price = parseCents(order.order_price) ?? 0;
        for (const row of paidOut.all(order.id) as {
          position_id: number | null;
          cents: number;
        }[]) {
          if (row.position_id === null) continue;
          const at = shares.findIndex((share) => share.position === row.position_id);
          const share = shares[at];
          if (share === undefined) {
            shares.push({ position: row.position_id, priceCents: price, partialCents: row.cents });
          } else {
            shares[at] = { ...share, partialCents: share.partialCents + row.cents };
          }
        }
      }
      return shares.map((share) => ({ ...share, name: names.get(share.position) }));
    },
  };
}

export type OrderLookups = ReturnType<typeof orderLookups>;

/** The phone a user registered with, which finds their orders as a customer. */
export function userTel(db: Db): (userId: number) => string {
  const telOf = db.prepare('SELECT tel FROM users WHERE id = ?');
  return (userId) => (telOf.get(userId) as { tel: string }).tel;
}

/** What the order list asks besides its page. */
export function listQueries(db: Db) {
  // A customer's orders, as their list finds them: on the index of customers' phones.
  const customerSettings = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM orders o LEFT JOIN store_settings s ON s.store_id = o.store_id
                    WHERE o.guest_tel = ? AND o.guest_tel <> '' AND o.cancelled = 0
                      AND COALESCE(s.order_image_enabled, 1) = 1) AS images`,
  );
  // Each order asked about, looked up by its id, and the member's own row of it.
  const takesPart = db.prepare(
    `SELECT o.id,
       EXISTS (SELECT 1 FROM staff_orders w WHERE w.staff_id = @staff AND w.order_id = o.id
                 AND (w.signups > 0 OR w.earnings > 0)) AS yes
     FROM json_each(@ids) j CROSS JOIN orders o ON o.id = j.value WHERE o.store_id = @store`,
  );

  return {
    /** Whether a shop of the customer's orders shows their photos. */
    customerSeesPhotos: (tel: string) =>
      (customerSettings.get(tel) as { images: number }).images === 1,

    /** Of the shop's orders among the ids, whether the member takes part in each. */
    takesPart: (member: { id: number; store_id: number }, ids: readonly number[]) =>
      takesPart.all({ staff: member.id, store: member.store_id, ids: JSON.stringify(ids) }) as {
        id: number;
        yes: number;
      }[],
  };
}

/** An order's fields as the form saves them. */
export interface OrderValues {
  guestName: string;
  guestTel: string;
  guestAddr: string;
  note: string;
  orderPrice: string;
  detail: string;
  recStaffId: number | null;
  /** "YYYY-MM-DD HH:MM"; null when an edit leaves the order's time as it was. */
  updateTime: string | null;
  /** The split as stored; null for none. */
  inwork: string | null;
}

/** The order form's save: a new order with the day's next serial, or a change to one. */
export function saveQueries(db: Db) {
  const presentStaff = db.prepare(
    'SELECT 1 FROM staff WHERE id = ? AND store_id = ? AND left_at IS NULL',
  );
  const storedOrder = db.prepare('SELECT order_id, rec_staff_id FROM orders WHERE id = ?');
  const paidOn = db.prepare('SELECT paid_cents AS cents FROM orders WHERE id = ?');
  // Serials run per shop and day: MT, the date, then a number from 001.
  const serialsOfDay = db.prepare(
    `SELECT order_id FROM orders WHERE store_id = ? AND order_id >= ? AND order_id < ?`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, guest_addr, note, order_price,
       order_detail, rec_staff_id, created_by, update_time, inwork)
     VALUES (@store, @serial, @guestName, @guestTel, @guestAddr, @note, @orderPrice, @detail,
       @recStaffId, @user, @updateTime, @inwork)`,
  );
  const updateOrder = db.prepare(
    `UPDATE orders SET guest_name = @guestName, guest_tel = @guestTel, guest_addr = @guestAddr,
       note = @note, order_price = @orderPrice, order_detail = @detail, rec_staff_id = @recStaffId,
       update_time = COALESCE(@updateTime, update_time),
       inwork = CASE WHEN @splitGiven THEN @inwork ELSE inwork END
     WHERE id = @id AND store_id = @store`,
  );
  const signupShare = db.prepare(SIGNUP_SHARE);
  const dropSignupsOutside = db.prepare(
    `DELETE FROM profit_signups WHERE order_id = ?
     AND position_id NOT IN (SELECT value FROM json_each(?))`,
  );

  /** The next serial of the shop's day ("MT", the date, a number from 001). */
  const nextSerial = (storeId: number, day: string): string => {
    const prefix = `MT${day.replaceAll('-', '')}`;
    const rows = serialsOfDay.all(storeId, prefix, `${prefix}:`) as { order_id: string }[];
    let last = 0;
    for (const { order_id: serial } of rows) {
      const rest = serial.slice(prefix.length);
      if (/^\d{1,9}$/.test(rest)) last = Math.max(last, Number(rest));
    }
    return `${prefix}${String(last + 1).padStart(3, '0')}`;
  };

  return {
    /** Whether the staff id names a present member of the shop. */
    onTeam: (staffId: number, storeId: number) => presentStaff.get(staffId, storeId) !== undefined,

    stored: (orderId: number) =>
      storedOrder.get(orderId) as { order_id: string; rec_staff_id: number | null },

    /** Makes the order with the next serial of the shop's day ("YYYY-MM-DD"). */
    create: (values: OrderValues, storeId: number, userId: number, day: string) =>
      db
        .transaction(() => {
          const serial = nextSerial(storeId, day);
          const result = insertOrder.run({ ...values, store: storeId, serial, user: userId });
          return { id: Number(result.lastInsertRowid), order_id: serial };
        })
        .immediate(),

    /**
     * Changes the order unless its new total is below what was paid, which it then answers. The
     * payments are read with the write: a settlement meanwhile counts. Given a split, those
     * signed up for a position now stand at its new share, and a position the split no longer
     * holds has nobody.
     */
    update: (
      orderId: number,
      storeId: number,
      values: OrderValues,
      split: readonly SplitShare[] | undefined,
    ): number | undefined =>
      db
        .transaction(() => {
          const { cents: paid } = paidOn.get(orderId) as { cents: number };
          if ((parseCents(values.orderPrice) ?? 0) < paid) return paid;
          updateOrder.run({
            ...values,
            id: orderId,
            store: storeId,
            splitGiven: split === undefined ? 0 : 1,
          });
          if (split !== undefined) {
            dropSignupsOutside.run(orderId, JSON.stringify(split.map((share) => share.position)));
            for (const share of split) {
              signupShare.run(formatCents(share.partialCents), orderId, share.position);
            }
          }
          return undefined;
        })
        .immediate(),
  };
}
