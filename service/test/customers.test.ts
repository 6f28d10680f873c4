/*
 * Sends injected requests to the customer list, the WeChat identity search and the bind and unbind
 * routes, and holds their answers against rows read straight from the service's database. A test
 * that goes over HTTP first signs in by phone number and passes the token it gets as a bearer
 * header, so the phone number alone decides whose rights apply. Test rows are written with plain
 * SQL into `service.app.db`, the same database the routes answer from, so the next request sees
 * them. Refusals are checked by exact body where the wording matters and by status elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  expectJsonError,
  getJson,
  openShop,
  register,
  serviceForTests,
  signIn,
} from './helpers';

/**
 * Signs in to 沪上车坊 in the search test, to show that one query gives a different row in each shop.
 */
const OTHER_OWNER_TEL = '13800000010';

/**
 * Tests and helpers read `service.app` at the moment they run; nothing at module level touches it,
 * so no app is needed while vitest collects the tests.
 */
const service = serviceForTests();

/**
 * A type argument only, so nothing is checked at run time. Rows stay loosely typed because the
 * tests name the keys themselves. A refusal carries just `status` and `message`, so `data` is
 * absent there although the type promises it.
 */
interface Listed {
  status: string;
  data: Record<string, unknown>[];
  has_next: boolean;
  message?: string;
}

/**
 * Signs in afresh on each call. The query goes into the URL as written, so callers encode it
 * themselves, and an empty string sends no parameters at all.
 */
async function list(query: string, tel = OWNER_TEL) {
  const { token } = await signIn(service.app, tel);
  return getJson<Listed>(service.app, `/wx/customers/?${query}`, token);
}

/**
 * Returns the raw reply rather than a parsed body, so callers can look at the status code too.
 * `inject` turns an object payload into JSON and sets the content type.
 */
