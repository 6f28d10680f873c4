/*
 * Sends requests to the expense endpoints under /wx/outlay/ through the app's inject and compares
 * the replies with the expenses table, read directly by SQL. A test signs in with a role's phone
 * number, passes the token to list() or save(), and takes its expected count and sum from
 * expected(), so the service's own filter and totals are never used to check themselves. Request
 * bodies come from newExpense(), whose parts agree with one another, so an override can change one
 * thing at a time. Saves that should be refused are bracketed by countExpenses() or a re-read of
 * the row, because an error reply alone does not show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  expectJsonError,
  getJson,
  serviceForTests,
  shopYear,
  signIn,
} from './helpers';

const service = serviceForTests();

/**
 * An expense as the list returns it. Money is decimal text such as '240.50', order_detail is a
 * JSON string that needs parsing, and update_time is 'YYYY-MM-DD HH:MM' text, although a save
 * sends it as Unix seconds.
 */
interface Expense {
  id: number;
  guest_name: string;
  order_price: string;
  order_detail: string;
  update_time: string;
  payee_staff_id: number | null;
  payee_staff_name: string | null;
  rec_staff_name: string | null;
  note: string;
}

/**
 * The data array holds one page, while total_count and total_amount cover all rows the filter
 * matches, so the totals cannot be checked by adding up data.
 */
interface Page {
  status: string;
  data: Expense[];
  total_pages: number;
  total_count: number;
  total_amount: string;
}

/**
 * A function rather than a constant, so service.app is read at each call and not while the module
 * loads.
 */
const db = () => service.app.db;

/**
 * The cast assumes the name exists in the staff table; a misspelt name fails here and not in the
 * assertion that uses the id.
 */
function staffId(trueName: string): number {
  return (db().prepare('SELECT id FROM staff WHERE true_name = ?').get(trueName) as { id: number })
    .id;
}

/** The demo shop's expenses as the filter should find them, straight from the table. */
function expected(filter: (row: Expense & { store_id: number }) => boolean) {
  // The filter runs in JavaScript on raw table rows, so it may use columns such as guest_name,
  // note and update_time, compared as stored.
  const rows = (db().prepare('SELECT * FROM expenses').all() as (Expense & { store_id: number })[])
    .filter((row) => row.store_id === 1)
    .filter(filter);
  // Adds in whole cents because decimal fractions are inexact in floating point: 0.29 * 100 gives
  // 28.999999999999996, which Math.round turns into 29. With no rows the sum is 0 and the amount
  // '0.00'.
  const cents = rows.reduce((sum, row) => sum + Math.round(Number(row.order_price) * 100), 0);
  return { count: rows.length, amount: (cents / 100).toFixed(2) };
}

/**
 * The page size is fixed at 20, which the page arithmetic in the tests relies on. The query is
 * pasted into the URL as it is, so text in it must already be percent-encoded.
 */
async function list(token: string, query: string) {
  return getJson<Page>(service.app, `/wx/outlay/list/?page_size=20&${query}`, token);
}

/**
 * Returns the raw response without checking the status, so the same helper serves accepted and
 * refused saves.
 */
const save = (token: string, body: Record<string, unknown>) =>
  service.app.inject({
    method: 'POST',
    url: '/wx/outlay/save/',
    headers: bearer(token),
    payload: body,
  });

/**
 * The two lines add up to the price, 180.50 + 60.00 = 240.50, and the name is padded with spaces
 * to show trimming. Overrides replace whole top-level fields, so a test that changes order_detail
 * usually has to send a matching order_price too.
 */
const newExpense = (overrides: Record<string, unknown> = {}) => ({
  guest_name: '  测试配件行  ',
  guest_tel: '',
  guest_addr: '',
  order_detail: {
    items: [
      { name: '刹车片', amount: '180.50' },
      { name: '火花塞', amount: '60.00' },
    ],
  },
  order_price: '240.50',
  payee_staff_id: staffId('王建国'),
  rec_staff_id: staffId('王建国'),
  // 2026-03-04 10:05 in Shanghai
  update_time: 1772589900,
  note: '季度采购',
  ...overrides,
});

/**
 * Counts the rows of all shops, so a refused save that landed in the wrong shop would show up as
 * well.
 */
