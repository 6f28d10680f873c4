// What the replies read, by the plans of the statements they run over the demo data. The
// service never runs ANALYZE, so its plans are those of a database without statistics, whatever
// its size: the demo's plans are those of a shop with 100,000 orders.
import { beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_TEL, MECHANIC_TEL, OWNER_TEL, bearer, serviceForTests, signIn } from './helpers';
import { ordersWalked, pageSorted, planOf, statementsRun } from './query-plans';

const service = serviceForTests();
const USERS = {
  owner: OWNER_TEL,
  mechanic: MECHANIC_TEL,
  customer: CUSTOMER_TEL,
  // A user without a shop or orders of their own.
  applicant: '13800000004',
} as const;
/**
 * Still empty while the case tables below are built, and filled before the first test runs. That
 * is why the tables name a user by key and the token is looked up inside the test; a token read in
 * a table would be undefined.
 */
const tokens = {} as Record<keyof typeof USERS, string>;

beforeAll(async () => {
  for (const [user, tel] of Object.entries(USERS) as [keyof typeof USERS, string][]) {
    tokens[user] = (await signIn(service.app, tel)).token;
  }
}, 60_000);

/** The plan lines of every statement a reply ran that read more than the page asked for. */
async function costlyLines(user: keyof typeof tokens, url: string) {
  const db = service.app.db;
  // A statement text is listed once, with the values of its first run, so a query the reply
  // repeats in a loop is judged here by a single plan.
  const ran = await statementsRun(db, async () => {
    const reply = await service.app.inject({ method: 'GET', url, headers: bearer(tokens[user]) });
    // Checked inside the recorded call, so a refused request fails here instead of passing for a
    // page with cheap plans.
    expect(reply.statusCode).toBe(200);
  });
  // With nothing recorded the returned list would be empty as well, and the tests' toEqual([])
  // would pass without a plan having been looked at.
  expect(ran.length).toBeGreaterThan(0);
  // ordersWalked picks SCAN and SEARCH lines and pageSorted picks TEMP B-TREE lines, so the two
  // lists do not overlap. The source is squeezed onto one line and cut to 120 characters, enough
  // to tell in a failure which statement the plan line belongs to.
  return ran.flatMap((statement) =>
    [...ordersWalked(db, statement), ...pageSorted(db, statement)].map(
      (line) => `${line} in ${statement.source.replace(/\s+/g, ' ').slice(0, 120)}`,
    ),
  );
}

const report = '/wx/profit-detail/?page=1&page_size=20';
/**
 * The calendar year 2025 in Shanghai, in epoch seconds. Midnight there comes 8 hours before
 * midnight UTC, so the start is 1735689600 - 28800 = 1735660800. The end is the second before the
 * next year begins, 1767196799, or 23:59:59 on 31 December.
 */
const year = `&start_time=${Date.UTC(2025, 0, 1) / 1000 - 8 * 3600}&end_time=${Date.UTC(2026, 0, 1) / 1000 - 8 * 3600 - 1}`;

describe('the profit report', () => {
  it.each([
    ['profit, all time', 'mechanic', `${report}&mode=profit&status=all`],
    ['profit, finished, one year', 'mechanic', `${report}&mode=profit&status=finished${year}`],
    ['profit, in progress', 'mechanic', `${report}&mode=profit&status=unfinished`],
    [
      'profit, a later page',
      'owner',
      `${report.replace('page=1', 'page=3')}&mode=profit&status=all`,
    ],
    ['orders, all time', 'mechanic', `${report}&mode=orders&status=all`],
    ['orders, finished, one year', 'owner', `${report}&mode=orders&status=finished${year}`],
  ] as const)('%s: reads the member’s rows a page at a time', async (_name, user, url) => {
    expect(await costlyLines(user, url)).toEqual([]);
  });
});

