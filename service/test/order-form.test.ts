/*
 * Drives the order form's endpoints with injected requests against one service whose clock stands
 * still: settings, creating, changing and suggestions. The beforeAll hook signs the users in and
 * fills tokens, ids and strangerOrder, and the tests lean on all three, so nothing here can run
 * before it. A typical test builds a body with newOrderBody, sends it through save or created, and
 * reads the outcome back with listed or straight from the tables with one. The tests share one
 * database and leave their orders behind, so row counts are compared before and after a request,
 * not with fixed totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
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

// 2026-03-12 09:30 in Shanghai, in seconds since the epoch: still the 11th on the host's clock.
const MARCH_12 = Math.floor(new Date('2026-03-12T09:30:00+08:00').getTime() / 1000);
/**
 * The clock is read in milliseconds while a body's update_time is in seconds, hence the factor.
 * Because the time never moves, the day in a new serial and the stored order time can be checked
 * as fixed texts.
 */
const service = serviceForTests({ now: () => MARCH_12 * 1000 });

const tokens = {} as Record<'owner' | 'mechanic' | 'painter' | 'customer' | 'stranger', string>;
/**
 * Both this and tokens are empty objects until beforeAll fills them. The it.each tables are built
 * before that, so they may hold changes to a body but not a whole one: newOrderBody called there
 * would read undefined staff ids.
 */
const ids = {} as { store: number; owner: number; mechanic: number; repair: number; paint: number };
let strangerOrder: number;

const db = () => service.app.db;
/**
 * The row type is the caller's word, not checked. A query without a match gives undefined, and
 * reading a column from it throws.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .get(...params) as T;

/** A body as the order form sends it for a new order. */
function newOrderBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The figures agree with each other: 300.00 less the 20.00 discount is the total of 280.00, and
  // loss_price equals the total because nothing is paid yet. The changes are spread last and
  // replace whole fields, so a test that passes order_detail must give both meta and items.
  return {
    guest_name: '赵先生',
    guest_tel: '13711112222',
    guest_addr: '',
    order_detail: {
      meta: ['宝马X5', '粤B·A1234', ''],
      items: [
        { name: '更换机油', amount: '300.00' },
        { name: '优惠', amount: '-20.00' },
      ],
    },
    order_price: '280.00',
    note: '',
    orde_staff_id: ids.owner,
    rec_staff_id: ids.mechanic,
    update_time: MARCH_12,
    loss_price: '280.00',
    pay_time: null,
    ...changes,
  };
}

/**
 * Creating and editing share this address; a body with an id is an edit. The status is handed back
 * unchecked so that refusals can be tested, and the default token is read at call time, after
 * beforeAll has set it.
 */
async function save(payload: unknown, token = tokens.owner) {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/wx/order/save/',
    headers: bearer(token),
    payload: payload as Record<string, unknown>,
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>(), reply };
}

/**
 * Reads with the owner's token, so it suits orders of the owner's shop. The check on the
 * stranger's order queries the table instead.
 */
async function listed(id: number) {
  const { body } = await getJson<{ data: Record<string, unknown>[] }>(
    service.app,
    `/wx/order/list/?pk=${id}`,
    tokens.owner,
  );
  return body.data[0]!;
}

async function created(changes: Record<string, unknown> = {}): Promise<number> {
  const { status, body } = await save(newOrderBody(changes));
  // The reply body is the assertion's message, so when a setup order is refused the failure shows
  // the reason and not just the status.
  expect(status, JSON.stringify(body)).toBe(200);
  return (body.data as { id: number }).id;
}

beforeAll(async () => {
  for (const [name, tel] of [
    ['owner', OWNER_TEL],
    ['mechanic', MECHANIC_TEL],
    ['painter', PAINTER_TEL],
    ['customer', CUSTOMER_TEL],
  ] as const) {
    tokens[name] = (await signIn(service.app, tel)).token;
  }
  const staffOf = (tel: string) => staffOfTel(service.app, tel);
  const position = (name: string) => positionId(service.app, name);
  // The ids must be in place before the first newOrderBody call, which comes further down in this
  // same hook.
  Object.assign(ids, {
    store: staffOf(OWNER_TEL).store_id,
    owner: staffOf(OWNER_TEL).id,
    mechanic: staffOf(MECHANIC_TEL).id,
    repair: position('机修'),
    paint: position('喷漆'),
  });

  // A second shop with an order and a customer of its own.
  const stranger = await register(service.app, '13900000077');
  tokens.stranger = stranger.token;
  // Store, staff row and order have to be made in this sequence: the staff row needs the store's
  // id, and saving an order needs a caller with a place in a shop.
  const store = Number(
    db()
      .prepare("INSERT INTO stores (name, owner_user_id) VALUES ('别家店', ?)")
      .run(stranger.user_id).lastInsertRowid,
  );
  db()
    .prepare(
      "INSERT INTO staff (store_id, user_id, true_name, is_owner) VALUES (?, ?, '别家老板', 1)",
    )
    .run(store, stranger.user_id);
  // The default receiver is the mechanic of the first shop, and a receiver from elsewhere is
  // refused, so this order is saved without one.
  const { body } = await save(
    newOrderBody({ guest_name: '别家的客人', rec_staff_id: null }),
    stranger.token,
  );
  strangerOrder = (body.data as { id: number }).id;
});

