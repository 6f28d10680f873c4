/*
 * Checks the order list, the participation marks and the tables behind them against the database
 * itself. Expected ids come from SQL through shopIds, actual ones from list or allPages, and the
 * two must agree in content and in order. All tests share one seeded service, and some leave rows
 * that others meet: an order of another shop is picked up by the marks test, and the bulk orders
 * of the last test would upset earlier expectations if they came first.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  expectJsonError,
  getJson,
  register,
  signIn,
  serviceForTests,
} from './helpers';
import { charPhrase } from '../src/search';

const service = serviceForTests();

/**
 * Amounts and the detail are text as sent by the service, and finish is null while an order is in
 * progress. Extending Record lets tests read further keys, such as guest_tel, as unknown.
 */
interface Row extends Record<string, unknown> {
  id: number;
  order_id: string;
  update_time: string;
  loss_price: string;
  finish: number | null;
  order_detail: string;
  guest_name: string;
}
interface ListReply {
  status: string;
  data: Row[];
  total_pages: number;
  readonly: boolean;
  order_image_enabled: boolean;
  post_link_enabled: boolean;
  message?: string;
}

/**
 * The page size of 20 is repeated as a bare number in the page arithmetic below, so the two have
 * to change together.
 */
const LIST = '/wx/order/list/?page_size=20&tab=orders&sort=-update_time';

/**
 * Fails at once on anything but a successful reply. Tests of refused requests therefore call
 * getJson or inject themselves.
 */
async function list(token: string, query: string, page = 1) {
  const { status, body } = await getJson<ListReply>(
    service.app,
    `${LIST}&page=${page}&${query}`,
    token,
  );
  expect(status).toBe(200);
  expect(body.status).toBe('success');
  return body;
}

/** Every page of a view, in order. */
async function allPages(token: string, query: string): Promise<Row[]> {
  // The page count is taken from the first reply alone. That suits views with a full count; the
  // bulk search at the end of this file rereads it on each page.
  const first = await list(token, query);
  const rows = [...first.data];
  for (let page = 2; page <= first.total_pages; page += 1) {
    rows.push(...(await list(token, query, page)).data);
  }
  return rows;
}

const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

