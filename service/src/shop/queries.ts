import { randomBytes, randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { centsOf, formatCents } from '../money';
import { dropFromSearch, indexForSearch } from '../search';
import type { TimeRange } from '../time';

/*
 * The back office's statements, one factory per route module. Ids are checked against the
 * caller's shop in every statement that takes one.
 */

function positionOfShop(db: Db) {
  const row = db.prepare<[number, number]>(
    'SELECT id FROM positions WHERE id = ? AND store_id = ?',
  );
  return (positionId: number, storeId: number) => row.get(positionId, storeId) !== undefined;
}

// ---- staff -------------------------------------------------------------------------------

export interface StaffRow {
  id: number;
  true_name: string;
  tel: string;
  position_id: number | null;
  position_name: string | null;
  can_create_order: number;
  can_settle: number;
  is_owner: number;
  user_id: number;
  weixin_name: string | null;
}

export interface StaffChange {
  id: number;
  store: number;
  name: string;
  tel: string;
  position: number | null;
}

export function staffQueries(db: Db) {
  const presentStaff = db.prepare<[number], StaffRow>(
    `SELECT s.id, s.true_name, COALESCE(s.tel, u.tel) AS tel, s.position_id, p.name AS position_name,
            s.can_create_order, s.can_settle, s.is_owner, s.user_id, u.weixin_name
     FROM staff s
     JOIN users u ON u.id = s.user_id
     LEFT JOIN positions p ON p.id = s.position_id
     WHERE s.store_id = ? AND s.left_at IS NULL
     ORDER BY s.is_owner DESC, s.id`,
  );
  const profitPositions = db.prepare<[number], { id: number; name: string }>(
    `SELECT id, name FROM positions
     WHERE store_id = ? AND profit_share IS NOT NULL
     ORDER BY id`,
  );
  const shopPositions = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM positions WHERE store_id = ? ORDER BY id',
  );
  const memberOfShop = db.prepare<[number, number]>(
    'SELECT id FROM staff WHERE id = ? AND store_id = ? AND left_at IS NULL',
  );
  const monthIncome = db.prepare<[number, string, string], { cents: number }>(
    `SELECT COALESCE(SUM(${centsOf('amount')}), 0) AS cents FROM staff_income
     WHERE staff_id = ? AND created_at >= ? AND created_at < ?`,
  );
  const update = db.prepare<StaffChange>(
    `UPDATE staff SET true_name = @name, tel = @tel, position_id = @position
     WHERE id = @id AND store_id = @store`,
  );
  const pad = (n: number) => String(n).padStart(2, '0');

  return {
    presentStaff: (storeId: number) => presentStaff.all(storeId),
    profitPositions: (storeId: number) => profitPositions.all(storeId),
    shopPositions: (storeId: number) => shopPositions.all(storeId),
    isPresentMember: (staffId: number, storeId: number) =>
      memberOfShop.get(staffId, storeId) !== undefined,
    isShopPosition: positionOfShop(db),
    /** What fell to the member from the profit splits of a calendar month, in cents. */
    monthIncomeCents(staffId: number, year: number, month: number): number {
      const from = `${year}-${pad(month)}-01`;
      const until = month === 12 ? `${year + 1}-01-01` : `${year}-${pad(month + 1)}-01`;
      return monthIncome.get(staffId, from, until)?.cents ?? 0;
    },
    updateStaff: (change: StaffChange) => void update.run(change),
  };
}

// ---- statistics --------------------------------------------------------------------------

const price = centsOf('order_price');
// An order paid beyond its total owes nothing; it does not lessen what the others owe.
const owed = `MAX(${price} - paid_cents, 0)`;

/*
 * Each figure is one range on an index that holds the cents it sums (see schema.sql), so a reply
 * costs what the period holds, not what the shop's history holds. Times come as TimeRange bounds.
 */