describe('the shop settings', () => {
  it('tells each shop whether it splits profit and reads photos; a customer has neither', async () => {
    const settingsOf = async (token: string) =>
      (await getJson(service.app, '/api/settings/', token)).body;
    expect(await settingsOf(tokens.mechanic)).toEqual({
      status: 'success',
      data: { settings: { profit_enabled: true, ocr_enabled: true } },
    });
    // Switches both features off for the stranger's shop, found through the owner's name given in
    // beforeAll. The row stays for the rest of the run; the first shop is not touched by it.
    db()
      .prepare(
        'INSERT INTO store_settings (store_id, profit_enabled, ocr_enabled) SELECT store_id, 0, 0 FROM staff WHERE true_name = ?',
      )
      .run('别家老板');
    expect(await settingsOf(tokens.stranger)).toMatchObject({
      data: { settings: { profit_enabled: false, ocr_enabled: false } },
    });
    // A customer belongs to no shop, and the answer is a plain pair of false values, not an error.
    expect(await settingsOf(tokens.customer)).toMatchObject({
      data: { settings: { profit_enabled: false, ocr_enabled: false } },
    });
  });
});

describe('creating an order', () => {
  it('stores the order with its detail as text, a fresh serial and the whole total unpaid', async () => {
    const first = await created();
    // The blanks around the name are there on purpose: the list must give it back trimmed.
    const second = await created({ guest_name: '  钱女士 ' });
    const order = await listed(first);
    expect(order).toMatchObject({
      guest_name: '赵先生',
      order_price: '280.00',
      loss_price: '280.00',
      update_time: '2026-03-12 09:30',
      rec_staff_name: '李强',
      orde_staff_name: '王建国',
      finish: null,
      inwork: null,
    });
    // The detail goes in as an object and comes back as JSON text, so it is parsed before
    // comparing; the negative discount must survive unchanged.
    expect(JSON.parse(order.order_detail as string)).toEqual({
      meta: ['宝马X5', '粤B·A1234', ''],
      items: [
        { name: '更换机油', amount: '300.00' },
        { name: '优惠', amount: '-20.00' },
      ],
    });
    expect((await listed(second)).guest_name).toBe('钱女士');
    // The serials run on within the shop's day, after the seeded ones.
    const serials = [first, second].map(
      (id) => one<{ order_id: string }>('SELECT order_id FROM orders WHERE id = ?', id).order_id,
    );
    expect(serials[0]).toMatch(/^MT20260312\d{3}$/);
    // The first ten characters are MT and the eight digits of the day, so slice(10) leaves the
    // running number: 007 must be followed by 008. This holds because no other order is created
    // between the two.
    expect(Number(serials[1]!.slice(10))).toBe(Number(serials[0]!.slice(10)) + 1);
  });

  it('stores a split with the order, and neither when the split is refused', async () => {
    const split = [{ position: ids.repair, price: '280.00', partial: '28.00' }];
    const id = await created({ profit_share: split });
    // The split is kept in inwork as JSON text, wrapped in an object under items.
    expect(JSON.parse((await listed(id)).inwork as string)).toEqual({ items: split });

    // Counted after the accepted order. The refused request has a sound order and a bad position,
    // so an unchanged count shows that the order is not stored without its split.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n;
    const { status, body } = await save(
      newOrderBody({ profit_share: [{ position: 999_999, price: '1.00', partial: '1.00' }] }),
    );
    expect([status, body.message]).toEqual([400, '岗位不存在']);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before);
  });

  // Each row spoils one field of an otherwise valid body, so the message can be traced to that
  // field. Number() would accept '1e3' and 'Infinity', and parseFloat would read '12abc' as 12,
  // which is why the written form of an amount matters and not just whether it converts.
  it.each([
    ['a total that is not a decimal text', { order_price: '12abc' }, '订单金额不能为 0'],
    ['a total written with an exponent', { order_price: '1e3' }, '订单金额不能为 0'],
    ['a total of Infinity', { order_price: 'Infinity' }, '订单金额不能为 0'],
    ['a negative total', { order_price: '-5.00' }, '订单金额不能为 0'],
    ['a total of 0', { order_price: '0.00' }, '订单金额不能为 0'],
    ['a total sent as a number', { order_price: 280 }, '订单金额不能为 0'],
    ['more than two places', { order_price: '1.005' }, '订单金额不能为 0'],
    ['a balance that is not money', { loss_price: 'NaN' }, '待结金额不正确'],
    [
      'an item amount that is not money',
      { order_detail: { meta: ['', '', ''], items: [{ name: '洗车', amount: '12abc' }] } },
      '项目金额不正确',
    ],
    [
      'a detail without items',
      { order_detail: { meta: ['', '', ''], items: [] } },
      '请至少添加一个项目',
    ],
    ['a detail sent as text', { order_detail: '{"meta":[],"items":[]}' }, '订单明细不正确'],
    ['a blank customer', { guest_name: '   ' }, '请输入客户名称'],
    ['a time that is no time', { update_time: '2026-03-12 09:30' }, '接单时间不正确'],
    ['a receiver of another shop', { rec_staff_id: 999_999 }, '接待人不存在'],
  ])('refuses %s', async (_name, changes, message) => {
    const { status, body } = await save(newOrderBody(changes));
    expect(status).toBe(400);
    // Compares the entire body, so a refusal that also carried data would fail.
    expect(body).toEqual({ status: 'error', message });
  });

  it('needs the right to create orders, and a place in a shop', async () => {
    expect(await save(newOrderBody(), tokens.painter)).toMatchObject({
      status: 403,
      body: { message: '没有创建订单的权限' },
    });
    expect(await save(newOrderBody(), tokens.customer)).toMatchObject({ status: 403 });
    // The mechanic may create orders, and null is a valid receiver.
    expect((await save(newOrderBody({ rec_staff_id: null }), tokens.mechanic)).status).toBe(200);
  });
});

