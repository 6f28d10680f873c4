/*
 * Compares the statistics route with totals that separate SQL adds up from the same database,
 * under a clock fixed at the start of a month. `expectedFor` builds the whole expected reply for a
 * phone number, with the yearly keys only for the owner, and `toEqual` then rejects missing and
 * surplus keys alike. Other tests insert orders, payments, income and expenses on the edges of a
 * period and check the exact change. The last group reads SQLite's query plans to keep the queries
 * on covering indexes.
 */
import { describe, expect, it } from 'vitest';
import { STATISTICS_SQL } from '../src/routes/statistics';
import { ALL_TIME } from '../src/time';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  bearer,
  expectJsonError,
  getJson,
  register,
  signIn,
  serviceForTests,
} from './helpers';

// 08:00 on 1 April 2026 in Shanghai, while the host's clock still shows the 31st of March: the
// months are the shop's.
const service = serviceForTests({ now: () => Date.parse('2026-04-01T08:00:00+08:00') });

type Stats = Record<string, string | number>;

/**
 * Insists on status 200 and success, so callers need only compare the figures. Requests that
 * should be refused have to go through `inject` instead.
 */
const statistics = async (token: string, query = 'role_mode=merchant') => {
  const { status, body } = await getJson<{ success: boolean; data: Stats }>(
    service.app,
    `/wx/statistics/?${query}`,
    token,
  );
  expect(status).toBe(200);
  expect(body.success).toBe(true);
  return body.data;
};

/**
 * These three follow from the fixed clock above and must change together with it.
 */
const thisYear = 2026;
const thisMonth = '2026-04';
const lastMonth = '2026-03';

/** The two-place total of the column "v" of `sql`'s rows, added up apart from the service. */
function total(sql: string, ...params: unknown[]): string {
  // SUM over no rows is NULL; COALESCE makes it 0 and printf makes that '0.00', the same two-place
  // text the route returns.
  const row = service.app.db
    .prepare(`SELECT printf('%.2f', COALESCE(SUM(CAST(v AS REAL)), 0)) AS total FROM (${sql})`)
    .get(...params) as { total: string };
  return row.total;
}

function staffOf(tel: string): { id: number; store_id: number } {
  // The `left_at` condition picks the current membership, as somebody who left and came back can
  // have several staff rows.
  return service.app.db
    .prepare(
      `SELECT s.id, s.store_id FROM staff s JOIN users u ON u.id = s.user_id
       WHERE u.tel = ? AND s.left_at IS NULL`,
    )
    .get(tel) as { id: number; store_id: number };
}

/** What a member of staff sees, for `prefix` "YYYY-" or "" (all time) in the owner's figures. */
function expectedFor(tel: string, prefix: string): Stats {
  const { id, store_id } = staffOf(tel);
  // Stamps are text beginning with the date, so '2026-03%' covers the month from 2026-03-01 00:00
  // to 2026-03-31 23:59.
  const income = (month: string) =>
    total(
      'SELECT amount AS v FROM staff_income WHERE staff_id = ? AND created_at LIKE ?',
      id,
      `${month}%`,
    );
  const revenue = (like: string) =>
    total(
      'SELECT order_price AS v FROM orders WHERE store_id = ? AND cancelled = 0 AND update_time LIKE ?',
      store_id,
      like,
    );
  // `expense_total` ignores `prefix`: it covers all time, and goes by who was paid, not by who
  // recorded the expense.
  const own: Stats = {
    this_month_income: income(thisMonth),
    last_month_income: income(lastMonth),
    expense_total: total('SELECT order_price AS v FROM expenses WHERE payee_staff_id = ?', id),
  };
  if (tel !== OWNER_TEL) return own;
  // The first year comes from orders and expenses together, and cancelled orders count here
  // although revenue leaves them out.
  const { year } = service.app.db
    .prepare(
      `SELECT MIN(substr(t, 1, 4)) AS year FROM (
         SELECT update_time AS t FROM orders WHERE store_id = ?
         UNION ALL SELECT update_time FROM expenses WHERE store_id = ?)`,
    )
    .get(store_id, store_id) as { year: string };
  // With an empty prefix the pattern is a bare '%', which matches every stamp. What is pending is
  // each order's price less all its payments, with the period taken from the order's time and not
  // the payment's; COALESCE keeps an unpaid order from turning into NULL.
  return {
    ...own,
    this_month_revenue: revenue(`${thisMonth}%`),
    last_month_revenue: revenue(`${lastMonth}%`),
    yearly_revenue: revenue(`${prefix}%`),
    yearly_expense: total(
      'SELECT order_price AS v FROM expenses WHERE store_id = ? AND update_time LIKE ?',
      store_id,
      `${prefix}%`,
    ),
    pending_collection: total(
      `SELECT o.order_price - COALESCE((SELECT SUM(amount) FROM payments WHERE order_id = o.id), 0)
         AS v
       FROM orders o WHERE o.store_id = ? AND o.cancelled = 0 AND o.update_time LIKE ?`,
      store_id,
      `${prefix}%`,
    ),
    min_year: Number(year),
  };
}