export const STATISTICS_SQL = {
  income: `SELECT COALESCE(SUM(${centsOf('amount')}), 0) AS cents FROM staff_income
     WHERE staff_id = @staff AND created_at >= @from AND created_at < @until`,
  paidOut: `SELECT COALESCE(SUM(${price}), 0) AS cents FROM expenses WHERE payee_staff_id = @staff`,
  orders: `SELECT COALESCE(SUM(${price}), 0) AS revenue, COALESCE(SUM(${owed}), 0) AS pending
     FROM orders
     WHERE store_id = @store AND cancelled = 0 AND update_time >= @from AND update_time < @until`,
  expense: `SELECT COALESCE(SUM(${price}), 0) AS cents FROM expenses
     WHERE store_id = @store AND update_time >= @from AND update_time < @until`,
  // Each MIN is the first entry of an index.
  firstTime: `SELECT MIN(time) AS time FROM (
       SELECT MIN(update_time) AS time FROM orders WHERE store_id = @store
       UNION ALL
       SELECT MIN(update_time) FROM expenses WHERE store_id = @store)`,
} as const;

interface Cents {
  cents: number;
}

/** The figures of the statistics page, in cents; the first time a stamp, or null. */
export function statisticsQueries(db: Db) {
  const income = db.prepare<[{ staff: number } & TimeRange], Cents>(STATISTICS_SQL.income);
  const paidOut = db.prepare<[{ staff: number }], Cents>(STATISTICS_SQL.paidOut);
  const orders = db.prepare<[{ store: number } & TimeRange], { revenue: number; pending: number }>(
    STATISTICS_SQL.orders,
  );
  const expense = db.prepare<[{ store: number } & TimeRange], Cents>(STATISTICS_SQL.expense);
  const firstTime = db.prepare<[{ store: number }], { time: string | null }>(
    STATISTICS_SQL.firstTime,
  );
  return {
    incomeIn: (staff: number, range: TimeRange) => income.get({ staff, ...range })?.cents ?? 0,
    paidOut: (staff: number) => paidOut.get({ staff })?.cents ?? 0,
    ordersIn: (store: number, range: TimeRange) =>
      orders.get({ store, ...range }) ?? { revenue: 0, pending: 0 },
    expenseIn: (store: number, range: TimeRange) => expense.get({ store, ...range })?.cents ?? 0,
    firstTime: (store: number) => firstTime.get({ store })?.time ?? null,
  };
}

// ---- bill --------------------------------------------------------------------------------

/** Still to be settled: not cancelled, with a balance left; `o` is the orders row. */
const UNPAID = '(o.cancelled = 0 AND o.unpaid = 1)';

export interface Settlement {
  store: number;
  /** The member who takes the money. */
  staff: number;
  guestName: string;
  /** Update times from `from` and before `before`; null for an open end. */
  from: string | null;
  before: string | null;
  /** Only these orders; all the customer's when undefined. */
  orderIds: readonly number[] | undefined;
  /** The payments' time stamp. */
  at: string;
}