describe('changing an order', () => {
  const editBody = (id: number, changes: Record<string, unknown> = {}) => {
    // An edit normally sends neither time. The changes are spread once more at the end, so a
    // pay_time or update_time that a test passes on purpose outlives this removal.
    const { pay_time: _unused, update_time: _time, ...body } = newOrderBody(changes);
    return { ...body, id, ...changes };
  };

  it('keeps the balance that the payments leave, and the time when none is sent', async () => {
    const id = await created({ order_price: '300.00', loss_price: '300.00' });
    // The payment is written straight to the table: 200.00 of 300.00 is paid. Raising the total to
    // 350.00 must leave 150.00, and lowering it to 200.00 must leave 0.00, which is still allowed
    // because the total then just equals what was paid.
    db()
      .prepare(
        "INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, '200.00', ?, '2026-03-12 10:00')",
      )
      .run(id, ids.owner);
    expect((await save(editBody(id, { order_price: '350.00', loss_price: '150.00' }))).status).toBe(
      200,
    );
    expect(await listed(id)).toMatchObject({
      order_price: '350.00',
      loss_price: '150.00',
      update_time: '2026-03-12 09:30',
    });
    await save(editBody(id, { order_price: '200.00', loss_price: '0.00' }));
    expect((await listed(id)).loss_price).toBe('0.00');
  });

  it('refuses a total below what has been paid, and changes nothing', async () => {
    const id = await created({ order_price: '300.00', loss_price: '300.00', note: '原备注' });
    db()
      .prepare(
        "INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, '100.00', ?, '2026-03-12 10:00')",
      )
      .run(id, ids.owner);
    // Taken after the payment, so its balance is already 300.00 - 100.00 = 200.00. The edit also
    // sends a new note, and comparing the whole row shows that no part of a refused edit is kept.
    const before = await listed(id);
    const edit = await save(
      editBody(id, { order_price: '10.00', loss_price: '0.00', note: '改过的备注' }),
    );
    expect(edit).toMatchObject({
      status: 400,
      body: { message: '订单金额不能低于已结算的 ¥100.00' },
    });
    expect(await listed(id)).toEqual(before);
    expect(before).toMatchObject({ order_price: '300.00', loss_price: '200.00', note: '原备注' });
  });

  it('clears a split sent empty, with its sign-ups; a finished order keeps its split', async () => {
    const split = [{ position: ids.repair, price: '280.00', partial: '28.00' }];
    const id = await created({ profit_share: split });
    db()
      .prepare(
        "INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at) VALUES (?, ?, ?, '28.00', '2026-03-12 10:00')",
      )
      .run(id, ids.mechanic, ids.repair);
    // An empty list means removing the split, which is different from leaving profit_share out.
    // The sign-ups refer to positions in the split and have to go with it.
    expect((await save(editBody(id, { profit_share: [] }))).status).toBe(200);
    expect((await listed(id)).inwork).toBeNull();
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM profit_signups WHERE order_id = ?', id).n,
    ).toBe(0);

    db().prepare('UPDATE orders SET finish = 1 WHERE id = ?').run(id);
    expect(await save(editBody(id, { profit_share: split }))).toMatchObject({
      status: 409,
      body: { message: '订单已完工，不能调整分成' },
    });
    // Without profit_share the same finished order can still be edited; it is the split that is
    // locked, not the order.
    expect((await save(editBody(id))).status).toBe(200);
  });

  it('needs the right to change orders, and an order of the caller’s shop', async () => {
    const id = await created();
    // The mechanic may create orders but not change them.
    expect(await save(editBody(id), tokens.mechanic)).toMatchObject({
      status: 403,
      body: { message: '没有修改订单的权限' },
    });
    // The owner has the right to edit, yet gets 404 and not 403, the same answer as for an order
    // that does not exist.
    expect(await save(editBody(strangerOrder))).toMatchObject({
      status: 404,
      body: { message: '订单不存在' },
    });
    expect((await listed(id)).guest_name).toBe('赵先生');
    expect(
      one<{ guest_name: string }>('SELECT guest_name FROM orders WHERE id = ?', strangerOrder)
        .guest_name,
    ).toBe('别家的客人');
  });
});