const countExpenses = () =>
  (db().prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;

describe('the expense list', () => {
  it('pages the shop’s expenses, newest first, with the count and sum of the whole filter', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const all = expected(() => true);
    const first = await list(token, 'page=1');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      status: 'success',
      total_count: all.count,
      total_amount: all.amount,
      total_pages: Math.ceil(all.count / 20),
    });
    // Three pages of 20 need at least 41 expenses; with fewer, the paging checks would have little
    // to work on.
    expect(first.body.total_pages).toBeGreaterThanOrEqual(3);
    const times = first.body.data.map((e) => e.update_time);
    // Fixed-width timestamps sort as text in time order. The spread copies the array first, since
    // sort() and reverse() work in place and would otherwise change the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    const last = await list(token, `page=${first.body.total_pages}`);
    // The last page holds what the full pages leave over: 45 expenses would give 3 pages and 45 -
    // 20 * 2 = 5 rows.
    expect(last.body.data.length).toBe(all.count - 20 * (first.body.total_pages - 1));
    const named = first.body.data[0]!;
    expect([typeof named.payee_staff_name, typeof named.rec_staff_name]).toEqual([
      'string',
      'string',
    ]);
  });

  // Each case pairs an encoded query with the same condition as a predicate. The note query has an
  // encoded space at both ends while its predicate has none, so the search must ignore surrounding
  // spaces.
  it.each([
    ['a two-character name', 'q=%E6%88%BF%E7%A7%9F', (e: Expense) => e.guest_name.includes('房租')],
    ['a word of the note', 'q=%20%E6%9C%88%E7%BB%93%20', (e: Expense) => e.note.includes('月结')],
    ['a single character', 'q=%E8%80%97', (e: Expense) => e.guest_name.includes('耗')],
  ])('finds by %s, with totals of what it finds', async (_case, query, match) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const want = expected(match);
    const { body } = await list(token, `page=1&${query}`);
    expect([body.total_count, body.total_amount]).toEqual([want.count, want.amount]);
    // The totals are compared for the whole result, but this looks at the rows of the first page.
    expect(body.data.every(match)).toBe(true);
  });

  it('takes both dates as whole days, alone or together, with and without a text', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const year = shopYear() - 1;
    const from = `${year}-03-05`;
    const to = `${year}-03-20`;
    // The upper bound is the start of the next day, exclusive. As text, '03-20 11:30' sorts after
    // '03-20', so comparing with the end date itself would lose everything that happened on that
    // day.
    const inRange = (e: Expense) => e.update_time >= from && e.update_time < `${year}-03-21`;
    const both = await list(token, `start_date=${from}&end_date=${to}`);
    // The 5th's rent at 10:30 and the 20th's supplies at 11:30 are both in.
    expect(both.body.data.map((e) => e.update_time)).toEqual([
      `${year}-03-20 11:30`,
      `${year}-03-12 15:30`,
      `${year}-03-05 10:30`,
    ]);
    expect(both.body.total_amount).toBe(expected(inRange).amount);
    const endOnly = await list(token, `end_date=${to}`);
    expect(endOnly.body.total_count).toBe(expected((e) => e.update_time < `${year}-03-21`).count);
    const withText = await list(token, `start_date=${from}&end_date=${to}&q=%E6%B1%BD%E9%85%8D`);
    // Text and dates narrow the result together, leaving a single expense of the range.
    expect(withText.body.data.map((e) => e.guest_name)).toEqual(['德顺汽配']);
  });

  it.each([
    ['a date that does not exist', 'start_date=2026-02-30'],
    ['a date in another form', 'end_date=2026-3-1'],
    ['a page that is not a number', 'page=abc'],
    ['a page size beyond 100', 'page_size=500'],
  ])('refuses %s', async (_case, query) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Calls inject directly because list() always puts page_size=20 in front, which would send the
    // parameter twice in the page size case.
    const reply = await service.app.inject({
      method: 'GET',
      url: `/wx/outlay/list/?${query}`,
      headers: bearer(token),
    });
    expectJsonError(reply, 400);
  });

  it('is refused to a user without a shop and in the customer mode, and never cached', async () => {
    const customer = await signIn(service.app, CUSTOMER_TEL);
    const asCustomer = await list(customer.token, 'page=1');
    expect(asCustomer.status).toBe(403);
    const owner = await signIn(service.app, OWNER_TEL);
    // The same owner token is accepted further down without role_mode, so the customer mode alone
    // causes this 403.
    const reply = await service.app.inject({
      method: 'GET',
      url: '/wx/outlay/list/?role_mode=customer',
      headers: bearer(owner.token),
    });
    expect(reply.statusCode).toBe(403);
    const allowed = await service.app.inject({
      method: 'GET',
      url: '/wx/outlay/list/',
      headers: bearer(owner.token),
    });
    expect(allowed.headers['cache-control']).toBe('no-store');
  });
});

