/*
 * Drives the routes that settle an order, review and finish its work, and sign members up for a
 * share, checking the replies together with the rows left in the database. All tests share one
 * service; beforeAll fills the ids and tokens and sets up a second shop, which serves to show that
 * orders and staff of one shop are out of reach for another. Tests insert their orders with SQL
 * instead of going through a route, and count rows by order, so they do not disturb one another.
 * The tables of refusals check that nothing was stored or changed as well as the status.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  getJson,
  register,
  serviceForTests,
  signIn,
  positionId,
  staffOf as staffOfTel,
} from './helpers';

const service = serviceForTests();

interface Ids {
  store: number;
  owner: number;
  mechanic: number;
  painter: number;
  /** Positions: 机修, 喷漆, and 钣金, which takes no share. */
  repair: number;
  paint: number;
  body: number;
}

/**
 * Empty until beforeAll has run. The case tables below are built earlier, while the file is being
 * collected, so they reach these values through functions or by key name.
 */
const ids = {} as Ids;
const tokens = {} as Record<'owner' | 'mechanic' | 'painter', string>;
let otherShop: { order: number; staff: number };

/**
 * The type is only asserted: with no matching row, get returns undefined whatever T says.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  service.app.db.prepare(sql).get(...params) as T;
/**
 * The query has to name its figure n, as in COUNT(*) AS n.
 */
const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n;

/** An order of the demo shop with a total, an optional split and sign-ups. */
function newOrder({
  price = '1000.00',
  split = [] as [number, string][],
  finished = false,
  store = ids.store,
} = {}): number {
  // Each pair is a position's id and its share, and the price of the whole order is repeated for
  // every position. Without pairs the column is NULL, which stands for an order without a split,
  // not for an empty one.
  const inwork =
    split.length === 0
      ? null
      : JSON.stringify({
          items: split.map(([position, partial]) => ({ position, price, partial })),
        });
  // A random serial keeps apart the many orders that the tests put into the same shop.
  const serial = `T${Math.random().toString(36).slice(2, 12)}`;
  // The meta entries hold stray spaces and an empty string on purpose: the review and the sign-up
  // are expected to answer with ['丰田', '粤B·1'], trimmed and without the empty one.
  return Number(
    service.app.db
      .prepare(
        `INSERT INTO orders (store_id, order_id, order_price, order_detail, update_time, finish, inwork)
         VALUES (?, ?, ?, ?, '2026-03-01 10:00', ?, ?)`,
      )
      .run(
        store,
        serial,
        price,
        JSON.stringify({ meta: ['丰田', ' 粤B·1 ', ''], items: [] }),
        finished ? 1 : null,
        inwork,
      ).lastInsertRowid,
  );
}

function signUp(order: number, staff: number, position: number): void {
  // The share stored here is 1.00 whatever the split says. The review is expected to show 300.00
  // and 200.00 all the same, which proves that its amounts come from the split.
  service.app.db
    .prepare(
      "INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at) VALUES (?, ?, ?, '1.00', '2026-03-01 10:00')",
    )
    .run(order, staff, position);
}

async function post(url: string, token: string, payload: Record<string, unknown>) {
  const reply = await service.app.inject({ method: 'POST', url, headers: bearer(token), payload });
  // The body is parsed right away, so a reply that is not JSON fails here. The raw reply goes
  // along for tests that look at its headers.
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>(), reply };
}

beforeAll(async () => {
  tokens.owner = (await signIn(service.app, OWNER_TEL)).token;
  tokens.mechanic = (await signIn(service.app, MECHANIC_TEL)).token;
  tokens.painter = (await signIn(service.app, PAINTER_TEL)).token;
  const staffOf = (tel: string) => staffOfTel(service.app, tel);
  const position = (name: string) => positionId(service.app, name);
  // Fills the existing object instead of replacing it, since ids is a constant that the helpers
  // and cases already refer to.
  Object.assign(ids, {
    store: staffOf(OWNER_TEL).store_id,
    owner: staffOf(OWNER_TEL).id,
    mechanic: staffOf(MECHANIC_TEL).id,
    painter: staffOf(PAINTER_TEL).id,
    repair: position('机修'),
    paint: position('喷漆'),
    body: position('钣金'),
  });

  // A second shop, whose owner may settle there and nowhere else.
  const stranger = await register(service.app, '13900000077');
  const db = service.app.db;
  const store = Number(
    db
      .prepare("INSERT INTO stores (name, owner_user_id) VALUES ('别家店', ?)")
      .run(stranger.user_id).lastInsertRowid,
  );
  // This member may settle in the second shop. Refusing them as a payee in the demo shop therefore
  // can only be due to the shop, not to a missing right.
  const staff = Number(
    db
      .prepare(
        "INSERT INTO staff (store_id, user_id, true_name, is_owner, can_settle) VALUES (?, ?, '别家老板', 1, 1)",
      )
      .run(store, stranger.user_id).lastInsertRowid,
  );
  // Made with the second shop's id, as newOrder would otherwise put it into the demo shop.
  otherShop = { order: newOrder({ store }), staff };
});