/**
 * Rounds because the product can fall just short: 1.15 * 100 is 114.99999999999999 and becomes
 * 115. A missing figure gives NaN, which fails the greater-than-zero checks.
 */
const cents = (money: string | number | undefined) => Math.round(Number(money) * 100);

describe("the owner's statistics", () => {
  it.each([
    ['all years', '', ''],
    ['this year', `&year=${thisYear}`, `${thisYear}-`],
    ['last year', `&year=${thisYear - 1}`, `${thisYear - 1}-`],
  ])('add up the shop’s books for %s', async (_label, query, prefix) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const data = await statistics(token, `role_mode=merchant${query}`);
    expect(data).toEqual(expectedFor(OWNER_TEL, prefix));
    expect(data.min_year).toBe(thisYear - 1);
  });

  it('split the years apart: the two seeded years make up all years, and neither is empty', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const all = await statistics(token);
    const years = await Promise.all(
      [thisYear - 1, thisYear].map((year) => statistics(token, `role_mode=merchant&year=${year}`)),
    );
    for (const key of ['yearly_revenue', 'yearly_expense', 'pending_collection']) {
      expect(cents(all[key])).toBe(cents(years[0]![key]) + cents(years[1]![key]));
    }
    // Last year is complete in the demo books: it has orders, expenses and debts of its own.
    for (const key of ['yearly_revenue', 'yearly_expense', 'pending_collection']) {
      expect(cents(years[0]![key])).toBeGreaterThan(0);
    }
  });

  it('are zero for a year without books, while the monthly figures stay', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const all = await statistics(token);
    const empty = await statistics(token, `role_mode=merchant&year=${thisYear - 5}`);
    // Spreading `all` first demands that every other key, `min_year` included, is the same as
    // without a year.
    expect(empty).toEqual({
      ...all,
      yearly_revenue: '0.00',
      yearly_expense: '0.00',
      pending_collection: '0.00',
    });
  });

  it('leave out cancelled orders and take payments off what is pending', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const db = service.app.db;
    const { id: staffId, store_id } = staffOf(OWNER_TEL);
    // The first minute of the month, so the start of the period has to be inclusive.
    const stamp = `${thisMonth}-01 00:00`;
    const insertOrder = db.prepare(
      `INSERT INTO orders (store_id, order_id, order_price, update_time, cancelled)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Gives cents in a fixed order: this month's revenue, the year's revenue, what is pending.
    const figures = async () => {
      const data = await statistics(token, `role_mode=merchant&year=${thisYear}`);
      return [data.this_month_revenue, data.yearly_revenue, data.pending_collection].map(cents);
    };

    const start = await figures();
    const cancelled = insertOrder.run(store_id, 'T-CANCELLED', '9999.00', stamp, 1).lastInsertRowid;
    expect(await figures()).toEqual(start);

    const open = insertOrder.run(store_id, 'T-OPEN', '100.10', stamp, 0).lastInsertRowid;
    // The payment points to the order's numeric row id, not to its text `order_id` 'T-OPEN'.
    db.prepare(
      'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
    ).run(open, '40.20', staffId, stamp);
    // Revenue rises by the full 100.10 whatever has been paid; pending rises by 100.10 - 40.20 =
    // 59.90, or 5990 cents.
    expect(await figures()).toEqual([start[0]! + 10010, start[1]! + 10010, start[2]! + 5990]);

    db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(cancelled, open);
  });
});

describe("a member's statistics", () => {
  it('give 李师傅 his own income and payouts and none of the owner’s figures', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const data = await statistics(token);
    expect(data).toEqual(expectedFor(MECHANIC_TEL, ''));
    // Keeps the comparison above from being zero against zero.
    expect(cents(data.expense_total)).toBeGreaterThan(0);
    // A year changes nothing for a member: only the owner has yearly figures.
    expect(await statistics(token, `role_mode=merchant&year=${thisYear - 1}`)).toEqual(data);
  });

  it('count income by calendar month and payouts of all time, the member’s own only', async () => {
    // A shop of its own, so that these rows do not touch the demo shop's figures.
    const db = service.app.db;
    const boss = await register(service.app, '13600000001');
    const member = await register(service.app, '13600000002');
    const storeId = Number(
      db
        .prepare("INSERT INTO stores (name, owner_user_id) VALUES ('另一家店', ?)")
        .run(boss.user_id).lastInsertRowid,
    );
    const insertStaff = db.prepare(
      'INSERT INTO staff (store_id, user_id, is_owner) VALUES (?, ?, ?)',
    );
    const bossId = Number(insertStaff.run(storeId, boss.user_id, 1).lastInsertRowid);
    const memberId = Number(insertStaff.run(storeId, member.user_id, 0).lastInsertRowid);
    const orderId = db
      .prepare(
        "INSERT INTO orders (store_id, order_id, order_price, update_time) VALUES (?, 'T-1', '500.00', ?)",
      )
      .run(storeId, `${thisMonth}-01 00:00`).lastInsertRowid;

    // Each amount doubles the one before, so a sum tells which rows were counted. For the member
    // March is 20 + 40 = 60 and April 80; the last minute of February falls outside both months,
    // and 160 belongs to the boss.
    const earnings: [number, string, string][] = [
      [memberId, '10.00', '2026-02-28 23:59'],
      [memberId, '20.00', `${lastMonth}-01 00:00`],
      [memberId, '40.00', '2026-03-31 23:59'],
      [memberId, '80.00', `${thisMonth}-01 00:00`],
      [bossId, '160.00', `${thisMonth}-01 00:00`],
    ];
    const insertIncome = db.prepare(
      'INSERT INTO staff_income (order_id, staff_id, amount, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const [staffId, amount, at] of earnings) insertIncome.run(orderId, staffId, amount, at);

    const insertExpense = db.prepare(
      `INSERT INTO expenses (store_id, order_price, payee_staff_id, operator_staff_id, update_time)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Payee and operator differ on purpose. The member is paid 1.50 + 2.25 = 3.75 over all years;
    // the 300.00 he merely recorded counts for the boss.
    insertExpense.run(storeId, '1.50', memberId, bossId, `${thisYear - 3}-06-01 10:00`);
    insertExpense.run(storeId, '2.25', memberId, memberId, `${thisYear}-01-01 00:00`);
    insertExpense.run(storeId, '300.00', bossId, memberId, `${thisYear}-01-01 00:00`);

    expect(await statistics(member.token)).toEqual({
      this_month_income: '80.00',
      last_month_income: '60.00',
      expense_total: '3.75',
    });
    // `min_year` is 2023 because of the 1.50 expense, the oldest entry of this shop.
    // `toMatchObject` lets the owner's further keys pass.
    expect(await statistics(boss.token)).toMatchObject({
      this_month_income: '160.00',
      last_month_income: '0.00',
      expense_total: '300.00',
      min_year: thisYear - 3,
    });
  });
});