/** The ids the database holds for a condition on the demo shop's live orders, newest first. */
function shopIds(condition = '1', ...params: unknown[]): number[] {
  // The condition is pasted into the SQL, so values belong in params. The default '1' is true for
  // every row. Orders of the same minute are ranked by id, and the list has to break ties in the
  // same way or the comparisons of whole sequences fail.
  return (
    service.app.db
      .prepare(
        `SELECT o.id FROM orders o JOIN stores s ON s.id = o.store_id
         WHERE s.name = '明途汽修' AND o.cancelled = 0 AND (${condition})
         ORDER BY o.update_time DESC, o.id DESC`,
      )
      .all(...params) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * Only a current membership counts, one with no leaving time. A number without one yields no row,
 * and reading id then throws.
 */
function staffId(tel: string): number {
  return (
    service.app.db
      .prepare(
        'SELECT s.id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND s.left_at IS NULL',
      )
      .get(tel) as { id: number }
  ).id;
}

/**
 * The view of orders in progress: inwork=1 corresponds to finish IS NULL in the table, not to the
 * column named inwork.
 */
const DEFAULT = 'search_type=detail&inwork=1&role_mode=merchant';

describe('the order list of a shop', () => {
  it('pages through the orders in progress, newest first, with every key the app reads', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const first = await list(token, DEFAULT);
    expect(first).toMatchObject({
      readonly: false,
      order_image_enabled: true,
      post_link_enabled: true,
    });
    expect(first.data).toHaveLength(20);
    expect(first.total_pages).toBeGreaterThanOrEqual(3);

    const rows = await allPages(token, DEFAULT);
    // toEqual on arrays compares the sequence as well, so an order that is missing, repeated or
    // misplaced between pages shows up here.
    expect(ids(rows)).toEqual(shopIds('o.finish IS NULL'));
    expect(Math.ceil(rows.length / 20)).toBe(first.total_pages);
    // One page past the end is an ordinary, empty reply and not an error.
    const beyond = await list(token, DEFAULT, first.total_pages + 1);
    expect(beyond.data).toEqual([]);

    for (const row of rows) {
      // Both sides are sorted, so the order of keys is free, but the set is exact: an added key
      // fails just as a missing one does.
      expect(Object.keys(row).sort()).toEqual(
        [
          'finish',
          'guest_addr',
          'guest_name',
          'guest_tel',
          'id',
          'image_count',
          'inwork',
          'loss_price',
          'note',
          'order_detail',
          'order_id',
          'order_price',
          'order_user_avatar',
          'order_user_name',
          'order_user_nickname',
          'orde_staff_id',
          'orde_staff_name',
          'pay_time',
          'payee_staff_name',
          'rec_staff_id',
          'rec_staff_name',
          'update_time',
        ].sort(),
      );
      expect(typeof row.order_detail).toBe('string');
      // Amounts must be texts with two decimals and no sign, so a negative balance would fail too.
      expect(row.order_price).toMatch(/^\d+\.\d{2}$/);
      expect(row.loss_price).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('answers in every payment state, with and without vehicle data', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const rows = await allPages(token, DEFAULT);
    const balance = (row: Row) => Number(row.loss_price);
    expect(rows.some((row) => balance(row) === Number(row.order_price))).toBe(true);
    // Partly paid means a balance strictly between nothing and the total; with 100.00 ordered and
    // 40.00 left, both conditions hold.
    expect(rows.some((row) => balance(row) > 0 && balance(row) < Number(row.order_price))).toBe(
      true,
    );
    const settled = rows.find((row) => balance(row) === 0);
    expect(settled?.payee_staff_name).not.toBe('-');
    expect(rows.some((row) => row.inwork !== null)).toBe(true);
    const meta = rows.map((row) => (JSON.parse(row.order_detail) as { meta?: string[] }).meta);
    // The demo orders include details without any meta and details whose meta entries are all
    // blank. Both must come through the list unharmed.
    expect(meta.some((entries) => entries === undefined)).toBe(true);
    expect(meta.some((entries) => entries?.every((entry) => entry === ''))).toBe(true);
    expect(meta.some((entries) => entries?.[0] !== '')).toBe(true);
  });

  // The expected ids are wrapped in functions because this table is built before the tests run;
  // the queries are made inside the test instead.
  it.each<[string, string, () => number[]]>([
    ['待结算', 'settle_status=pending', () => shopIds('o.unpaid = 1')],
    [
      '待结算 and 施工中',
      'settle_status=pending&inwork=1',
      () => shopIds('o.unpaid = 1 AND o.finish IS NULL'),
    ],
    ['no filter', '', () => shopIds()],
    [
      '我参与的 (the mechanic)',
      'has_profit=1',
      () =>
        shopIds(
          `o.id IN (SELECT order_id FROM profit_signups WHERE staff_id = ?
                    UNION SELECT order_id FROM staff_income WHERE staff_id = ?)`,
          staffId(MECHANIC_TEL),
          staffId(MECHANIC_TEL),
        ),
    ],
  ])('filters by %s', async (_name, query, expected) => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const rows = await allPages(token, `search_type=detail&${query}&role_mode=merchant`);
    expect(ids(rows)).toEqual(expected());
    // Two empty lists would be equal as well, so this makes sure that the filter had something to
    // find.
    expect(rows.length).toBeGreaterThan(0);
  });

  it('keeps the whole end day in a date range, and gives nothing for a range turned around', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Takes the day of the newest order, so the range is sure to contain at least one.
    const [day] = shopIds().map((id) =>
      (
        service.app.db.prepare('SELECT update_time FROM orders WHERE id = ?').get(id) as {
          update_time: string;
        }
      ).update_time.slice(0, 10),
    );
    const onDay = shopIds('substr(o.update_time, 1, 10) = ?', day);
    // Both bounds are the same day. Stored times are a day followed by hours and minutes, and as
    // text such a value sorts after the bare day, so a plain comparison with the end date would
    // drop the whole day.
    const range = await allPages(
      token,
      `search_type=detail&start_update_time=${day}&end_update_time=${day}&role_mode=merchant`,
    );
    expect(ids(range)).toEqual(onDay);
    expect(onDay.length).toBeGreaterThan(0);

    // The bound lies before all orders present at this point. The bulk orders of the last test are
    // dated earlier still and would match, so this test has to run before that one.
    const before = (
      await list(token, `search_type=detail&end_update_time=2020-01-01&role_mode=merchant`)
    ).data;
    expect(before).toEqual([]);
    const turned = await list(
      token,
      'search_type=detail&start_update_time=2026-03-02&end_update_time=2026-03-01&role_mode=merchant',
    );
    // Start after end is accepted as a question with an empty answer and zero pages.
    expect(turned).toMatchObject({ data: [], total_pages: 0 });
  });

  // Each row pairs a query with a predicate that every order found must meet. The texts cover the
  // different places a search reaches: plate, work item, customer and serial, with digits from the
  // middle of a serial and a single character among them.
  it.each<[string, string, (row: Row) => boolean]>([
    [
      'a plate',
      'search_type=detail&q=%E7%B2%A4B%C2%B712345',
      (row) => row.order_detail.includes('粤B·12345'),
    ],
    [
      'a work item',
      'search_type=detail&q=%E5%88%B9%E8%BD%A6',
      (row) => row.order_detail.includes('刹车'),
    ],
    [
      'a customer name',
      `search_type=detail&q=${encodeURIComponent('钱女士')}`,
      (row) => row.guest_name === '钱女士',
    ],
    ['a serial', 'search_type=detail&q=MT2025', (row) => row.order_id.startsWith('MT2025')],
    [
      'digits of a serial',
      'search_type=order_id&q=0101001',
      (row) => row.order_id.includes('0101001'),
    ],
    [
      'one character',
      `search_type=detail&q=${encodeURIComponent('孙')}`,
      (row) => row.guest_name.includes('孙'),
    ],
  ])('finds the orders of %s', async (_name, query, matches) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const rows = await allPages(token, `${query}&role_mode=merchant`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(matches)).toBe(true);
  });

  it('looks for a serial in serials only', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // With search_type=order_id the search is confined to serials, so a phone number brings back
    // nothing.
    const rows = await allPages(token, 'search_type=order_id&q=13912345678&role_mode=merchant');
    expect(rows).toEqual([]);
  });

  // These mean something in SQL, in LIKE patterns or in full-text queries: quotes, OR, NEAR, the
  // star, the percent sign and a column filter. Taken as plain text they occur in no order, so the
  // reply must be empty; read as syntax they could fail or match far too much.
  it.each(["' OR 1=1 --", '"', 'a OR b', 'NEAR(a b)', '*', '%', 'serial : MT'])(
    'takes %j as text to look for',
    async (text) => {
      const { token } = await signIn(service.app, OWNER_TEL);
      const rows = await allPages(
        token,
        `search_type=detail&q=${encodeURIComponent(text)}&role_mode=merchant`,
      );
      expect(rows).toEqual([]);
    },
  );

  it('gives one order by its id, and none of another shop', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const [newest] = shopIds();
    const one = await list(token, `pk=${newest}&role_mode=merchant`);
    expect(ids(one.data)).toEqual([newest]);

    const other = await register(service.app, '13700000001');
    const db = service.app.db;
    const store = db
      .prepare("INSERT INTO stores (name, owner_user_id) VALUES ('别家', ?)")
      .run(other.user_id).lastInsertRowid;
    const foreign = db
      .prepare(
        "INSERT INTO orders (store_id, order_id, order_price, update_time) VALUES (?, 'F-1', '10.00', '2026-01-01 10:00')",
      )
      .run(store).lastInsertRowid;
    // The order exists, but asking for it by id from another shop gives an empty list and not an
    // error. It stays in the table, and the participation test looks it up by its serial.
    expect((await list(token, `pk=${foreign}&role_mode=merchant`)).data).toEqual([]);
    expect(shopIds()).not.toContain(Number(foreign));
  });

  it('follows the shop’s settings for photos and posts', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const db = service.app.db;
    const { id } = db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as {
      id: number;
    };
    // One feature off and the other on, so a reply that mixed up the two settings would be
    // noticed.
    db.prepare(
      'INSERT INTO store_settings (store_id, order_image_enabled, post_link_enabled) VALUES (?, 0, 1)',
    ).run(id);
    expect(await list(token, DEFAULT)).toMatchObject({
      order_image_enabled: false,
      post_link_enabled: true,
    });
    // Takes the row out again so that the tests that follow meet the shop without settings of its
    // own.
    db.prepare('DELETE FROM store_settings WHERE store_id = ?').run(id);
  });

  it('tells the browser to keep nothing', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await service.app.inject({
      url: `${LIST}&${DEFAULT}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('the order list of a customer', () => {
  it.each([
    ['the customer mode', 'role_mode=customer'],
    ['a user of no shop in the merchant mode', 'role_mode=merchant'],
  ])('shows the user’s own orders, read-only, in %s', async (_name, mode) => {
    const { token } = await signIn(service.app, CUSTOMER_TEL);
    const first = await list(token, `search_type=detail&${mode}`);
    expect(first).toMatchObject({ readonly: true, post_link_enabled: false });
    const rows = await allPages(token, `search_type=detail&${mode}`);
    // More than 20 rows means that paging is exercised for customers too.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.every((row) => row.guest_tel === CUSTOMER_TEL)).toBe(true);
    // shopIds covers the demo shop alone, so this also relies on all of the customer's orders
    // being there.
    expect(ids(rows)).toEqual(shopIds('o.guest_tel = ?', CUSTOMER_TEL));
  });

  it('shows the owner nothing of the shop in the customer mode', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await list(token, 'search_type=detail&role_mode=customer');
    // The customer mode goes by the user's own orders as a guest, so owning the shop adds nothing
    // to it.
    expect(reply).toMatchObject({ readonly: true, data: [] });
  });
});

describe('participation marks', () => {
  it('answer for the ids of the caller’s shop only', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const mechanic = staffId(MECHANIC_TEL);
    const signedUp = shopIds(
      'o.id IN (SELECT order_id FROM profit_signups WHERE staff_id = ?)',
      mechanic,
    );
    // Orders in progress that have a split the mechanic has not joined: those for which a mark of
    // false is a meaningful answer.
    const notSignedUp = shopIds(
      `o.inwork IS NOT NULL AND o.finish IS NULL
       AND o.id NOT IN (SELECT order_id FROM profit_signups WHERE staff_id = ?)`,
      mechanic,
    );
    expect(signedUp.length).toBeGreaterThan(0);
    expect(notSignedUp.length).toBeGreaterThan(0);
    // Uses the order that an earlier test left in another shop. When this test is run alone that
    // row is absent, and an id that no order has is asked for instead.
    const foreign =
      (
        service.app.db.prepare("SELECT id FROM orders WHERE order_id = 'F-1'").get() as
          { id: number } | undefined
      )?.id ?? 999_999;
    const query = [signedUp[0], notSignedUp[0], foreign, 999_998].join(',');

    const { status, body } = await getJson(
      service.app,
      `/wx/profit/batch-check/?order_ids=${query}&role_mode=merchant`,
      token,
    );
    expect(status).toBe(200);
    // The other shop's order and the unknown id are left out entirely. A false for them would
    // suggest that they are orders of this shop which the mechanic has not joined.
    expect(body).toEqual({
      status: 'success',
      data: { [signedUp[0]!]: true, [notSignedUp[0]!]: false },
    });

    const asCustomer = await getJson(
      service.app,
      `/wx/profit/batch-check/?order_ids=${query}&role_mode=customer`,
      token,
    );
    expect(asCustomer.body).toEqual({ status: 'success', data: {} });
  });

  // The last value is a list of 101 well-formed ids, refused for its length alone; the others are
  // empty, have a gap, use the wrong separator or are no number.
  it.each(['', '1,,2', '1;2', 'a', Array.from({ length: 101 }, (_, i) => i + 1).join(',')])(
    'refuse the ids %j',
    async (value) => {
      const { token } = await signIn(service.app, MECHANIC_TEL);
      const reply = await service.app.inject({
        url: `/wx/profit/batch-check/?order_ids=${value}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expectJsonError(reply, 400);
    },
  );
});