describe('settling an order', () => {
  // The default token is looked up at each call, when beforeAll has already filled it in.
  const settle = (payload: Record<string, unknown>, token = tokens.owner) =>
    post('/wx/order/settle/', token, payload);
  const payments = (order: number) =>
    count('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?', order);

  it('records part of the balance, then the rest, with payee and time', async () => {
    // 300.10 less 100.05 leaves 200.05, and paying that leaves 0.00. The amounts have cents so
    // that an error in rounding would show in the balance.
    const order = newOrder({ price: '300.10' });
    const first = await settle({ order_id: order, amount: '100.05', payee_staff_id: ids.owner });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ status: 'success', data: { loss_price: '200.05' } });
    expect(first.reply.headers['cache-control']).toBe('no-store');
    const rest = await settle({ order_id: order, amount: '200.05', payee_staff_id: ids.owner });
    expect(rest.body).toMatchObject({ status: 'success', data: { loss_price: '0.00' } });
    const rows = service.app.db
      .prepare(
        'SELECT amount, payee_staff_id, paid_at FROM payments WHERE order_id = ? ORDER BY id',
      )
      .all(order) as { amount: string; payee_staff_id: number; paid_at: string }[];
    // Each payment is a row of its own; the second does not add to the first.
    expect(rows.map((r) => [r.amount, r.payee_staff_id])).toEqual([
      ['100.05', ids.owner],
      ['200.05', ids.owner],
    ]);
    expect(rows[0]!.paid_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  const refusals: {
    name: string;
    /**
     * A function, because the ids it reads do not exist yet when this list is built.
     */
    payload: () => Record<string, unknown>;
    token?: () => string;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'more than the balance',
      // One cent above the 1000.00 that newOrder gives by default, with nothing paid yet.
      payload: () => ({ amount: '1000.01' }),
      status: 400,
      message: /不能超过待结金额 ¥1000\.00/,
    },
    {
      name: 'a payee of another shop',
      payload: () => ({ payee_staff_id: otherShop.staff }),
      status: 400,
      message: /收支人/,
    },
    {
      name: 'a payee without the right to settle',
      // A payee without the right is bad input and gives 400, whereas a caller without it, in the
      // next case, is turned away with 403.
      payload: () => ({ payee_staff_id: ids.painter }),
      status: 400,
      message: /收支人/,
    },
    {
      name: 'a caller without the right to settle',
      payload: () => ({}),
      token: () => tokens.mechanic,
      status: 403,
      message: /没有结算权限/,
    },
    {
      name: 'an order of another shop',
      // Answered as an order that does not exist, the same as for an id that was never given out.
      payload: () => ({ order_id: otherShop.order }),
      status: 404,
      message: /订单不存在/,
    },
    ...['-5', 'abc', '0', '0.001', '1e3', 'Infinity', ' 5', '12abc', 12].map((amount) => ({
      name: `the amount ${JSON.stringify(amount)}`,
      // The texts are negative, not numeric, zero, finer than a cent, in a notation other than
      // plain decimals, or have something before or after the digits. The last value is the number
      // 12: an amount has to arrive as text, even where the number itself would do.
      payload: () => ({ amount }),
      status: 400,
      message: /请输入有效金额/,
    })),
  ];

  it.each(refusals)(
    'refuses $name, storing nothing',
    async ({ payload, token, status, message }) => {
      const order = newOrder();
      // The request is valid except for what the case's payload replaces, so each refusal has one
      // cause. A case without a token passes undefined here, which makes settle fall back to the
      // owner's.
      const reply = await settle(
        { order_id: order, amount: '10.00', payee_staff_id: ids.owner, ...payload() },
        token?.(),
      );
      expect(reply.status).toBe(status);
      expect(reply.body.status).toBe('error');
      expect(reply.body.message).toMatch(message);
      // The other shop's order is counted too, because that is where a payment would land if the
      // case that names it were let through. No test pays it, so it stays at 0.
      expect(payments(order) + payments(otherShop.order)).toBe(0);
    },
  );
});