export function billQueries(db: Db) {
  const validToken = db.prepare<[number, string, number], { token: string }>(
    `SELECT token FROM bill_share_tokens
     WHERE store_id = ? AND guest_name = ? AND expires_at > ?
     ORDER BY expires_at DESC LIMIT 1`,
  );
  const dropExpired = db.prepare<[number, string, number]>(
    'DELETE FROM bill_share_tokens WHERE store_id = ? AND guest_name = ? AND expires_at <= ?',
  );
  const storeToken = db.prepare<[string, number, string, number]>(
    'INSERT INTO bill_share_tokens (token, store_id, guest_name, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokenGrant = db.prepare<[string, number], { store_id: number; guest_name: string }>(
    'SELECT store_id, guest_name FROM bill_share_tokens WHERE token = ? AND expires_at > ?',
  );
  const settleable = db.prepare<
    [{ store: number; name: string; from: string | null; before: string | null }],
    { id: number; owed: number }
  >(
    `SELECT o.id, ${centsOf('o.order_price')} - o.paid_cents AS owed
     FROM orders o
     WHERE o.store_id = @store AND o.guest_name = @name AND ${UNPAID}
       AND (@from IS NULL OR o.update_time >= @from)
       AND (@before IS NULL OR o.update_time < @before)`,
  );
  const orderOwner = db.prepare<[number], { store_id: number; guest_name: string }>(
    'SELECT store_id, guest_name FROM orders WHERE id = ?',
  );
  const pay = db.prepare<[number, string, number, string]>(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );

  return {
    /** The customer's link token valid at `now`, made anew (living `lifeMs`) when none is. */
    shareToken: db.transaction((store: number, name: string, now: number, lifeMs: number) => {
      const kept = validToken.get(store, name, now);
      if (kept !== undefined) return kept.token;
      dropExpired.run(store, name, now);
      const fresh = randomBytes(24).toString('base64url');
      storeToken.run(fresh, store, name, now + lifeMs);
      return fresh;
    }),
    /** The shop and customer whose statement a token shows at `now`. */
    tokenGrant: (token: string, now: number) => tokenGrant.get(token, now),
    /**
     * Pays the whole balance of each order of the customer that may be settled; how many, or
     * undefined (and nothing paid) when a chosen order is not the customer's in the shop.
     */
    settle: db.transaction((settlement: Settlement): number | undefined => {
      const { store, guestName, orderIds } = settlement;
      if (orderIds !== undefined) {
        for (const id of orderIds) {
          const owner = orderOwner.get(id);
          if (owner?.store_id !== store || owner.guest_name !== guestName) return undefined;
        }
      }
      const chosen = orderIds === undefined ? undefined : new Set(orderIds);
      const due = settleable
        .all({ store, name: guestName, from: settlement.from, before: settlement.before })
        .filter((order) => chosen === undefined || chosen.has(order.id));
      for (const order of due) {
        pay.run(order.id, formatCents(order.owed), settlement.staff, settlement.at);
      }
      return due.length;
    }),
  };
}

// ---- customers ---------------------------------------------------------------------------

export interface CustomerRow {
  guest_name: string;
  tel: string;
  order_count: number;
  unpaid_count: number;
  wx_id: number | null;
  wx_nickname: string | null;
  wx_avatar: string | null;
}

export interface CustomerPage {
  store: number;
  unpaidOnly: boolean;
  /** The search phrase of the name or phone; none for the whole list. */
  phrase: string | undefined;
  limit: number;
  offset: number;
}

export interface Identity {
  id: number;
  name: string;
  tel: string;
  avatar: string | null;
}

const MAX_IDENTITIES = 20;