describe('saving and deleting an expense', () => {
  it('records, changes and deletes one, the totals following each step', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Baseline for the later comparisons, which look at differences and so do not depend on how
    // many expenses the shop starts with.
    const before = (await list(token, 'page=1')).body;

    // The operator is whoever saves, whatever the body says.
    const created = await save(token, newExpense({ rec_staff_id: staffId('张伟') }));
    expect(created.statusCode).toBe(200);
    const { id } = created.json<{ status: string; id: number }>();
    expect(created.json()).toMatchObject({ status: 'success' });

    const found = (await list(token, 'q=%E9%85%8D%E4%BB%B6%E8%A1%8C')).body;
    // Holds as long as no other expense of the shop matches this text at this point.
    expect(found.data).toHaveLength(1);
    expect(found.data[0]).toMatchObject({
      id,
      guest_name: '测试配件行',
      order_price: '240.50',
      update_time: '2026-03-04 10:05',
      payee_staff_name: '王建国',
      rec_staff_name: '王建国',
      note: '季度采购',
    });
    expect(JSON.parse(found.data[0]!.order_detail)).toEqual({
      items: [
        { name: '刹车片', amount: '180.50' },
        { name: '火花塞', amount: '60.00' },
      ],
    });
    const cents = (text: string) => Math.round(Number(text) * 100);
    const afterCreate = (await list(token, 'page=1')).body;
    // Differences are taken in integer cents: the new expense adds 240.50, which is 24050.
    expect(cents(afterCreate.total_amount) - cents(before.total_amount)).toBe(24050);

    // Sending an id makes the save an update. The line amount '100' and the price '100.00' are
    // written differently but equal in value, so they count as matching.
    const changed = await save(
      token,
      newExpense({
        id,
        guest_name: '测试配件行',
        order_detail: { items: [{ name: '刹车片', amount: '100' }] },
        order_price: '100.00',
        note: '改为一项',
      }),
    );
    expect(changed.json()).toMatchObject({ status: 'success', id });
    const afterChange = (await list(token, 'q=%E6%94%B9%E4%B8%BA')).body;
    expect(afterChange.data.map((e) => [e.id, e.order_price])).toEqual([[id, '100.00']]);
    // The old note no longer finds anything, so the edit replaced the text that is searched.
    expect((await list(token, 'q=%E5%AD%A3%E5%BA%A6%E9%87%87%E8%B4%AD')).body.total_count).toBe(0);

    // A bodyless POST, with the JSON content type that the shared client sends.
    const deleted = await service.app.inject({
      method: 'POST',
      url: `/wx/outlay/delete/${id}/`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(deleted.json()).toEqual({ status: 'success', message: '已删除' });
    const afterDelete = (await list(token, 'page=1')).body;
    expect([afterDelete.total_count, afterDelete.total_amount]).toEqual([
      before.total_count,
      before.total_amount,
    ]);
    expect((await list(token, 'q=%E9%85%8D%E4%BB%B6%E8%A1%8C')).body.total_count).toBe(0);
  });

  // SQLite may hand out the highest id again once its row is deleted, unless the table is declared
  // to prevent it. A stale form would then overwrite an unrelated expense instead of getting a
  // 404.
  it("never gives a deleted expense's id to a new one, so an edit opened before cannot change it", async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const first = (await save(token, newExpense({ note: '先记的一笔' }))).json<{ id: number }>().id;
    await service.app.inject({
      method: 'POST',
      url: `/wx/outlay/delete/${first}/`,
      headers: bearer(token),
    });
    const next = (await save(token, newExpense({ note: '后记的一笔' }))).json<{ id: number }>().id;
    expect(next).not.toBe(first);
    // The form still open on the first expense saves it.
    const late = await save(token, newExpense({ id: first, note: '迟到的修改' }));
    expect(late.statusCode).toBe(404);
    expect(db().prepare('SELECT note FROM expenses WHERE id = ?').get(next)).toEqual({
      note: '后记的一笔',
    });
  });

  // With no lines there is no sum to compare, so 99.9 is accepted although the lines add up to 0.
  // The price is stored with two decimals, as '99.90'.
  it('keeps a line-less expense at the price sent', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await save(
      token,
      newExpense({ order_detail: { items: [] }, order_price: '99.9' }),
    );
    const { id } = reply.json<{ id: number }>();
    const row = db().prepare('SELECT order_price, order_detail FROM expenses WHERE id = ?').get(id);
    expect(row).toEqual({ order_price: '99.90', order_detail: '{"items":[]}' });
  });

  it('refuses a payee who may not settle on every save, also the one an edited expense holds', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const painter = staffId('张伟');
    // Inserted by SQL because the save endpoint refuses this payee, so such a row cannot be set up
    // through it.
    const stored = db()
      .prepare(
        `INSERT INTO expenses (store_id, guest_name, order_price, payee_staff_id, update_time)
         VALUES (1, '旧支出', '5.00', ?, '2026-01-02 08:00')`,
      )
      .run(painter).lastInsertRowid;
    const refusal = { status: 'error', message: '该员工没有结算权限，不能作为支出人' };
    for (const body of [
      newExpense({ id: Number(stored), payee_staff_id: painter, order_detail: { items: [] } }),
      newExpense({ payee_staff_id: painter }),
    ]) {
      const count = countExpenses();
      const reply = await save(token, body);
      expect([reply.statusCode, reply.json()]).toEqual([400, refusal]);
      expect(countExpenses()).toBe(count);
    }
    // An edit leaves the row count unchanged, so the stored name has to be read back to show that
    // the update was not applied.
    const row = db().prepare('SELECT guest_name FROM expenses WHERE id = ?').get(stored);
    expect(row).toEqual({ guest_name: '旧支出' });
  });

  it('refuses a member without the right, in the envelope, and stores nothing', async () => {
    const { token } = await signIn(service.app, PAINTER_TEL);
    const count = countExpenses();
    const reply = await save(token, newExpense());
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ status: 'error', message: '您没有修改支出的权限' });
    // Uses the id of an existing expense, so the refusal cannot come from a missing row.
    const { id } = db().prepare('SELECT id FROM expenses LIMIT 1').get() as { id: number };
    const deleting = await service.app.inject({
      method: 'POST',
      url: `/wx/outlay/delete/${id}/`,
      headers: bearer(token),
    });
    expect(deleting.statusCode).toBe(403);
    expect(countExpenses()).toBe(count);
  });

  it('refuses a blank name in the envelope', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await save(token, newExpense({ guest_name: '   ' }));
    expect(reply.json()).toEqual({ status: 'error', message: '请输入商户或项目名称' });
  });

  // Prices are chosen so that the named fault is what gets tested: '1e3' comes with 1000.00, its
  // numeric value, so a wrong sum is not the reason. The price case keeps the default lines, which
  // add up to 240.50, and sends 240.00.
  it.each([
    [
      'an exponent',
      { order_detail: { items: [{ name: 'A', amount: '1e3' }] }, order_price: '1000.00' },
    ],
    [
      'a negative amount',
      { order_detail: { items: [{ name: 'A', amount: '-5' }] }, order_price: '0.00' },
    ],
    [
      'three places',
      { order_detail: { items: [{ name: 'A', amount: '1.234' }] }, order_price: '1.23' },
    ],
    [
      'an empty amount',
      { order_detail: { items: [{ name: 'A', amount: '' }] }, order_price: '0.00' },
    ],
    [
      'a number for an amount',
      { order_detail: { items: [{ name: 'A', amount: 5 }] }, order_price: '5.00' },
    ],
    [
      'a line without content',
      { order_detail: { items: [{ name: ' ', amount: '5.00' }] }, order_price: '5.00' },
    ],
    ['a price other than the lines’ sum', { order_price: '240.00' }],
    ['a negative price', { order_detail: { items: [] }, order_price: '-1.00' }],
    ['a note of 501 characters', { note: '备'.repeat(501) }],
    ['a time that is not a number', { update_time: '2026-03-04 10:05' }],
    ['a payee of another shop', { payee_staff_id: -1 }],
  ])('refuses %s, storing nothing', async (_case, overrides) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const other = staffId('陈顺达');
    const body = newExpense(overrides);
    // The case table is built while the tests are collected, so it carries -1 as a marker, and the
    // real staff id is looked up here when the test runs.
    if (body.payee_staff_id === -1) body.payee_staff_id = other;
    const count = countExpenses();
    expectJsonError(await save(token, body), 400);
    expect(countExpenses()).toBe(count);
  });

  it('finds no expense of another shop to change or delete', async () => {
    const { token } = await signIn(service.app, '13800000011');
    const { id } = db().prepare('SELECT id FROM expenses WHERE store_id = 1 LIMIT 1').get() as {
      id: number;
    };
    const before = db().prepare('SELECT * FROM expenses WHERE id = ?').get(id);
    // The payee is the one that the cases above treat as belonging to another shop than the
    // owner's; here the signed-in user is from outside shop 1 too, so the 404 is about the
    // expense.
    const changed = await save(token, newExpense({ id, payee_staff_id: staffId('陈顺达') }));
    expectJsonError(changed, 404);
    const deleted = await service.app.inject({
      method: 'POST',
      url: `/wx/outlay/delete/${id}/`,
      headers: bearer(token),
    });
    expectJsonError(deleted, 404);
    // Compares the whole row with the copy taken before both requests, which catches a deletion as
    // well as a change to any single column.
    expect(db().prepare('SELECT * FROM expenses WHERE id = ?').get(id)).toEqual(before);
  });
});
