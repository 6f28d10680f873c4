import type { Db } from '../db';
import { formatCents, parseCents } from '../money';
import { shareOut, writeSplit, type SplitShare } from './order-split';
import type { OrderRow } from './queries';

/*
 * The order dialogs' statements: settlements, the completion review and the profit sign-up, with
 * the steps that read and write in one transaction.
 */

/** Takes a member's sign-up for a position of an order back. */
const DROP_SIGNUP =
  'DELETE FROM profit_signups WHERE order_id = ? AND staff_id = ? AND position_id = ?';

/** Sets what those signed up for a position of an order stand at. */
export const SIGNUP_SHARE =
  'UPDATE profit_signups SET partial = ? WHERE order_id = ? AND position_id = ?';

/** Someone who signed up for, or was paid in, a position of an order. */
export interface Participant {
  staff_id: number;
  staff_name: string;
  position_id: number;
}

/** A settlement's outcome: the balance it leaves, or the one it would have exceeded. */
export type Settlement = { readonly paid: boolean; readonly balance: number };

/** Settlements: payments against an order's balance. */
export function settleQueries(db: Db) {
  // What the order's payments add up to, which each payment's trigger keeps on the order.
  const paidCents = db.prepare('SELECT paid_cents AS cents FROM orders WHERE id = ?');
  const payeeOf = db.prepare(
    `SELECT id FROM staff
     WHERE id = ? AND store_id = ? AND left_at IS NULL AND (is_owner = 1 OR can_settle = 1)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );

  return {
    /** Whether the member of the shop may receive a payment. */
    mayReceive: (staffId: number, storeId: number) => payeeOf.get(staffId, storeId) !== undefined,

    /**
     * Pays the cents unless they exceed the balance. The balance is read and the payment written
     * in one transaction, so two settlements at once cannot both take the same balance.
     */
    settle: (order: OrderRow, cents: number, payee: number, at: string): Settlement =>
      db
        .transaction(() => {
          const balance =
            (parseCents(order.order_price) ?? 0) -
            (paidCents.get(order.id) as { cents: number }).cents;
          if (cents > balance) return { paid: false, balance };
          insertPayment.run(order.id, formatCents(cents), payee, at);
          return { paid: true, balance: balance - cents };
        })
        .immediate(),
  };
}

/** The completion review: who took part, the finish with its income, the split, the undo. */
export function reviewQueries(db: Db) {
  const signups = db.prepare(
    `SELECT s.staff_id, st.true_name AS staff_name, s.position_id
     FROM profit_signups s JOIN staff st ON st.id = s.staff_id
     WHERE s.order_id = ? ORDER BY s.id`,
  );
  const earners = db.prepare(
    `SELECT i.staff_id, st.true_name AS staff_name, i.position_id
     FROM staff_income i JOIN staff st ON st.id = i.staff_id
     WHERE i.order_id = ? ORDER BY i.id`,
  );
  const deleteSignup = db.prepare(DROP_SIGNUP);
  const insertIncome = db.prepare(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const finishOrder = db.prepare('UPDATE orders SET finish = 1 WHERE id = ? AND finish IS NULL');
  const unfinishOrder = db.prepare('UPDATE orders SET finish = NULL WHERE id = ?');
  const saveReview = db.prepare(
    `INSERT INTO order_reviews (order_id, finish_time, memo, reviewed_by) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET finish_time = excluded.finish_time,
       memo = excluded.memo, reviewed_by = excluded.reviewed_by`,
  );
  const dropIncome = db.prepare('DELETE FROM staff_income WHERE order_id = ?');
  const dropReview = db.prepare('DELETE FROM order_reviews WHERE order_id = ?');
  const saveSplit = db.prepare('UPDATE orders SET inwork = ? WHERE id = ?');
  const signupShare = db.prepare(SIGNUP_SHARE);

  return {
    /** Who signed up for the order's positions, in the order they did. */
    signups: (orderId: number) => signups.all(orderId) as Participant[],

    /** Who was paid for the order's work. */
    earners: (orderId: number) => earners.all(orderId) as Participant[],

    /** Whether there was such a sign-up to remove. */
    removeSignup: (orderId: number, staffId: number, positionId: number) =>
      deleteSignup.run(orderId, staffId, positionId).changes > 0,

    /**
     * Finishes the order: each position's share goes in equal parts to its participants, and the
     * review is kept. False when the order was finished meanwhile.
     */
    finish: (
      orderId: number,
      shares: readonly SplitShare[],
      people: ReadonlyMap<number, readonly number[]>,
      review: { finishTime: string; memo: string; reviewer: number },
    ): boolean =>
      db
        .transaction(() => {
          if (finishOrder.run(orderId).changes === 0) return false;
          for (const share of shares) {
            const staff = people.get(share.position) ?? [];
            shareOut(share.partialCents, staff.length).forEach((cents, i) => {
              insertIncome.run(
                orderId,
                staff[i],
                share.position,
                formatCents(cents),
                review.finishTime,
              );
            });
          }
          saveReview.run(orderId, review.finishTime, review.memo, review.reviewer);
          return true;
        })
        .immediate(),

    /** Stores the split; the sign-ups of a position now stand at its new share. */
    changeSplit: (orderId: number, shares: readonly SplitShare[]) =>
      db
        .transaction(() => {
          saveSplit.run(writeSplit(shares), orderId);
          for (const share of shares) {
            signupShare.run(formatCents(share.partialCents), orderId, share.position);
          }
        })
        .immediate(),

    /** Takes the finish back, with the income it paid and its review. */
    unfinish: (orderId: number) =>
      db
        .transaction(() => {
          unfinishOrder.run(orderId);
          dropIncome.run(orderId);
          dropReview.run(orderId);
        })
        .immediate(),
  };
}

/** The profit sign-up: a member's positions on an order. */
export function signupQueries(db: Db) {
  const staffRow = db.prepare('SELECT true_name, position_id FROM staff WHERE id = ?');
  const mySignups = db.prepare(
    'SELECT position_id FROM profit_signups WHERE order_id = ? AND staff_id = ? ORDER BY id',
  );
  const dropSignup = db.prepare(DROP_SIGNUP);
  const addSignup = db.prepare(
    `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
     VALUES (@order, @staff, @position, @partial, @at)
     ON CONFLICT (order_id, staff_id, position_id) DO UPDATE SET partial = excluded.partial`,
  );
  const positionsOf = (orderId: number, staffId: number) =>
    (mySignups.all(orderId, staffId) as { position_id: number }[]).map((row) => row.position_id);

  return {
    staff: (staffId: number) =>
      staffRow.get(staffId) as { true_name: string; position_id: number | null },

    /** The positions the member signed up for, in the order they did. */
    positions: positionsOf,

    /**
     * Makes the member's sign-ups those positions, each at its share in cents. A sign-up that
     * stays keeps its place in the review's list.
     */
    save: (
      orderId: number,
      staffId: number,
      chosen: readonly number[],
      shares: ReadonlyMap<number, number>,
      at: string,
    ) =>
      db
        .transaction(() => {
          for (const held of positionsOf(orderId, staffId)) {
            if (!chosen.includes(held)) dropSignup.run(orderId, staffId, held);
          }
          for (const position of chosen) {
            addSignup.run({
              order: orderId,
              staff: staffId,
              position,
              partial: formatCents(shares.get(position)!),
              at,
            });
          }
        })
        .immediate(),
  };
}