function post(app: FastifyInstance, url: string, token: string, payload: object) {
  return app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/**
 * Reads the bindings of all shops, not just the demo shop's, so comparing two snapshots also
 * catches a row stored for another shop. The sort gives the snapshots a comparable order.
 */
function bindings(): { guest_name: string; wx_identity_id: number }[] {
  return service.app.db
    .prepare('SELECT guest_name, wx_identity_id FROM customer_bindings ORDER BY guest_name')
    .all() as { guest_name: string; wx_identity_id: number }[];
}

/**
 * An unknown name makes `get` return undefined, and reading `id` from it throws, so a misspelt
 * shop stops the test at once.
 */
function shopId(name = '明途汽修'): number {
  return (
    service.app.db.prepare('SELECT id FROM stores WHERE name = ?').get(name) as { id: number }
  ).id;
}

/** The id of a shop's WeChat identity, by nickname; the demo shop's unless told. */
function identityId(nickname: string, shop = '明途汽修'): number {
  // The nickname alone is not enough: 钱多多 has a row in both demo shops, and only the shop tells
  // the two apart.
  const row = service.app.db
    .prepare('SELECT id FROM wx_identities WHERE nickname = ? AND store_id = ?')
    .get(nickname, shopId(shop)) as { id: number };
  return row.id;
}

/** A second shop with one customer, to try the first shop's callers on. */
function otherShop(): void {
  // The inserts must run in this order, since the shop needs the new user's id and the order needs
  // the new shop's id.
  const db = service.app.db;
  const user = db
    .prepare(
      "INSERT INTO users (tel, password_hash, created_at) VALUES ('13800000077', 'x', '2026-01-01')",
    )
    .run().lastInsertRowid;
  const store = db
    .prepare("INSERT INTO stores (name, owner_user_id) VALUES ('别家汽修', ?)")
    .run(user).lastInsertRowid;
  // Nothing is written to `customers`: a customer comes into being through the guest name on an
  // order.
  db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, order_price, update_time)
     VALUES (?, 'X1', '外店客户', '100.00', '2026-01-02 10:00')`,
  ).run(store);
}

describe('the customer list', () => {
  it('pages the shop customers, recent first, with their figures and binding', async () => {
    const first = await list('page=1&page_size=20&q=&unpaid_only=false');
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('success');
    expect(first.body.data).toHaveLength(20);
    expect(first.body.has_next).toBe(true);
    // Twenty rows with `has_next` true, then a page with `has_next` false, put the demo shop's
    // customers between 21 and 40.
    const second = await list('page=2&page_size=20&q=&unpaid_only=false');
    expect(second.body.has_next).toBe(false);
    const all = [...first.body.data, ...second.body.data];
    const names = all.map((c) => c.name);
    // A customer repeated within a page or across the page break would make the set smaller than
    // the list.
    expect(new Set(names).size).toBe(names.length);
    expect(names).not.toContain('');

    const zhao = all.find((c) => c.name === '赵先生')!;
    // Compares the complete set of keys, so an extra field in the reply fails here;
    // `toMatchObject` below would let it pass.
    expect(Object.keys(zhao).sort()).toEqual(
      [
        'name',
        'tel',
        'order_count',
        'unpaid_count',
        'wx_id',
        'wx_nickname',
        'wx_avatar',
        'is_bound',
      ].sort(),
    );
    expect(zhao).toMatchObject({
      name: '赵先生',
      tel: CUSTOMER_TEL,
      wx_id: identityId('阿赵'),
      wx_nickname: '阿赵',
      wx_avatar: null,
      is_bound: true,
    });
    // An unbound customer still has the `wx_id` key, with null in it.
    expect(all.find((c) => c.name === '刘总')).toMatchObject({
      order_count: 105,
      unpaid_count: 105,
      is_bound: false,
      wx_id: null,
    });
  });

  // Each case pairs a query with a test that every returned row must pass.
  it.each([
    [
      'a part of a name',
      'q=%E5%A5%B3%E5%A3%AB',
      (c: Record<string, unknown>) => String(c.name).includes('女士'),
    ],
    ['a part of a phone', 'q=1111', (c: Record<string, unknown>) => String(c.tel).includes('1111')],
    ['unpaid only', 'unpaid_only=true', (c: Record<string, unknown>) => Number(c.unpaid_count) > 0],
  ])('narrows to %s', async (_name, query, holds) => {
    // A page of 100 holds all of the shop's customers, so no match is left on a later page.
    const { body } = await list(`${query}&page_size=100`);
    // Needed because `every` is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data.every(holds)).toBe(true);
  });

  it('follows the orders and their payments', async () => {
    const db = service.app.db;
    const { id: store } = db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as {
      id: number;
    };
    // A function, so that each check reads the row again. It looks at the table directly, which
    // shows the figures change with the write itself and not with the next request.
    const figures = () =>
      db
        .prepare("SELECT tel, order_count, unpaid_count FROM customers WHERE guest_name = '新客户'")
        .get();
    const order = Number(
      db
        .prepare(
          `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, update_time)
           VALUES (?, 'T900', '新客户', '13100000000', '50.00', '2030-01-01 10:00')`,
        )
        .run(store).lastInsertRowid,
    );
    expect(figures()).toEqual({ tel: '13100000000', order_count: 1, unpaid_count: 1 });
    // The payment equals the price of 50.00, so the order leaves the unpaid count but stays in the
    // order count.
    db.prepare(
      "INSERT INTO payments (order_id, amount, paid_at) VALUES (?, '50.00', '2030-01-01 11:00')",
    ).run(order);
    expect(figures()).toMatchObject({ order_count: 1, unpaid_count: 0 });
    const { body } = await list('q=13100000000');
    expect(body.data.map((c) => c.name)).toEqual(['新客户']);
    // This is the customer's only order, so renaming it must remove the old customer and create
    // one under the new name with the same phone.
    db.prepare("UPDATE orders SET guest_name = '改名客户' WHERE id = ?").run(order);
    expect(figures()).toBeUndefined();
    expect((await list('q=13100000000')).body.data.map((c) => c.name)).toEqual(['改名客户']);
    db.prepare('DELETE FROM orders WHERE id = ?').run(order);
    expect((await list('q=13100000000')).body.data).toEqual([]);
  });

  it('keeps figures equal to a count from the orders through every kind of write', () => {
    const db = service.app.db;
    // Works the figures out from the orders alone. SQLite comparisons give 0 or 1, so the SUM
    // counts orders that are neither cancelled nor paid. The phone is that of the latest order,
    // and the higher id wins when two share a time.
    const counted = () =>
      db
        .prepare(
          `SELECT o.store_id, o.guest_name, COUNT(*) AS order_count,
                  SUM(o.cancelled = 0 AND o.unpaid = 1) AS unpaid_count, MAX(o.update_time) AS last_time,
                  (SELECT l.guest_tel FROM orders l WHERE l.store_id = o.store_id
                     AND l.guest_name = o.guest_name ORDER BY l.update_time DESC, l.id DESC LIMIT 1) AS tel
           FROM orders o WHERE o.guest_name <> '' GROUP BY o.store_id, o.guest_name
           ORDER BY o.store_id, o.guest_name`,
        )
        .all();
    // Same columns and same order as `counted`, so the two results can be compared row by row.
    const kept = () =>
      db
        .prepare(
          `SELECT store_id, guest_name, order_count, unpaid_count, last_time, tel FROM customers
           ORDER BY store_id, guest_name`,
        )
        .all();
    const ids = (
      db.prepare("SELECT id FROM orders WHERE guest_name = '钱女士' ORDER BY id").all() as {
        id: number;
      }[]
    ).map((row) => row.id);
    // Needs at least four orders of 钱女士 in the demo data; the cast hides a shorter list from the
    // type checker.
    const [a, b, c, d] = ids as [number, number, number, number];
    // `db.transaction` only wraps the function; the `()` at the end runs it. Each of the first
    // four writes changes a different order, and the fifth adds one.
    db.transaction(() => {
      db.prepare("UPDATE orders SET order_price = '0.00' WHERE id = ?").run(a);
      db.prepare('UPDATE orders SET cancelled = 1 WHERE id = ?').run(b);
      db.prepare('DELETE FROM payments WHERE order_id = ?').run(c);
      // Makes this the latest order, so the customer's last time and phone must now come from it.
      // `unpaid = unpaid` changes no value but names the column in SET, which is what SQLite goes
      // by when it fires an `UPDATE OF` trigger.
      db.prepare(
        "UPDATE orders SET update_time = '2031-01-01 08:00', guest_tel = '139', unpaid = unpaid WHERE id = ?",
      ).run(d);
      // Dated 2020, so it raises the order count while the order moved to 2031 keeps deciding the
      // last time and the phone.
      db.prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, order_price, update_time)
         SELECT store_id, 'T901', '钱女士', '0.00', '2020-01-01 00:00' FROM orders WHERE id = ?`,
      ).run(a);
    })();
    // Covers all customers of all shops, so a write that spilled over onto another customer fails
    // too.
    expect(kept()).toEqual(counted());
  });

  it('is open to a member who may view customers, and refused to one who may not', async () => {
    // The empty query also shows that the paging parameters may be left out.
    expect((await list('', MECHANIC_TEL)).body.status).toBe('success');
    const refused = await list('', PAINTER_TEL);
    expect(refused.body).toEqual({ status: 'error', message: '没有查看客户的权限' });
  });

  // Two ways of not being a member: having no shop, and having one but asking in the customer
  // mode. Both get the same 403 and message.
  it.each([
    ['a user without a shop', CUSTOMER_TEL, ''],
    ['the customer role mode', OWNER_TEL, 'role_mode=customer'],
  ])('is refused to %s', async (_name, tel, query) => {
    const { status, body } = await list(query, tel);
    expect(status).toBe(403);
    expect(body).toEqual({ status: 'error', message: '您还不是店铺成员' });
  });

  it('answers malformed paging with a JSON error', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Injected directly because `expectJsonError` takes the raw reply. Page numbers start at 1, so
    // 0 is refused.
    const reply = await service.app.inject({
      url: '/wx/customers/?page=0',
      headers: bearer(token),
    });
    expectJsonError(reply, 400);
  });
});