export function customerQueries(db: Db) {
  // One statement per kind of list, from fixed parts; the unpaid-only list reads the partial
  // index of customers with unpaid orders.
  const listStatements = new Map<string, Statement<[object], CustomerRow>>();
  const listStatement = (unpaidOnly: boolean, searched: boolean) => {
    const key = `${unpaidOnly}-${searched}`;
    let statement = listStatements.get(key);
    if (statement === undefined) {
      // A search starts from its matches (the shop is one of the searched tokens) and sorts
      // them; a list without one walks the shop's customers in the order shown.
      statement = db.prepare<[object], CustomerRow>(
        `SELECT c.guest_name, c.tel, c.order_count, c.unpaid_count,
                w.id AS wx_id, w.nickname AS wx_nickname, w.avatar AS wx_avatar
         FROM ${searched ? 'customer_search s CROSS JOIN customers c ON c.id = s.rowid' : 'customers c'}
         LEFT JOIN customer_bindings b ON b.store_id = c.store_id AND b.guest_name = c.guest_name
         LEFT JOIN wx_identities w ON w.id = b.wx_identity_id
         WHERE c.store_id = @store
           ${unpaidOnly ? 'AND c.unpaid_count > 0' : ''}
           ${searched ? 'AND customer_search MATCH @match' : ''}
         ORDER BY c.last_time DESC, c.id DESC
         LIMIT @limit OFFSET @offset`,
      );
      listStatements.set(key, statement);
    }
    return statement;
  };

  // Only the shop's own identities: the shop is one of the searched tokens, and a phone is
  // looked up within the shop.
  const identitiesByNickname = db.prepare<
    [{ match: string; store: number; tel: string }],
    Identity
  >(
    `SELECT id, nickname AS name, tel, avatar FROM wx_identities
     WHERE id IN (SELECT rowid FROM wx_identity_search WHERE wx_identity_search MATCH @match)
     UNION
     SELECT id, nickname, tel, avatar FROM wx_identities WHERE store_id = @store AND tel = @tel
     ORDER BY id LIMIT ${MAX_IDENTITIES}`,
  );
  const identitiesByTel = db.prepare<[number, string], Identity>(
    `SELECT id, nickname AS name, tel, avatar FROM wx_identities WHERE store_id = ? AND tel = ?
     ORDER BY id LIMIT ${MAX_IDENTITIES}`,
  );
  const customerOfShop = db.prepare<[number, string]>(
    'SELECT 1 FROM customers WHERE store_id = ? AND guest_name = ?',
  );
  const identity = db.prepare<[number, number]>(
    'SELECT 1 FROM wx_identities WHERE id = ? AND store_id = ?',
  );
  const bind = db.prepare<[number, string, number, string]>(
    `INSERT INTO customer_bindings (store_id, guest_name, wx_identity_id, bound_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id, guest_name) DO UPDATE SET
       wx_identity_id = excluded.wx_identity_id, bound_at = excluded.bound_at`,
  );
  const unbind = db.prepare<[number, string]>(
    'DELETE FROM customer_bindings WHERE store_id = ? AND guest_name = ?',
  );

  return {
    customers(page: CustomerPage): CustomerRow[] {
      const { store, limit, offset, phrase } = page;
      const statement = listStatement(page.unpaidOnly, phrase !== undefined);
      if (phrase === undefined) return statement.all({ store, limit, offset });
      const match = `store : "s${store}" AND {name tel} : ${phrase}`;
      return statement.all({ store, limit, offset, match });
    },
    /** The shop's identities whose nickname holds the phrase, or whose phone is the text. */
    identitiesByNickname: (store: number, phrase: string, tel: string) =>
      identitiesByNickname.all({
        match: `store : "s${store}" AND nickname : ${phrase}`,
        store,
        tel,
      }),
    identitiesByTel: (store: number, tel: string) => identitiesByTel.all(store, tel),
    isCustomer: (store: number, name: string) => customerOfShop.get(store, name) !== undefined,
    isShopIdentity: (id: number, store: number) => identity.get(id, store) !== undefined,
    bind: (store: number, name: string, identityId: number, at: string) =>
      void bind.run(store, name, identityId, at),
    unbind: (store: number, name: string) => void unbind.run(store, name),
  };
}

// ---- outlay ------------------------------------------------------------------------------

export interface ExpenseFilter {
  store: number;
  /** The first day's date, or "" for no start: every time is at least "". */
  from: string;
  /** The day after the last, or "~" for no end: "~" sorts after every digit. */
  until: string;
  phrase: string | null;
}

/** An expense as it is written; `id` null for a new one. */
export interface ExpenseRow {
  id: number | null;
  store: number;
  guest_name: string;
  guest_tel: string;
  guest_addr: string;
  detail: string;
  price: string;
  payee: number | null;
  operator: number;
  time: string;
  note: string;
}

/**
 * The expenses of a filter, as FROM and WHERE. A search starts from the words found, so that it
 * costs what it finds; without one the shop's time index serves the range.
 */