describe('the suggestions', () => {
  const suggest = (query: string, token = tokens.owner) =>
    getJson(service.app, `/wx/order/suggestions/?${query}`, token);

  it('offers the values of the caller’s shop, those that begin with the text first', async () => {
    await created({ guest_name: '赵先生的朋友' });
    const { body } = await suggest(`field=guest_name&q=${encodeURIComponent('赵')}`);
    // Earlier tests saved several orders for 赵先生, but a value is offered once however many orders
    // carry it.
    expect(body).toEqual({ success: true, data: ['赵先生', '赵先生的朋友'] });
    // The other shop's customer is not offered, though the text matches.
    expect((await suggest(`field=guest_name&q=${encodeURIComponent('别家')}`)).body.data).toEqual(
      [],
    );
    const models = await suggest(`field=model&q=${encodeURIComponent('卡罗')}`);
    expect(models.body.data).toEqual(['丰田卡罗拉']);
    const items = await suggest(`field=item_name&q=${encodeURIComponent('刹车')}`);
    // A match need not be at the start: 前刹车片 has the text in the middle. arrayContaining leaves
    // room for further demo items and says nothing of their order.
    expect(items.body.data).toEqual(expect.arrayContaining(['前刹车片', '刹车油更换']));
  });

  it('follows an edit: a corrected value is no longer offered', async () => {
    const id = await created({ guest_name: '孔乙巳' });
    // An undefined update_time is dropped when the body becomes JSON, so no time is sent. The
    // query below is the part both spellings share, so the old one would show up if it were still
    // kept.
    await save({ ...newOrderBody({ guest_name: '孔乙己' }), id, update_time: undefined });
    const { body } = await suggest(`field=guest_name&q=${encodeURIComponent('孔乙')}`);
    expect(body.data).toEqual(['孔乙己']);
  });

  // guest_tel is a real column of the orders, and it is refused all the same: the field is checked
  // against a list of its own, not against the table.
  it.each([
    ['a field outside the list', 'field=note&q=a', 400],
    ['a field that names a column', 'field=guest_tel&q=1', 400],
    ['no text', 'field=model', 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await suggest(query)).status).toBe(status);
  });

  it('answers only members who may write orders', async () => {
    expect((await suggest('field=model&q=a', tokens.painter)).status).toBe(403);
    expect((await suggest('field=model&q=a', tokens.customer)).status).toBe(403);
  });
});