describe('the profit report with a keyword', () => {
  it.each([
    [
      'profit, a name',
      'mechanic',
      `${report}&mode=profit&status=all&keyword=${encodeURIComponent('钱女士')}`,
    ],
    [
      'profit, a model, one year',
      'owner',
      `${report}&mode=profit&status=finished&keyword=${encodeURIComponent('卡罗拉')}${year}`,
    ],
    ['orders, a serial', 'mechanic', `${report}&mode=orders&status=all&keyword=2025`],
    [
      'orders, one character',
      'owner',
      `${report}&mode=orders&status=all&keyword=${encodeURIComponent('赵')}`,
    ],
  ] as const)(
    '%s: reads the orders the keyword is found in, not all the member’s',
    async (_name, user, url) => {
      const db = service.app.db;
      const ran = await statementsRun(db, () =>
        service.app.inject({ method: 'GET', url, headers: bearer(tokens[user]) }),
      );
      // A walk of the member's sign-ups, income or rows by the member alone, with no order named.
      const walked = ran
        .filter((statement) => statement.source.includes('@staff'))
        .flatMap((statement) => planOf(db, statement))
        .filter((line) => /^SEARCH \w+ USING .*\(staff_id=\?(?! AND order_id)/.test(line));
      // A plan line with (staff_id=?) alone is caught, while (staff_id=? AND order_id=?) passes,
      // because the second term narrows the member's rows to given orders.
      expect(walked).toEqual([]);
      expect(ran.flatMap((statement) => ordersWalked(db, statement))).toEqual([]);
    },
  );
});

const list = '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail';

describe('the order list', () => {
  it.each([
    ['我参与的', 'mechanic', `${list}&has_profit=1`],
    ['我参与的, a later page', 'owner', `${list.replace('page=1', 'page=3')}&has_profit=1`],
    ['我参与的 + 施工中', 'mechanic', `${list}&has_profit=1&inwork=1`],
    ['我参与的 + 待结算', 'owner', `${list}&has_profit=1&settle_status=pending`],
    [
      '我参与的, two months',
      'mechanic',
      `${list}&has_profit=1&start_update_time=2025-03-01&end_update_time=2025-04-30`,
    ],
    ['participation marks', 'mechanic', '/wx/profit/batch-check/?order_ids=1,5,9,150,180,200'],
    ['a customer’s own orders', 'customer', `${list}&role_mode=customer`],
    ['a customer without orders', 'applicant', `${list}&role_mode=customer`],
  ] as const)('%s: reads no more than the page', async (_name, user, url) => {
    // A customer without orders still gives plans to check, since EXPLAIN QUERY PLAN tells how
    // SQLite would read the tables and not how many rows come back.
    expect(await costlyLines(user, url)).toEqual([]);
  });
});

describe('a search', () => {
  // Swaps the search type inside the list address and appends the encoded text: q('20',
  // 'order_id') ends in search_type=order_id&q=20. Filters such as &inwork=1 can then be added
  // behind it.
  const q = (text: string, type = 'detail') =>
    `${list.replace('search_type=detail', `search_type=${type}`)}&q=${encodeURIComponent(text)}`;
  it.each([
    ['one character', 'owner', q('赵')],
    ['one character, in progress', 'owner', `${q('赵')}&inwork=1`],
    ['two characters', 'owner', q('先生')],
    ['two characters, 我参与的', 'mechanic', `${q('先生')}&has_profit=1`],
    ['two digits of a serial', 'owner', q('20', 'order_id')],
    ['three characters', 'owner', q('卡罗拉')],
    ['a plate, still to settle', 'owner', `${q('粤B·12345')}&settle_status=pending`],
    ['a serial', 'owner', q('2025', 'order_id')],
    [
      'a word, one month',
      'owner',
      `${q('工时费')}&start_update_time=2025-03-01&end_update_time=2025-03-31`,
    ],
  ] as const)('%s: reads the matches, not the shop’s orders', async (_name, user, url) => {
    expect(await costlyLines(user, url)).toEqual([]);
  });
});