describe('bad requests', () => {
  // Each query has a single bad parameter, and the rest are left out. The date among them fails on
  // its form, since month and day must have two digits.
  it.each([
    'page=0',
    'page=x',
    'page_size=500',
    'search_type=sql',
    'inwork=yes',
    'start_update_time=2026-3-1',
    'pk=-1',
    'sort=guest_tel',
  ])('refuse %s', async (query) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await service.app.inject({
      url: `/wx/order/list/?${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expectJsonError(reply, 400);
  });

  it('refuse a day that is not in the calendar, in the form the app shows', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // The thirtieth of February has the right form, so a pattern alone would let it pass. The
    // reply names the end date in the app's own wording.
    const { status, body } = await getJson(
      service.app,
      `${LIST}&page=1&end_update_time=2026-02-30`,
      token,
    );
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'error', message: '截止日期不正确' });
  });

  // Both addresses would be answered for a signed-in user, so the missing session is the only
  // reason for the 401.
  it.each(['/wx/order/list/', '/wx/profit/batch-check/?order_ids=1'])(
    'refuse %s without a session',
    async (url) => {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(401);
    },
  );
});

describe('what the list is served from', () => {
  const db = () => service.app.db;
  // The stored summary may keep a row whose count has dropped to zero, while the grouping in truth
  // never yields one. Skipping zeros makes the two comparable.
  const counts = () =>
    db()
      .prepare('SELECT store_id, open, unpaid, n FROM order_counts WHERE n <> 0 ORDER BY 1, 2, 3')
      .all();
  // Counts the live orders afresh, in the same groups and sort order as the summary.
  const truth = () =>
    db()
      .prepare(
        `SELECT store_id, finish IS NULL AS open, unpaid, COUNT(*) AS n FROM orders
         WHERE cancelled = 0 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all();

  it('keeps the counts, the balance flag and the search text in step with every change', async () => {
    const owner = await register(service.app, '13700000002');
    const store = Number(
      db().prepare("INSERT INTO stores (name, owner_user_id) VALUES ('新店', ?)").run(owner.user_id)
        .lastInsertRowid,
    );
    expect(counts()).toEqual(truth());
    // Orders and payments are written with plain SQL, past the endpoints, so the counts, the flag
    // and the search text have to be kept up by the database itself.
    const insert = db().prepare(
      `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time, cancelled)
       VALUES (?, ?, ?, ?, ?, '2026-05-01 10:00', ?)`,
    );
    const pay = db().prepare(
      "INSERT INTO payments (order_id, amount, paid_at) VALUES (?, ?, '2026-05-01 11:00')",
    );
    const unpaid = (id: number | bigint) =>
      (db().prepare('SELECT unpaid FROM orders WHERE id = ?').get(id) as { unpaid: number }).unpaid;
    // The orders each search index finds a text in, by the ids their keys end in.
    const found = (text: string) =>
      (
        db()
          .prepare('SELECT rowid & 0x3fffffff AS id FROM order_search WHERE order_search MATCH ?')
          .all(`"${text}"`) as { id: number }[]
      ).map((r) => r.id);
    // The second index is asked through charPhrase, which builds the match expression. It is used
    // here for texts of two characters.
    const foundShort = (text: string) =>
      (
        db()
          .prepare('SELECT rowid & 0x3fffffff AS id FROM order_chars WHERE order_chars MATCH ?')
          .all(charPhrase(text)) as { id: number }[]
      ).map((r) => r.id);

    const first = insert.run(
      store,
      'N-1',
      '甲先生',
      '100.00',
      '{"meta":["红旗H9","京A·00001",""],"items":[{"name":"换雨刮","amount":"100.00"}]}',
      0,
    ).lastInsertRowid;
    // A total of 0.00 leaves nothing to pay, so the order is not unpaid from the start. Its detail
    // is no JSON at all, and the insert must still succeed.
    const free = insert.run(store, 'N-2', '乙女士', '0.00', 'not json', 0).lastInsertRowid;
    // Cancelled, so the counts must leave it out for now. The detail is valid JSON but an array
    // and not an object, another shape the search text has to cope with.
    const gone = insert.run(store, 'N-3', '丙', '50.00', '[1]', 1).lastInsertRowid;
    expect([unpaid(first), unpaid(free)]).toEqual([1, 0]);
    expect(counts()).toEqual(truth());
    expect(found('京A·00001')).toEqual([Number(first)]);
    expect(found('换雨刮')).toEqual([Number(first)]);
    expect(foundShort('红旗')).toEqual([Number(first)]);

    // Against a total of 100.00, paying 60.00 leaves the order unpaid, and a further 40.00 settles
    // it. Deleting the 60.00 opens it again, and cutting the total to 40.00 settles it once more,
    // so the flag must follow payments added, payments removed and a changed price.
    const payment = pay.run(first, '60.00').lastInsertRowid;
    expect(unpaid(first)).toBe(1);
    pay.run(first, '40.00');
    expect(unpaid(first)).toBe(0);
    db().prepare('DELETE FROM payments WHERE id = ?').run(payment);
    expect(unpaid(first)).toBe(1);
    db().prepare("UPDATE orders SET order_price = '40.00' WHERE id = ?").run(first);
    expect(unpaid(first)).toBe(0);
    // One update both revives the order and finishes it. It must enter the counts directly as a
    // finished one, without a trace among the open ones it never belonged to.
    db().prepare('UPDATE orders SET finish = 1, cancelled = 0 WHERE id = ?').run(gone);
    db()
      .prepare("UPDATE orders SET guest_name = '丁先生', order_detail = '{}' WHERE id = ?")
      .run(first);
    expect(counts()).toEqual(truth());
    // The texts that were replaced must be gone from both indexes, not merely joined by the new
    // ones.
    expect(found('换雨刮')).toEqual([]);
    expect(found('丁先生')).toEqual([Number(first)]);
    expect(foundShort('红旗')).toEqual([]);
    expect(foundShort('丁先')).toEqual([Number(first)]);
    db().prepare("UPDATE orders SET update_time = '2026-05-02 09:00' WHERE id = ?").run(first);
    // Only the time has changed. A list with exactly one id also rules out a second entry left
    // over from before the update.
    expect(found('丁先生')).toEqual([Number(first)]);
    expect(foundShort('丁先')).toEqual([Number(first)]);

    db().prepare('DELETE FROM orders WHERE store_id = ?').run(store);
    // Removing the shop's orders must bring its counts back to zero and empty both indexes of
    // their texts.
    expect(counts()).toEqual(truth());
    expect(found('丁先生')).toEqual([]);
    expect(foundShort('丁先')).toEqual([]);
  });

  it.each([
    [
      'the default view',
      `store_id = ? AND finish IS NULL AND cancelled = 0 ORDER BY update_time DESC`,
      'orders_store_open',
    ],
    [
      '待结算',
      `store_id = ? AND unpaid = 1 AND cancelled = 0 ORDER BY update_time DESC`,
      'orders_store_unpaid',
    ],
    [
      'a customer’s orders',
      `guest_tel = ? AND guest_tel <> '' ORDER BY update_time DESC`,
      'orders_guest_time',
    ],
  ])('serves %s from an index, without a sort', (_name, where, index) => {
    // The value bound here does not matter, because EXPLAIN QUERY PLAN describes the query without
    // running it.
    const plan = db()
      .prepare(`EXPLAIN QUERY PLAN SELECT id FROM orders WHERE ${where} LIMIT 20`)
      .all(1)
      .map((row) => (row as { detail: string }).detail)
      .join('\n');
    expect(plan).toContain(index);
    // SQLite reports TEMP B-TREE when it has to sort. Without it the index already delivers newest
    // first, and LIMIT 20 can stop after twenty rows however many orders there are.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('a search that more orders match than it counts', () => {
  it('pages on as long as another page follows, each order once, newest first', async () => {
    const db = service.app.db;
    const store = (
      db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as { id: number }
    ).id;
    const insert = db.prepare(
      `INSERT INTO orders (store_id, order_id, guest_name, order_price, update_time, finish,
         cancelled)
       VALUES (?, ?, '批量来的客户', '10.00', ?, 1, ?)`,
    );
    // A single transaction spares a commit for each of the 560 inserts.
    db.transaction(() => {
      for (let i = 0; i < 560; i += 1) {
        const minute = String(i % 60).padStart(2, '0');
        const hour = String(Math.floor(i / 60) % 24).padStart(2, '0');
        // Each order gets a minute of its own, from 00:00 up to 09:19 for i = 559, so newest first
        // is unambiguous. All are finished, and every tenth one is cancelled: 56 of them, which
        // leaves 504 to be found.
        insert.run(
          store,
          `BULK${i}`,
          `2003-05-${10 + Math.floor(i / 1440)} ${hour}:${minute}`,
          i % 10 === 3 ? 1 : 0,
        );
      }
    })();
    const expected = shopIds("guest_name = '批量来的客户'");
    const { token } = await signIn(service.app, OWNER_TEL);
    // Two lengths of text, since the test above looks up longer and two-character texts in
    // different indexes. Both must give the same orders.
    for (const text of ['批量来的', '批量']) {
      const seen: number[] = [];
      let page = 1;
      let pages = 1;
      for (; page <= pages; page += 1) {
        const reply = await list(token, `search_type=detail&q=${encodeURIComponent(text)}`, page);
        seen.push(...ids(reply.data));
        // The limit is read again from each reply, as the number of pages may grow while paging
        // goes on.
        pages = reply.total_pages;
        // Never a page promised that holds nothing.
        expect(reply.data.length).toBeGreaterThan(0);
      }
      // The text is part of the compared object, so a failure tells which of the two searches went
      // wrong.
      expect({ text, seen }).toEqual({ text, seen: expected });
      // The loop ends one past the last page, hence the minus one. With 504 orders that is 26
      // pages, the last holding 4.
      expect(page - 1).toBe(Math.ceil(expected.length / 20));
    }
  }, 30_000);
});