describe('statistics without a shop', () => {
  it.each([
    ['the owner in the customer role mode', OWNER_TEL, 'role_mode=customer'],
    ['a member in the customer role mode', MECHANIC_TEL, 'role_mode=customer&year=2025'],
    ['a customer without a shop', CUSTOMER_TEL, 'role_mode=merchant'],
  ])('are empty for %s', async (_label, tel, query) => {
    const { token } = await signIn(service.app, tel);
    // The helper has already required status 200 and success, so having no shop is an empty answer
    // and not a refusal.
    expect(await statistics(token, query)).toEqual({});
  });
});

describe('the year of the statistics', () => {
  // An empty `year=` is refused, unlike a request without the parameter, which means all years.
  it.each([
    ['letters in it', 'year=20x5'],
    ['three digits', 'year=202'],
    ['five digits', 'year=20255'],
    ['empty', 'year='],
    ['led by a blank', 'year=%202025'],
    ['written with a fraction', 'year=2025.0'],
    ['given twice', 'year=2025&year=2026'],
  ])('is refused with 400 when it is %s', async (_label, query) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await service.app.inject({
      method: 'GET',
      url: `/wx/statistics/?role_mode=merchant&${query}`,
      headers: bearer(token),
    });
    expectJsonError(reply, 400);
  });
});

describe('the queries of the statistics', () => {
  // Each query and the time column its period is a range on; none for the all-time ones.
  const periods: [keyof typeof STATISTICS_SQL, string | null][] = [
    ['income', 'created_at'],
    ['orders', 'update_time'],
    ['expense', 'update_time'],
    ['paidOut', null],
    ['firstTime', null],
  ];

  it('are all in the table below', () => {
    // A query added to `STATISTICS_SQL` fails here until it is listed, so none escapes the plan
    // check.
    expect(periods.map(([name]) => name).sort()).toEqual(Object.keys(STATISTICS_SQL).sort());
  });

  it.each(periods)('read %s from a covering index, a period as a range on it', (name, column) => {
    // EXPLAIN QUERY PLAN describes the steps without running the query, so the ids bound here need
    // not exist.
    const plan = service.app.db
      .prepare(`EXPLAIN QUERY PLAN ${STATISTICS_SQL[name]}`)
      .all({ store: 1, staff: 1, ...ALL_TIME }) as { detail: string }[];
    // Keeps the steps that read a table or index. Steps over a subquery, where a parenthesis
    // follows the verb, and notes such as a temporary B-tree are dropped.
    const reads = plan.map((step) => step.detail).filter((d) => /^(SCAN|SEARCH) (?!\()/.test(d));
    // Without this, an empty list would let the loop below pass unchecked.
    expect(reads.length).toBeGreaterThan(0);
    // A SCAN fails even on a covering index, and so does an index that still needs the table's
    // rows.
    for (const read of reads) expect(read).toMatch(/^SEARCH \w+ USING COVERING INDEX \w+ \(/);
    // Both bounds must be used by the index itself, as in `update_time>? AND update_time<?)`; a
    // single bound or a filter applied afterwards would not show up like this.
    if (column !== null) expect(reads.join()).toContain(`${column}>? AND ${column}<?)`);
  });
});