describe('the completion review', () => {
  // Returns the raw reply, since one test has to look at the text of the body before it is parsed.
  const review = (order: number, token = tokens.owner) =>
    service.app.inject({
      method: 'GET',
      url: `/wx/order/review/?order_id=${order}`,
      headers: bearer(token),
    });
  const act = (payload: Record<string, unknown>, token = tokens.owner) =>
    post('/wx/order/review/', token, payload);

  it("lists the split's positions in the split's order and who signed up for them", async () => {
    const order = newOrder({
      split: [
        [ids.paint, '200.00'],
        [ids.repair, '300.00'],
      ],
    });
    signUp(order, ids.mechanic, ids.repair);
    signUp(order, ids.painter, ids.paint);
    const reply = await review(order);
    expect(reply.statusCode).toBe(200);
    // The paint position's id is the larger one; it still comes first.
    expect(ids.paint).toBeGreaterThan(ids.repair);
    // The order of the positions shows only in the text. JavaScript objects list keys that look
    // like whole numbers in rising order, so parsing the reply would put the repair position first
    // whatever was sent.
    expect(reply.body).toContain(
      `"order_positions":{"${ids.paint}":{"name":"喷漆","price":"1000.00","partial":"200.00"},"${ids.repair}":`,
    );
    const { data } = reply.json<{ data: Record<string, unknown> }>();
    expect(data.meta).toEqual(['丰田', '粤B·1']);
    expect(data.order_price).toBe('1000.00');
    // The mechanic signed up first and is listed first, although the paint position leads the
    // split.
    expect(data.entries).toEqual([
      {
        staff_id: ids.mechanic,
        staff_name: '李强',
        position_id: ids.repair,
        position_name: '机修',
        amount: '300.00',
      },
      {
        staff_id: ids.painter,
        staff_name: '张伟',
        position_id: ids.paint,
        position_name: '喷漆',
        amount: '200.00',
      },
    ]);
  });

  it('finishes the work: each position shared out in whole cents, at the time given', async () => {
    // 100.01 is 10001 cents, which two people cannot share evenly: each gets 5000 and the first
    // also gets the odd cent. The shares 50.01 and 50.00 add up to the position's share again.
    const order = newOrder({ split: [[ids.repair, '100.01']] });
    signUp(order, ids.mechanic, ids.repair);
    signUp(order, ids.owner, ids.repair);
    const entries = [
      { staff_id: ids.mechanic, position_id: ids.repair },
      { staff_id: ids.owner, position_id: ids.repair },
    ];
    const done = await act({
      order_id: order,
      memo: ' 好 ',
      finish_time: '2026-05-01 18:30',
      entries,
    });
    expect(done.body).toEqual({ status: 'success', message: '已完工' });
    // The income is dated with the finish time from the request, not with the time at which the
    // request came in.
    expect(
      service.app.db
        .prepare(
          'SELECT staff_id, amount, created_at FROM staff_income WHERE order_id = ? ORDER BY id',
        )
        .all(order),
    ).toEqual([
      { staff_id: ids.mechanic, amount: '50.01', created_at: '2026-05-01 18:30' },
      { staff_id: ids.owner, amount: '50.00', created_at: '2026-05-01 18:30' },
    ]);
    expect(one('SELECT finish FROM orders WHERE id = ?', order)).toEqual({ finish: 1 });
    expect(one('SELECT memo FROM order_reviews WHERE order_id = ?', order)).toEqual({ memo: '好' });

    // The read-only view shows who was paid; a second finish is refused.
    const { data } = (await review(order)).json<{ data: { entries: unknown[] } }>();
    expect(data.entries).toHaveLength(2);
    const again = await act({ order_id: order, finish_time: '2026-05-01 18:30', entries });
    expect(again.status).toBe(409);
    // The refused second finish has not paid anyone again: there are still two rows.
    expect(count('SELECT COUNT(*) AS n FROM staff_income WHERE order_id = ?', order)).toBe(2);

    // Undoing the finish takes the income back and keeps the sign-ups.
    const reset = await act({ action: 'reset_finish', order_id: order });
    expect(reset.body.status).toBe('success');
    expect(count('SELECT COUNT(*) AS n FROM staff_income WHERE order_id = ?', order)).toBe(0);
    // The flag goes back to NULL, the value of an order that was never finished, and not to 0.
    expect(one('SELECT finish FROM orders WHERE id = ?', order)).toEqual({ finish: null });
    // With the sign-ups still there, the work can be finished again without asking the members
    // anew.
    expect(count('SELECT COUNT(*) AS n FROM profit_signups WHERE order_id = ?', order)).toBe(2);
  });

  it.each([
    {
      name: 'someone who did not sign up',
      body: { entries: [{ staff_id: 'painter', position_id: 'repair' }] },
      message: /参与人员不正确/,
    },
    {
      name: 'a time that is no minute',
      body: { finish_time: '2026-02-30 10:00' },
      message: /完工时间/,
    },
    {
      name: 'a time with seconds',
      body: { finish_time: '2026-02-03 10:00:00' },
      message: /完工时间/,
    },
  ])('refuses to finish with $name, storing nothing', async ({ body, message }) => {
    const order = newOrder({ split: [[ids.repair, '100.00']] });
    // Only the mechanic signs up, so in the first case the painter is a member of the shop but not
    // a participant of this order.
    signUp(order, ids.mechanic, ids.repair);
    // The cases name staff and positions by their key in ids, which is still empty when the table
    // is built, so the keys become numbers only here.
    const entries = (body.entries ?? []).map((e) => ({
      staff_id: ids[e.staff_id as 'painter'],
      position_id: ids[e.position_id as 'repair'],
    }));
    // The case's own fields replace the valid ones, and the translated entries then replace the
    // keys. The two cases about the time send no entries and are still refused for the time. 30
    // February has to be turned down, although a JavaScript Date would roll it over into March.
    const reply = await act({
      order_id: order,
      finish_time: '2026-05-01 18:30',
      ...body,
      ...(body.entries && { entries }),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    expect(one('SELECT finish FROM orders WHERE id = ?', order)).toEqual({ finish: null });
    expect(count('SELECT COUNT(*) AS n FROM staff_income WHERE order_id = ?', order)).toBe(0);
  });

  it('removes a participant and changes the split, keeping a position the shop dropped', async () => {
    // With NULL as its share the position takes no part in new splits, yet the order made below
    // already has it in its split.
    const dropped = Number(
      service.app.db
        .prepare("INSERT INTO positions (store_id, name, profit_share) VALUES (?, '洗车', NULL)")
        .run(ids.store).lastInsertRowid,
    );
    const order = newOrder({ split: [[dropped, '50.00']] });
    signUp(order, ids.mechanic, dropped);
    const removed = await act({
      action: 'delete_entry',
      order_id: order,
      staff_id: ids.mechanic,
      position_id: dropped,
    });
    expect(removed.body.status).toBe('success');
    // Deleting the same entry a second time is answered with 404 rather than passed over as a
    // success.
    const gone = await act({
      action: 'delete_entry',
      order_id: order,
      staff_id: ids.mechanic,
      position_id: dropped,
    });
    expect(gone.status).toBe(404);

    // The dropped position is accepted because this order's split already had it. An id that
    // belongs to no shop is refused in the cases below.
    const changed = await act({
      action: 'update_profit',
      order_id: order,
      profit_share: [
        { position: ids.repair, price: '800.00', partial: '80.00' },
        { position: dropped, price: '1000.00', partial: '60.5' },
      ],
    });
    expect(changed.body.status).toBe('success');
    // Amounts are stored with two decimals, so '60.5' becomes '60.50'.
    expect(
      JSON.parse(one<{ inwork: string }>('SELECT inwork FROM orders WHERE id = ?', order).inwork),
    ).toEqual({
      items: [
        { position: ids.repair, price: '800.00', partial: '80.00' },
        { position: dropped, price: '1000.00', partial: '60.50' },
      ],
    });
  });

  it.each([
    { name: 'no share', share: [], message: /至少/ },
    {
      name: 'a position of no shop',
      share: [{ position: 99999, price: '1.00', partial: '1.00' }],
      message: /岗位/,
    },
    {
      name: 'a share of 0',
      share: [{ position: 'repair', price: '1.00', partial: '0.00' }],
      message: /金额/,
    },
    {
      name: 'a float',
      share: [{ position: 'repair', price: '1.00', partial: 1.5 }],
      message: /金额/,
    },
    {
      name: 'a position twice',
      share: [
        { position: 'repair', price: '1.00', partial: '1.00' },
        { position: 'repair', price: '1.00', partial: '2.00' },
      ],
      message: /重复/,
    },
  ])('refuses a split with $name', async ({ share, message }) => {
    // The order starts with a split on another position than the cases use, so any part of a
    // refused split that got stored would show against the text read before.
    const order = newOrder({ split: [[ids.paint, '20.00']] });
    const before = one('SELECT inwork FROM orders WHERE id = ?', order);
    // A position given as text is a key of ids; a number such as 99999 is sent as it is. In the
    // float case the share 1.5 is a number, which is refused for its type, as the amounts of a
    // settlement are.
    const reply = await act({
      action: 'update_profit',
      order_id: order,
      profit_share: share.map((s) => ({
        ...s,
        position: typeof s.position === 'string' ? ids[s.position as 'repair'] : s.position,
      })),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(message);
    expect(one('SELECT inwork FROM orders WHERE id = ?', order)).toEqual(before);
  });

  it('is only for members who may settle, on orders of their own shop', async () => {
    const order = newOrder({ split: [[ids.repair, '100.00']] });
    // The order belongs to the mechanic's own shop, so the 403 is about the missing right. The
    // owner has that right, and the other shop's order is answered with 404.
    expect((await review(order, tokens.mechanic)).statusCode).toBe(403);
    const finish = await act(
      { order_id: order, finish_time: '2026-05-01 18:30', entries: [] },
      tokens.mechanic,
    );
    expect(finish.status).toBe(403);
    expect((await review(otherShop.order)).statusCode).toBe(404);
    expect((await act({ action: 'reset_finish', order_id: otherShop.order })).status).toBe(404);
    // Caller and order are both in place here, which leaves the unknown action as the reason for
    // the 400.
    expect((await act({ action: 'nonsense', order_id: order })).status).toBe(400);
  });
});

describe('the profit sign-up', () => {
  const inwork = (order: number, token: string) =>
    getJson<{ status: string; data: Record<string, unknown> }>(
      service.app,
      `/wx/profit/inwork/?order_id=${order}`,
      token,
    );
  // The selection maps the id of a position to a share. It is typed as unknown so that a test can
  // send anything.
  const save = (order: number, selected: unknown, token = tokens.mechanic) =>
    post('/wx/profit/save/', token, { order_id: order, selected });

  it("offers the split's positions and saves the member's choice at the split's shares", async () => {
    const order = newOrder({
      split: [
        [ids.repair, '300.00'],
        [ids.paint, '200.00'],
      ],
    });
    const first = await inwork(order, tokens.mechanic);
    // Compared in full, so a field added to this reply has to be added here as well.
    expect(first.body.data).toEqual({
      meta: ['丰田', '粤B·1'],
      positions: [
        { position_id: ids.repair, position_name: '机修', partial: '300.00' },
        { position_id: ids.paint, position_name: '喷漆', partial: '200.00' },
      ],
      staff_name: '李强',
      has_profit: false,
      saved_selected: {},
      staff_position_id: ids.repair,
    });

    // The shares sent along are not what counts.
    const saved = await save(order, { [ids.repair]: '999999.00', [ids.paint]: '1.00' });
    expect(saved.body).toEqual({ status: 'success', message: '保存成功' });
    // Read back through the route, which shows both what was stored and what the member will see
    // next time.
    const again = await inwork(order, tokens.mechanic);
    expect(again.body.data).toMatchObject({
      has_profit: true,
      saved_selected: { [ids.repair]: '300.00', [ids.paint]: '200.00' },
    });
    // A save replaces the member's whole choice, so an empty one takes back both sign-ups.
    expect((await save(order, {})).body.status).toBe('success');
    expect(count('SELECT COUNT(*) AS n FROM profit_signups WHERE order_id = ?', order)).toBe(0);
  });

  it.each([
    {
      name: 'a position outside the split',
      order: () => newOrder({ split: [[ids.repair, '1.00']] }),
      selected: () => ({ [ids.paint]: '1.00' }),
      status: 400,
    },
    {
      name: 'a finished order',
      order: () => newOrder({ split: [[ids.repair, '1.00']], finished: true }),
      selected: () => ({ [ids.repair]: '1.00' }),
      status: 409,
    },
    {
      name: 'an order without a split',
      // The empty selection is not what is wrong here: on an order with a split it is accepted, as
      // the test above shows. Without a split there is nothing to sign up for.
      order: () => newOrder(),
      selected: () => ({}),
      status: 400,
    },
    {
      name: 'an order of another shop',
      order: () => otherShop.order,
      selected: () => ({}),
      status: 404,
    },
  ])('refuses a sign-up on $name', async ({ order, selected, status }) => {
    // Called once and kept, because calling it again would insert another order and the count
    // below would look at the wrong one.
    const id = order();
    const reply = await save(id, selected());
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe('error');
    expect(count('SELECT COUNT(*) AS n FROM profit_signups WHERE order_id = ?', id)).toBe(0);
  });
});