describe('the WeChat identity search', () => {
  it('finds nicknames that contain the text and the identity whose phone it is', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const byName = await getJson<Listed>(service.app, '/wx/customer/search/?q=车', token);
    expect(byName.body.data.map((r) => r.name)).toEqual(['刘总车队', '车主小李', '明途车友']);
    expect(byName.body.data[0]).toEqual({
      id: identityId('刘总车队'),
      name: '刘总车队',
      tel: '13700001111',
      avatar: null,
    });
    const byTel = await getJson<Listed>(service.app, '/wx/customer/search/?q=13912345678', token);
    expect(byTel.body.data.map((r) => r.name)).toEqual(['钱多多']);
    // A phone matches only as a whole here, unlike in the customer list, where `q=1111` finds a
    // part of one.
    const partTel = await getJson<Listed>(service.app, '/wx/customer/search/?q=1391234', token);
    expect(partTel.body.data).toEqual([]);
  });

  it('gives at most 20 identities', async () => {
    const db = service.app.db;
    const insert = db.prepare(
      "INSERT INTO wx_identities (nickname, store_id) VALUES ('批量用户' || ?, ?)",
    );
    // Five more than the limit, all in the demo shop and all matching the search, so only the cap
    // can bring the answer down to 20.
    for (let i = 0; i < 25; i += 1) insert.run(i, shopId());
    const { token } = await signIn(service.app, OWNER_TEL);
    const { body } = await getJson<Listed>(service.app, '/wx/customer/search/?q=批量', token);
    expect(body.data).toHaveLength(20);
  });

  it('answers only the identities of the caller’s shop', async () => {
    // Takes the token, so that three shops can ask the same question, and encodes the text for
    // them.
    const search = async (token: string, q: string) =>
      (await getJson<Listed>(service.app, `/wx/customer/search/?q=${encodeURIComponent(q)}`, token))
        .body.data;
    // A shop opened a moment ago knows nobody, however short the search.
    const { token: fresh } = await register(service.app, '13700099001');
    expect(
      (await openShop(service.app, fresh, { nickname: '新开的店', username: 'new_shop' })).body,
    ).toMatchObject({ success: true });
    for (const q of ['车', '钱', '1', '3', '7', '13912345678']) {
      expect(await search(fresh, q)).toEqual([]);
    }
    // The other demo shop finds its own row of a person who follows both shops, not the
    // demo shop's.
    const other = (await signIn(service.app, OTHER_OWNER_TEL)).token;
    for (const q of ['钱', '13912345678']) {
      expect(await search(other, q)).toEqual([
        { id: identityId('钱多多', '沪上车坊'), name: '钱多多', tel: '13912345678', avatar: null },
      ]);
    }
    const owner = (await signIn(service.app, OWNER_TEL)).token;
    expect((await search(owner, '13912345678')).map((r) => r.id)).toEqual([identityId('钱多多')]);
  });

  it('is refused to a member who may only view customers', async () => {
    // The mechanic may read the customer list, as tested above; the search asks for the right to
    // manage customers.
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const { body } = await getJson(service.app, '/wx/customer/search/?q=车', token);
    expect(body).toEqual({ status: 'error', message: '没有管理客户的权限' });
  });
});