function matching(filter: ExpenseFilter): string {
  const range = 'e.store_id = @store AND e.update_time >= @from AND e.update_time < @until';
  return filter.phrase === null
    ? `expenses e WHERE ${range}`
    : `expense_search CROSS JOIN expenses e ON e.id = expense_search.rowid
       WHERE expense_search MATCH @phrase AND ${range}`;
}

export function outlayQueries(db: Db) {
  const expenseOfShop = db.prepare<[number, number]>(
    'SELECT id FROM expenses WHERE id = ? AND store_id = ?',
  );
  const presentStaff = db.prepare<
    [number, number],
    { id: number; is_owner: number; can_settle: number }
  >(
    `SELECT id, is_owner, can_settle FROM staff
     WHERE id = ? AND store_id = ? AND left_at IS NULL`,
  );
  const insert = db.prepare<[ExpenseRow]>(
    `INSERT INTO expenses (store_id, guest_name, guest_tel, guest_addr, order_detail,
       order_price, payee_staff_id, operator_staff_id, update_time, note)
     VALUES (@store, @guest_name, @guest_tel, @guest_addr, @detail, @price, @payee,
       @operator, @time, @note)`,
  );
  const update = db.prepare<[ExpenseRow]>(
    `UPDATE expenses SET guest_name = @guest_name, guest_tel = @guest_tel,
       guest_addr = @guest_addr, order_detail = @detail, order_price = @price,
       payee_staff_id = @payee, operator_staff_id = @operator, update_time = @time,
       note = @note
     WHERE id = @id AND store_id = @store`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM expenses WHERE id = ? AND store_id = ?');

  return {
    isShopExpense: (id: number, store: number) => expenseOfShop.get(id, store) !== undefined,
    presentStaff: (staffId: number, store: number) => presentStaff.get(staffId, store),
    /** How many expenses the filter finds and what they add up to, in cents. */
    totals(filter: ExpenseFilter): { count: number; cents: number } {
      const row =
        filter.phrase === null
          ? // The running totals of the days in the range.
            db
              .prepare<[ExpenseFilter], { count: number; cents: number }>(
                `SELECT COALESCE(SUM(count), 0) AS count, COALESCE(SUM(cents), 0) AS cents
                 FROM expense_days WHERE store_id = @store AND day >= @from AND day < @until`,
              )
              .get(filter)
          : db
              .prepare<[ExpenseFilter], { count: number; cents: number }>(
                `SELECT COUNT(*) AS count, COALESCE(SUM(${centsOf('e.order_price')}), 0) AS cents
                 FROM ${matching(filter)}`,
              )
              .get(filter);
      return row ?? { count: 0, cents: 0 };
    },
    /** One page of the filter's expenses, newest first. */
    page: (filter: ExpenseFilter, limit: number, offset: number) =>
      db
        .prepare(
          `SELECT e.id, e.guest_name, e.guest_tel, e.guest_addr, e.order_price, e.order_detail,
                  e.update_time, e.payee_staff_id,
                  (SELECT true_name FROM staff WHERE id = e.payee_staff_id) AS payee_staff_name,
                  (SELECT true_name FROM staff WHERE id = e.operator_staff_id) AS rec_staff_name,
                  e.note
           FROM ${matching(filter)}
           ORDER BY e.update_time DESC, e.id DESC
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...filter, limit, offset }),
    /** Writes the expense and its search words; its id. */
    save: db.transaction((row: ExpenseRow): number => {
      let saved: number;
      if (row.id === null) {
        saved = Number(insert.run(row).lastInsertRowid);
      } else {
        update.run(row);
        saved = row.id;
      }
      indexForSearch(db, 'expense_search', saved, [row.guest_name, row.note]);
      return saved;
    }),
    remove: db.transaction((id: number, store: number) => {
      remove.run(id, store);
      dropFromSearch(db, 'expense_search', id);
    }),
  };
}

// ---- joining and approving ---------------------------------------------------------------

export interface User {
  name: string;
  tel: string;
}

export interface Application {
  id: number;
  store_id: number;
  user_id: number;
  status: string;
}

export interface Account {
  id: number;
  user_id: number;
  username: string;
}

const SUGGESTIONS = 20;

export function joinQueries(db: Db) {
  const shopByName = db.prepare<[string], { id: number; owner_user_id: number }>(
    'SELECT id, owner_user_id FROM stores WHERE name = ?',
  );
  const accountByName = db.prepare<[string]>('SELECT id FROM web_accounts WHERE username = ?');
  const pendingOf = db.prepare<[number]>(
    "SELECT id FROM staff_applications WHERE user_id = ? AND status = 'pending'",
  );
  const userOf = db.prepare<[number], User>('SELECT name, tel FROM users WHERE id = ?');
  const shopNames = db.prepare<[string], { nickname: string }>(
    `SELECT s.name AS nickname FROM store_search
     JOIN stores s ON s.id = store_search.rowid
     WHERE store_search MATCH ?
     ORDER BY length(s.name), s.name
     LIMIT ${SUGGESTIONS}`,
  );
  const insertStore = db.prepare<[string, number]>(
    'INSERT INTO stores (name, owner_user_id) VALUES (?, ?)',
  );
  // The owner holds every right whatever the flags say; they are set all the same.
  const insertOwner = db.prepare<[number, number, string]>(
    `INSERT INTO staff (store_id, user_id, true_name, is_owner, can_create_order,
       order_edit, order_send, can_settle, staff_view, customer_view, customer_manage,
       msg_send)
     VALUES (?, ?, ?, 1, 1, 1, 1, 1, 1, 1, 1, 1)`,
  );
  // It signs in with the account's password, whatever that is at the time.
  const insertOwnerAccount = db.prepare<[string, number, number, string]>(
    `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
     VALUES (?, ?, ?, NULL, ?)`,
  );
  const insertApplicationMessage = db.prepare<[number, number, string, string]>(
    `INSERT INTO messages (sender_id, receiver_id, title, content, msg_type, created_at)
     VALUES (?, ?, '入驻申请', ?, 'apply', ?)`,
  );
  const insertApplication = db.prepare<[number, number, number, string]>(
    `INSERT INTO staff_applications (store_id, user_id, message_id, created_at)
     VALUES (?, ?, ?, ?)`,
  );

  return {
    user: (userId: number) => userOf.get(userId),
    shopByName: (name: string) => shopByName.get(name),
    isAccountTaken: (username: string) => accountByName.get(username) !== undefined,
    hasPendingApplication: (userId: number) => pendingOf.get(userId) !== undefined,
    /** The names of shops that the full-text phrase finds, shortest first. */
    shopNames: (phrase: string) => shopNames.all(phrase),
    /** Opens a shop owned by the user, with its web login and its search words. */
    openShop: db.transaction(
      (user: number, ownerName: string, shopName: string, username: string, at: Date) => {
        const storeId = Number(insertStore.run(shopName, user).lastInsertRowid);
        insertOwner.run(storeId, user, ownerName);
        insertOwnerAccount.run(username, user, storeId, at.toISOString());
        indexForSearch(db, 'store_search', storeId, [shopName]);
      },
    ),
    /** Sends the owner the application's message and keeps the application pending. */
    apply: db.transaction(
      (user: number, shop: { id: number; owner_user_id: number }, text: string, at: string) => {
        const messageId = Number(
          insertApplicationMessage.run(user, shop.owner_user_id, text, at).lastInsertRowid,
        );
        insertApplication.run(shop.id, user, messageId, at);
      },
    ),
  };
}

/** What an approval writes: the applicant's staff row, the login kept or made, the message. */
export interface Approval {
  application: Application;
  positionId: number;
  name: string;
  /** The phone given, or '' for none. */
  tel: string;
  /** The applicant's account to keep for the shop; none: one is made. */
  kept: Account | undefined;
  /** The new login's name; '' for a generated one. */
  loginUser: string;
  /** The new login's password hash; null: it signs in with the applicant's own. */
  passwordHash: string | null;
  /** The message's time stamp, and the account's creation time. */
  at: string;
  createdAt: Date;
}

/** The application was approved or refused meanwhile. */
export class HandledMeanwhile extends Error {}

export function approvalQueries(db: Db) {
  const applicationOf = db.prepare<[number], Application>(
    'SELECT id, store_id, user_id, status FROM staff_applications WHERE message_id = ?',
  );
  const presentElsewhere = db.prepare<[number]>(
    'SELECT 1 FROM staff WHERE user_id = ? AND left_at IS NULL',
  );
  const accountNamed = db.prepare<[string], Account>(
    'SELECT id, user_id, username FROM web_accounts WHERE username = ?',
  );
  const ownAccount = db.prepare<[number], Account>(
    'SELECT id, user_id, username FROM web_accounts WHERE user_id = ? ORDER BY id LIMIT 1',
  );
  const storeName = db.prepare<[number], { name: string }>('SELECT name FROM stores WHERE id = ?');
  const markApproved = db.prepare<[number]>(
    "UPDATE staff_applications SET status = 'approved' WHERE id = ? AND status = 'pending'",
  );
  const insertStaff = db.prepare<[number, number, number, string, string | null]>(
    `INSERT INTO staff (store_id, user_id, position_id, true_name, tel)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const moveAccount = db.prepare<[number, number, number]>(
    'UPDATE web_accounts SET store_id = ? WHERE id = ? AND user_id = ?',
  );
  const insertAccount = db.prepare<[string, number, number, string | null, string]>(
    `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertResult = db.prepare<[number, number, string, string]>(
    `INSERT INTO messages (sender_store_id, receiver_id, title, content, msg_type,
       created_at)
     VALUES (?, ?, '审核结果', ?, 'approve', ?)`,
  );
  const usernameTaken = db.prepare<[string]>('SELECT 1 FROM web_accounts WHERE username = ?');

  /** A login account name no one holds yet: "mt" and eight digits. */
  const freeUsername = (): string => {
    for (;;) {
      const name = `mt${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      if (usernameTaken.get(name) === undefined) return name;
    }
  };

  return {
    applicationOf: (messageId: number) => applicationOf.get(messageId),
    isShopPosition: positionOfShop(db),
    isPresentMember: (userId: number) => presentElsewhere.get(userId) !== undefined,
    accountNamed: (username: string) => accountNamed.get(username),
    ownAccount: (userId: number) => ownAccount.get(userId),
    /**
     * The applicant joins the staff, their login is moved to the shop or made, and they are told;
     * the new member's id and login name. Throws HandledMeanwhile when the application is no
     * longer pending, and a UNIQUE violation when the applicant or the name was taken meanwhile.
     */
    approve: db.transaction((approval: Approval): { staffId: number; username: string } => {
      const { application, kept } = approval;
      const { store_id: store, user_id: user } = application;
      if (markApproved.run(application.id).changes === 0) throw new HandledMeanwhile();
      const staffId = Number(
        insertStaff.run(
          store,
          user,
          approval.positionId,
          approval.name,
          approval.tel === '' ? null : approval.tel,
        ).lastInsertRowid,
      );
      let username: string;
      if (kept !== undefined) {
        moveAccount.run(store, kept.id, user);
        username = kept.username;
      } else {
        username = approval.loginUser === '' ? freeUsername() : approval.loginUser;
        insertAccount.run(
          username,
          user,
          store,
          approval.passwordHash,
          approval.createdAt.toISOString(),
        );
      }
      const shopName = storeName.get(store)?.name ?? '';
      insertResult.run(
        store,
        user,
        `您的入驻申请已通过，欢迎加入${shopName}。网页端登录账号：${username}`,
        approval.at,
      );
      return { staffId, username };
    }),
  };
}
