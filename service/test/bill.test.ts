/*
 * Follows a guest's unpaid orders through three uses: listing them as a statement, sharing that
 * statement by a token, and settling it in one call. Requests go through the app, while small
 * helpers read and write the same database directly to set up orders and to see what was really
 * stored. One service serves all the tests, so rows stay from one to the next. Tests that add
 * orders therefore use guest names of their own, and the ones that check for no change compare
 * counts taken before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  expectJsonError,
  getJson,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();

/**
 * The reply of both the order list and the shared statement. The orders stay loose records so that
 * a test can check which keys are present, not just the ones a type names.
 */
interface Statement {
  status: string;
  message?: string;
  data: Record<string, unknown>[];
}

function db() {
  return service.app.db;
}

/**
 * Looks the shop up by name, so no test depends on a fixed id. If the shop were absent, reading id
 * would throw at once instead of adding orders to no shop.
 */
function storeId(): number {
  return (db().prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as { id: number }).id;
}

/** An unpaid order of the demo shop (or another) for a guest, at a time. */
function addOrder(guest: string, time: string, price = '100.00', store = storeId()): number {
  // Skips the leading "0." and keeps up to eight base 36 digits, so 0.k3f9x2ab7q becomes
  // Tk3f9x2ab. Orders added in one test thus get different serials.
  const serial = `T${Math.random().toString(36).slice(2, 10)}`;
  // Number makes sure of a plain number, which a JSON payload can carry and toEqual can compare
  // with the order_id that is read back. A bigint would fail at both.
  return Number(
    db()
      .prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time)
         VALUES (?, ?, ?, ?, '', ?)`,
      )
      .run(store, serial, guest, price, time).lastInsertRowid,
  );
}

/**
 * Writes one placeholder per id, so two ids give IN (?,?), and the ids themselves are bound and
 * not pasted into the SQL.
 */
function paymentsOf(ids: number[]): { order_id: number; amount: string; payee_staff_id: number }[] {
  return db()
    .prepare(
      `SELECT order_id, amount, payee_staff_id FROM payments
       WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id`,
    )
    .all(...ids) as { order_id: number; amount: string; payee_staff_id: number }[];
}

/**
 * Counts the whole table and not the payments of given orders, so a payment stored against an
 * unexpected order shows up too.
 */
function paymentCount(): number {
  return (db().prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
}

/**
 * The query is appended as it stands and so must bring its own question mark. The payload is typed
 * loosely because the refusal tests send wrong types on purpose.
 */
function settle(token: string, payload: object, query = '') {
  return service.app.inject({
    method: 'POST',
    url: `/wx/order/batch-settle-by-guest/${query}`,
    headers: bearer(token),
    payload,
  });
}

describe('the order list of a statement', () => {
  // The name has to be encoded, as it is not ASCII. Anything passed as extra follows page_size and
  // must start with an ampersand.
  const query = (name: string, extra = '') =>
    `/wx/order/list/?settle_status=pending&search_type=guest_name&q=${encodeURIComponent(name)}&page_size=100${extra}`;

  it('lists the customer’s unpaid orders by exact name, 100 at most, with the shop’s name and logo', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const { body } = await getJson<Statement>(service.app, query('刘总'), token);
    expect(body.status).toBe('success');
    // The length is checked before the names because every() is true of an empty list and would
    // pass without a single order.
    expect(body.data).toHaveLength(100);
    expect(body.data.every((order) => order.guest_name === '刘总')).toBe(true);
    expect(body.data[0]).toMatchObject({
      order_user_nickname: '明途汽修',
      order_user_avatar: '/static/img/mopa.png',
    });
    // A part of the name is another customer, not this one.
    expect((await getJson<Statement>(service.app, query('刘'), token)).body.data).toEqual([]);
  });

  it('keeps both end days in the range, and an empty name names nobody', async () => {
    // The orders sit on the edges of the range: the first minute of the first day, the last minute
    // of the last, and the first minute after it. Compared as plain text, "2030-05-03 23:59" sorts
    // after "2030-05-03", so a bare comparison with the end date would drop the second order.
    addOrder('日期客户', '2030-05-01 00:00');
    addOrder('日期客户', '2030-05-03 23:59');
    addOrder('日期客户', '2030-05-04 00:00');
    // Gives the search for an empty name something it could wrongly find. Without this order the
    // empty result further down would prove little.
    addOrder('', '2030-05-02 10:00');
    const { token } = await signIn(service.app, OWNER_TEL);
    const dated = await getJson<Statement>(
      service.app,
      query('日期客户', '&start_date=2030-05-01&end_date=2030-05-03'),
      token,
    );
    // The later order was added second but is expected first: the list runs from newest to oldest.
    expect(dated.body.data.map((order) => order.update_time)).toEqual([
      '2030-05-03 23:59',
      '2030-05-01 00:00',
    ]);
    const nameless = await getJson<Statement>(service.app, query(''), token);
    expect(nameless.body.data).toEqual([]);
    // 30 February has the right shape but is no day of the calendar, so a check of the pattern
    // alone would let it through.
    const wrong = await service.app.inject({
      url: query('日期客户', '&end_date=2030-02-30'),
      headers: bearer(token),
    });
    expect(wrong.statusCode).toBe(400);
  });
});

describe('the share link of a statement', () => {
  it('gives a member a long random token, the same one while it is valid', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const first = await getJson<{ success: boolean; token: string }>(
      service.app,
      '/wx/bill/share-token/?guest_name=%E5%88%98%E6%80%BB',
      token,
    );
    expect(first.body.success).toBe(true);
    // At least 128 bits: 22 characters of base64url.
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    const again = await getJson<{ token: string }>(
      service.app,
      '/wx/bill/share-token/?guest_name=%E5%88%98%E6%80%BB',
      token,
    );
    expect(again.body.token).toBe(first.body.token);
    // An expiry of 0 lies far in the past, which ages the token without waiting.
    db().prepare('UPDATE bill_share_tokens SET expires_at = 0').run();
    const renewed = await getJson<{ token: string }>(
      service.app,
      '/wx/bill/share-token/?guest_name=%E5%88%98%E6%80%BB',
      token,
    );
    expect(renewed.body.token).not.toBe(first.body.token);
    const stored = db().prepare('SELECT token, expires_at FROM bill_share_tokens').all() as {
      token: string;
      expires_at: number;
    }[];
    // Exactly one row is left: the renewed token takes the place of the expired one, which does
    // not stay behind.
    expect(stored.map((row) => row.token)).toEqual([renewed.body.token]);
    // Divides by the milliseconds in a day. The token lasts seven days, and some time has passed
    // since it was issued, so the result is just under 7; the lower bound of 6.99 leaves about 14
    // minutes for a slow run.
    const days = (stored[0]!.expires_at - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
  });

  it('grants the unpaid orders of that statement to anyone holding it, with the shop name and logo', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const share = await getJson<{ token: string }>(
      service.app,
      '/wx/bill/share-token/?guest_name=%E5%88%98%E6%80%BB',
      token,
    );
    // Sent without an authorization header: the token in the address is all the holder needs.
    const reply = await service.app.inject({
      url: `/wx/bill/share-data/?token=${share.body.token}`,
    });
    const body = reply.json<Statement>();
    expect(body.status).toBe('success');
    expect(body.data).toHaveLength(100);
    expect(body.data[0]).toMatchObject({
      guest_name: '刘总',
      order_user_nickname: '明途汽修',
      order_user_avatar: '/static/img/mopa.png',
    });
    // Amounts are text with two decimals, so the comparison is with '0.00' and not with the number
    // 0.
    expect(body.data.every((order) => order.loss_price !== '0.00')).toBe(true);
    // What the statement shows, and nothing the shop keeps besides: no phone, address, note,
    // staff or payment.
    for (const order of body.data) {
      // Compares the complete list of keys, so a field newly added to the reply fails here until
      // someone decides that a link holder may see it. Checking for named fields would miss it.
      expect(Object.keys(order).sort()).toEqual([
        'guest_name',
        'id',
        'loss_price',
        'order_detail',
        'order_id',
        'order_user_avatar',
        'order_user_nickname',
        'update_time',
      ]);
    }
    // The keys say nothing about the values, so the whole reply is searched as text, order details
    // included.
    expect(JSON.stringify(body)).not.toContain('13700001111');
  });

  // The second column holds functions, so the expired row is inserted when its test runs and not
  // while the table is being built.
  it.each([
    ['an unknown token', () => 'no-such-token'],
    [
      'an expired token',
      () => {
        db()
          .prepare(
            "INSERT INTO bill_share_tokens (token, store_id, guest_name, expires_at) VALUES ('old-token', ?, '刘总', ?)",
          )
          .run(storeId(), Date.now() - 1000);
        return 'old-token';
      },
    ],
  ])('says the link has expired for %s', async (_name, tokenOf) => {
    // Both cases must give the same reply, so it does not tell whether a token ever existed.
    const reply = await service.app.inject({ url: `/wx/bill/share-data/?token=${tokenOf()}` });
    expect(reply.json()).toEqual({ status: 'error', message: '链接已失效' });
  });

  it('is refused to a member who may not see the customers', async () => {
    // Other tests leave tokens behind, so the count is compared with the one taken before the call
    // and not with zero.
    const tokens = () => db().prepare('SELECT COUNT(*) AS n FROM bill_share_tokens').get();
    const before = tokens();
    const { token } = await signIn(service.app, PAINTER_TEL);
    const refused = await getJson(
      service.app,
      '/wx/bill/share-token/?guest_name=%E5%88%98%E6%80%BB',
      token,
    );
    expect([refused.status, refused.body]).toEqual([
      403,
      { success: false, message: '没有查看客户的权限' },
    ]);
    expect(tokens()).toEqual(before);
  });

  it('is refused to the customer role mode and for an empty name', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // The same owner is given a token in an earlier test, so the role mode alone causes this
    // refusal.
    const refused = await getJson(
      service.app,
      '/wx/bill/share-token/?guest_name=x&role_mode=customer',
      token,
    );
    expect(refused.status).toBe(403);
    // The name is a single encoded space: a blank name is treated as an empty one.
    const empty = await service.app.inject({
      url: '/wx/bill/share-token/?guest_name=%20',
      headers: bearer(token),
    });
    expectJsonError(empty, 400);
  });
});

describe('settling a customer at once', () => {
  it('pays the whole balance of the confirmed orders within the dates, received by the caller', async () => {
    // An order is settled only if it is both listed and within the dates. The first two are;
    // notConfirmed lies within the dates but is not listed, and after is listed but falls one
    // minute past the last day. That makes a count of 2.
    const inside = addOrder('结账客户', '2030-03-01 09:00', '120.50');
    const lastDay = addOrder('结账客户', '2030-03-05 23:59', '80.00');
    const notConfirmed = addOrder('结账客户', '2030-03-03 10:00');
    const after = addOrder('结账客户', '2030-03-06 00:00');
    db()
      .prepare("INSERT INTO payments (order_id, amount, paid_at) VALUES (?, '20.50', '2030-03-01')")
      .run(inside);
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await settle(token, {
      guest_name: '结账客户',
      start_date: '2030-03-01',
      end_date: '2030-03-05',
      order_ids: [inside, lastDay, after],
    });
    expect(reply.json()).toMatchObject({ success: true, count: 2 });
    const owner = db()
      .prepare('SELECT s.id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ?')
      .get(OWNER_TEL) as { id: number };
    // The first order costs 120.50 and had 20.50 paid, so the new payment is the remaining 100.00
    // and the old one stays untouched. The second had nothing paid and gets its full 80.00. The
    // other two get no payment.
    expect(paymentsOf([inside, lastDay, notConfirmed, after])).toEqual([
      { order_id: inside, amount: '20.50', payee_staff_id: null },
      { order_id: inside, amount: '100.00', payee_staff_id: owner.id },
      { order_id: lastDay, amount: '80.00', payee_staff_id: owner.id },
    ]);
    // The test never writes to customers, so the count has to follow the orders and payments: four
    // unpaid orders less two settled leave 2.
    const customer = db()
      .prepare("SELECT unpaid_count FROM customers WHERE guest_name = '结账客户'")
      .get();
    expect(customer).toEqual({ unpaid_count: 2 });

    // With neither dates nor ids the call takes whatever is still unpaid, which is the two orders
    // left out above.
    const rest = await settle(token, { guest_name: '结账客户' });
    expect(rest.json()).toMatchObject({ success: true, count: 2 });
    expect(
      db().prepare("SELECT unpaid_count FROM customers WHERE guest_name = '结账客户'").get(),
    ).toEqual({ unpaid_count: 0 });
  });

  it('refuses, storing nothing, paid orders, other customers or shops, a missing right and bad input', async () => {
    const paid = addOrder('拒绝客户', '2030-04-01 09:00');
    db()
      .prepare(
        "INSERT INTO payments (order_id, amount, paid_at) VALUES (?, '100.00', '2030-04-01')",
      )
      .run(paid);
    // The one order here that could be paid. It is mixed into the lists below to show that a
    // single unsuitable id stops the whole call.
    const open = addOrder('拒绝客户', '2030-04-02 09:00');
    const otherGuest = addOrder('别的客户', '2030-04-02 09:00');
    const otherStore = Number(
      db().prepare("INSERT INTO stores (name, owner_user_id) VALUES ('外店', 1)").run()
        .lastInsertRowid,
    );
    // Bears the same guest name as the open order, so only the shop tells them apart.
    const foreign = addOrder('拒绝客户', '2030-04-02 09:00', '100.00', otherStore);
    // Taken after the payment inserted above, so that any difference at the end comes from the
    // calls under test.
    const before = paymentCount();
    const owner = (await signIn(service.app, OWNER_TEL)).token;
    const mechanic = (await signIn(service.app, MECHANIC_TEL)).token;

    // A paid order of the right guest is not an error in the request: the reply just says there is
    // nothing to settle. Ids that do not belong to this guest and shop get 404 instead.
    expect((await settle(owner, { guest_name: '拒绝客户', order_ids: [paid] })).json()).toEqual({
      success: false,
      message: '没有待结订单',
    });
    expectJsonError(
      await settle(owner, { guest_name: '拒绝客户', order_ids: [open, foreign] }),
      404,
    );
    expectJsonError(
      await settle(owner, { guest_name: '拒绝客户', order_ids: [open, otherGuest] }),
      404,
    );
    expectJsonError(await settle(owner, { guest_name: '拒绝客户', order_ids: [999999] }), 404);
    expect((await settle(mechanic, { guest_name: '拒绝客户' })).json()).toEqual({
      success: false,
      message: '没有结算权限',
    });
    expect((await settle(owner, { guest_name: ' ' })).json()).toEqual({
      success: false,
      message: '客户姓名不能为空',
    });
    expect(
      (await settle(owner, { guest_name: '拒绝客户' }, '?role_mode=customer')).statusCode,
    ).toBe(403);
    // In turn: a day that does not exist, a date with slashes, an id sent as text, and the same id
    // twice. The repeated id is refused and not quietly merged.
    for (const bad of [
      { guest_name: '拒绝客户', start_date: '2030-02-30' },
      { guest_name: '拒绝客户', end_date: '2030/04/02' },
      { guest_name: '拒绝客户', order_ids: ['1'] },
      { guest_name: '拒绝客户', order_ids: [open, open] },
    ]) {
      expectJsonError(await settle(owner, bad), 400);
    }
    // One check at the end covers all the refused calls, including the mixed lists, where the open
    // order must have stayed unpaid.
    expect(paymentCount()).toBe(before);
  });
});