describe('binding a customer', () => {
  it('binds, binds again to another identity, and unbinds', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const first = await post(service.app, '/wx/customers/bind/', token, {
      guest_name: '孙先生',
      wx_id: identityId('孙悟空'),
    });
    expect(first.json()).toEqual({ status: 'success', message: '关联成功' });
    // Binds over the first identity without unbinding, which must replace the row: exactly one
    // binding is expected next.
    await post(service.app, '/wx/customers/bind/', token, {
      guest_name: '孙先生',
      wx_id: identityId('明途车友'),
    });
    expect(bindings().filter((b) => b.guest_name === '孙先生')).toEqual([
      { guest_name: '孙先生', wx_identity_id: identityId('明途车友') },
    ]);
    const { body } = await list('q=%E5%AD%99%E5%85%88%E7%94%9F');
    expect(body.data[0]).toMatchObject({ wx_nickname: '明途车友', is_bound: true });

    // The guest name is enough, since a customer has one binding at most.
    const unbound = await post(service.app, '/wx/customers/unbind/', token, {
      guest_name: '孙先生',
    });
    expect(unbound.json()).toEqual({ status: 'success', message: '解绑成功' });
    expect(bindings().map((b) => b.guest_name)).not.toContain('孙先生');
  });

  it('refuses, storing nothing, an unknown identity, another shop customer, a missing right or a wrong body', async () => {
    otherShop();
    // Compared once, after all the refused calls, so a row stored or removed by any of them fails
    // the test.
    const before = bindings();
    const owner = (await signIn(service.app, OWNER_TEL)).token;
    const mechanic = (await signIn(service.app, MECHANIC_TEL)).token;

    expectJsonError(
      await post(service.app, '/wx/customers/bind/', owner, { guest_name: '周女士', wx_id: 99999 }),
      404,
    );
    // Another shop's identity, though it exists.
    expectJsonError(
      await post(service.app, '/wx/customers/bind/', owner, {
        guest_name: '周女士',
        wx_id: identityId('沪A车主', '沪上车坊'),
      }),
      404,
    );
    // The identity belongs to the owner's own shop, so the 404 can only come from the customer,
    // who exists in the other shop.
    expectJsonError(
      await post(service.app, '/wx/customers/bind/', owner, {
        guest_name: '外店客户',
        wx_id: identityId('小吴'),
      }),
      404,
    );
    expectJsonError(
      await post(service.app, '/wx/customers/unbind/', owner, { guest_name: '外店客户' }),
      404,
    );
    // The id is a string. Fastify's default validation would turn '3' into the number 3, so this
    // holds the route to refusing it.
    expectJsonError(
      await post(service.app, '/wx/customers/bind/', owner, { guest_name: '周女士', wx_id: '3' }),
      400,
    );
    // 赵先生 has a binding, so a call let through here would show up as a lost row in the last check.
    const refused = await post(service.app, '/wx/customers/unbind/', mechanic, {
      guest_name: '赵先生',
    });
    expect(refused.json()).toEqual({ status: 'error', message: '没有管理客户的权限' });
    // The customer mode takes away the owner's shop rights on a write as well, even though the
    // body is in order.
    const customerMode = await post(service.app, '/wx/customers/bind/?role_mode=customer', owner, {
      guest_name: '周女士',
      wx_id: identityId('周周'),
    });
    expect(customerMode.statusCode).toBe(403);
    expect(bindings()).toEqual(before);
  });
});
