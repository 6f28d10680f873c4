/*
 * Sends injected HTTP requests to a test service and checks the replies against its SQLite tables.
 * The helpers sign a phone in, list its messages, create an applicant and approve the application;
 * a test chains them and then reads the tables directly. The token cache and the phone counter are
 * shared by the whole file. Where a request must change nothing, the test takes a count or a
 * snapshot first and compares it afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/session';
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
} from './helpers';

const service = serviceForTests();
/**
 * A function, so that service.app is read at each call and not while the module loads.
 */
const db = () => service.app.db;

interface Sender {
  type: string;
  name: string;
  tel: string | null;
  /**
   * Filled for applications: null while the applicant has no staff row, the id of that row after
   * an approval.
   */
  staff_id?: number | null;
  /**
   * True once the staff row has a left_at; the row itself stays.
   */
  staff_deleted?: boolean;
}
interface ListedMessage {
  id: number;
  content: string;
  msg_type: string;
  readed: boolean;
  created_at: string;
  /**
   * Null for a system message, which no user or shop sent.
   */
  sender: Sender | null;
  ref: { type: string; id: number } | null;
}
interface ListReply {
  list: ListedMessage[];
  total_pages: number;
}

/**
 * The payload key is left out when there is none, so the read and delete calls carry no body. The
 * reply is parsed as JSON whatever its status, so a refusal without a JSON body would throw here.
 */
async function post(app: FastifyInstance, url: string, token: string, payload?: object) {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

const tokens = new Map<string, string>();
/**
 * Signs a phone in on its first use and hands out the same token afterwards. The assertion on the
 * last line holds because the line before it has just filled the entry.
 */
async function tokenOf(tel: string): Promise<string> {
  if (!tokens.has(tel)) tokens.set(tel, (await signIn(service.app, tel)).token);
  return tokens.get(tel)!;
}

/**
 * The default query shows the first 20 messages only; tests that need the whole list ask for 100.
 */
const list = async (tel: string, query = 'page=1&page_size=20') =>
  (await getJson<ListReply>(service.app, `/wx/msgs/list/?${query}`, await tokenOf(tel))).body;

/**
 * An unknown phone makes get return undefined and the read of id throws, so a wrong fixture fails
 * here and not in a later comparison.
 */
const idOf = (tel: string) =>
  (db().prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: number }).id;
const shopOf = (name: string) =>
  (db().prepare('SELECT id FROM stores WHERE name = ?').get(name) as { id: number }).id;
/**
 * Looks the name up within one shop, as another shop may have a position of the same name.
 */
const positionOf = (shop: string, name: string) =>
  (
    db()
      .prepare('SELECT id FROM positions WHERE store_id = ? AND name = ?')
      .get(shopOf(shop), name) as { id: number }
  ).id;

/**
 * Raised before each use, so the first applicant registers as 13600000001 and no two share a
 * phone.
 */
let tel = 13600000000;
/** A new user who applies to the demo shop; gives their token and the application's message. */
async function applicant() {
  const user = await register(service.app, String((tel += 1)));
  const { body } = await post(service.app, '/wx/settle/', user.token, {
    type: 'employee',
    merchant_name: '明途汽修',
  });
  // Checked here so that a refused application fails at its cause and not as a missing message row
  // below.
  expect(body.success).toBe(true);
  // The user is new and has applied once, so sender and type together find a single row.
  const { id } = db()
    .prepare("SELECT id FROM messages WHERE sender_id = ? AND msg_type = 'apply'")
    .get(user.user_id) as { id: number };
  // The counter is read again after the awaits, so applicants have to be made one after another; a
  // second call running alongside would change the number given back.
  return { ...user, tel: String(tel), messageId: id };
}

/**
 * The body is spread last and replaces only the fields it names: with { position_id: 7 } the name
 * stays 新员工 and no login is typed. The last parameter picks who approves, the shop's owner by
 * default.
 */
const approve = async (messageId: number, body: object, as = OWNER_TEL) =>
  post(service.app, `/wx/msgs/approve-application/${messageId}/`, await tokenOf(as), {
    name: '新员工',
    tel: '',
    login_user: '',
    position_id: positionOf('明途汽修', '美容'),
    ...body,
  });

/**
 * Whole rows in id order, so that a comparison before and after shows a change in any column.
 */
const accounts = () => db().prepare('SELECT * FROM web_accounts ORDER BY id').all();

describe('the message list', () => {
  it('gives the caller’s messages newest first, paged, as the unread count counts them', async () => {
    const owner = idOf(OWNER_TEL);
    // Two messages of the same minute: the later id comes first.
    const insert = db().prepare(
      `INSERT INTO messages (receiver_id, title, content, msg_type, created_at)
       VALUES (?, 't', ?, 'system', '2099-01-01 10:00')`,
    );
    // The 2099 date puts both rows ahead of what the list already holds, so they must take its
    // first two places.
    const first = Number(insert.run(owner, '第一条').lastInsertRowid);
    const second = Number(insert.run(owner, '第二条').lastInsertRowid);
    // Has to hold the whole list on one page, because the unread count and the smaller pages are
    // compared with it.
    const all = await list(OWNER_TEL, 'page=1&page_size=100');
    expect(all.list.slice(0, 2).map((m) => m.id)).toEqual([second, first]);
    const times = all.list.map((m) => m.created_at);
    // The times are text with the largest unit first, so sorting them as strings sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse());
    const { body } = await getJson<{ count: number }>(
      service.app,
      '/wx/msgs/unread-count/',
      await tokenOf(OWNER_TEL),
    );
    expect(all.list.filter((m) => !m.readed)).toHaveLength(body.count);

    const pages = await list(OWNER_TEL, 'page=2&page_size=3');
    // With 7 messages and 3 to a page this expects 3 pages. Page 2 then holds the fourth to sixth
    // message, which is slice(3, 6).
    expect(pages.total_pages).toBe(Math.ceil(all.list.length / 3));
    expect(pages.list.map((m) => m.id)).toEqual(all.list.slice(3, 6).map((m) => m.id));
    // Left in place, the two rows would stay on top of the owner's list for whatever reads it
    // next.
    db().prepare('DELETE FROM messages WHERE id IN (?, ?)').run(first, second);
  });

  it('names the sender of each kind, and the orders the notices are about', async () => {
    const { list: messages } = await list(OWNER_TEL, 'page=1&page_size=100');
    const types = new Set(messages.map((m) => m.msg_type));
    for (const type of ['apply', 'order_assign', 'order_update', 'order_complete', 'system']) {
      expect(types).toContain(type);
    }
    const shop = shopOf('明途汽修');
    // The loop above has shown that order notices exist, so this one can't pass by running over
    // nothing.
    for (const notice of messages.filter((m) => m.msg_type.startsWith('order_'))) {
      expect(notice.sender).toMatchObject({ type: 'store', name: '明途汽修' });
      expect(notice.ref?.type).toBe('order');
      const order = db().prepare('SELECT store_id FROM orders WHERE id = ?').get(notice.ref!.id);
      expect(order).toEqual({ store_id: shop });
    }
    // If there were no system message, the optional chain would give undefined and toBeNull would
    // fail, so this also checks that one exists.
    expect(messages.find((m) => m.msg_type === 'system')?.sender).toBeNull();
    const applications = messages.filter((m) => m.msg_type === 'apply');
    // Pairs each applicant's name with whether they are still without a staff row. Other
    // applications may stand beside these two, hence arrayContaining.
    expect(applications.map((m) => [m.sender?.name, m.sender?.staff_id === null])).toEqual(
      expect.arrayContaining([
        ['陈师傅', true],
        ['李师傅', false],
      ]),
    );
  });

  it('reads, deletes and reads all only the caller’s own messages', async () => {
    const mine = (await list(PAINTER_TEL)).list;
    // It must be unread, or marking it as read further down would prove nothing.
    const target = mine.find((m) => !m.readed)!;
    const painter = await tokenOf(PAINTER_TEL);
    const mechanic = await tokenOf(MECHANIC_TEL);
    // Covers every user's messages with their read mark, so both a deletion and a wrong mark would
    // show.
    const rows = () => db().prepare('SELECT id, is_read FROM messages ORDER BY id').all();
    const before = rows();
    for (const path of ['read', 'delete']) {
      // Someone else's message gets the same 404 as an id that doesn't exist, so the reply doesn't
      // give away that it is there.
      const { status } = await post(service.app, `/wx/msgs/${path}/${target.id}/`, mechanic);
      expect(status).toBe(404);
      expect((await post(service.app, `/wx/msgs/${path}/999999/`, painter)).status).toBe(404);
    }
    expect(rows()).toEqual(before);

    // Reading is tested before deleting, since a deleted message is gone from the list that shows
    // its read mark.
    expect((await post(service.app, `/wx/msgs/read/${target.id}/`, painter)).status).toBe(200);
    expect((await list(PAINTER_TEL)).list.find((m) => m.id === target.id)?.readed).toBe(true);
    expect((await post(service.app, `/wx/msgs/delete/${target.id}/`, painter)).status).toBe(200);
    expect((await list(PAINTER_TEL)).list.map((m) => m.id)).not.toContain(target.id);

    // Taken before the painter's read-all, which must leave the mechanic's count as it is.
    const mechanicUnread = (await list(MECHANIC_TEL)).list.filter((m) => !m.readed).length;
    expect((await post(service.app, '/wx/msgs/read-all/', painter)).body.success).toBe(true);
    expect((await list(PAINTER_TEL)).list.every((m) => m.readed)).toBe(true);
    expect((await list(MECHANIC_TEL)).list.filter((m) => !m.readed)).toHaveLength(mechanicUnread);
  });
});

describe('approving an application', () => {
  it('makes the applicant staff, tells them, and shows the application as handled', async () => {
    const user = await applicant();
    const position = positionOf('明途汽修', '钣金');
    const { status, body } = await approve(user.messageId, {
      name: ' 周师傅 ',
      tel: '13900001111',
      position_id: position,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true });
    const staff = db()
      .prepare('SELECT id, store_id, true_name, tel, position_id FROM staff WHERE user_id = ?')
      .get(user.user_id) as Record<string, unknown>;
    // The name is stored without its outer spaces, and tel is the number the owner typed, not the
    // phone the applicant registered with.
    expect(staff).toMatchObject({
      store_id: shopOf('明途汽修'),
      true_name: '周师傅',
      tel: '13900001111',
      position_id: position,
    });
    const told = (await getJson<ListReply>(service.app, '/wx/msgs/list/', user.token)).body.list;
    // The list is newest first, so the notice of the approval must be its first entry.
    expect(told[0]).toMatchObject({ msg_type: 'approve', readed: false });
    expect(told[0]!.sender).toMatchObject({ type: 'store', name: '明途汽修' });

    const shown = (await list(OWNER_TEL, 'page=1&page_size=100')).list.find(
      (m) => m.id === user.messageId,
    );
    expect(shown?.sender).toMatchObject({ staff_id: staff.id, staff_deleted: false });
    // Leaving is recorded by a date on the row, not by deleting it, which is why the message can
    // still give the staff id afterwards.
    db().prepare("UPDATE staff SET left_at = '2099-01-01 00:00' WHERE id = ?").run(staff.id);
    const left = (await list(OWNER_TEL, 'page=1&page_size=100')).list.find(
      (m) => m.id === user.messageId,
    );
    expect(left?.sender).toMatchObject({ staff_id: staff.id, staff_deleted: true });

    // Being handled belongs to the application, not to the staff row: although the member has left
    // by now, a second approval is still turned down.
    expect((await approve(user.messageId, {})).body).toEqual({
      success: false,
      message: '该申请已处理',
    });
  });

  it('gives a new login the password typed, else the applicant’s own, never changing theirs', async () => {
    // The first pass types a password for the login, the second leaves it empty. Each pass needs
    // its own applicant, since an application can be approved only once.
    for (const password of ['secret99', '']) {
      const user = await applicant();
      const before = db().prepare('SELECT password_hash FROM users WHERE id = ?').get(user.user_id);
      const { body } = await approve(user.messageId, { password });
      expect(body.success).toBe(true);
      const account = db()
        .prepare('SELECT username, password_hash FROM web_accounts WHERE user_id = ?')
        .get(user.user_id) as { username: string; password_hash: string | null };
      // With no login typed, the service makes a name up, mt and eight digits, and the reply must
      // give the very name that was stored.
      expect(account.username).toBe(body.login_user);
      expect(account.username).toMatch(/^mt\d{8}$/);
      if (password === '') {
        // The applicant's own password, as it is whenever the login is used: no copy of its
        // hash that a later change would leave opening the login.
        expect(account.password_hash).toBeNull();
      } else {
        expect(await verifyPassword(password, account.password_hash!)).toBe(true);
        // A different password must fail, or the check above would also pass with a verifyPassword
        // that accepts everything.
        expect(await verifyPassword('mopa123', account.password_hash!)).toBe(false);
      }
      // The applicant's own hash stays the same in both passes, even when a password was typed for
      // the login.
      expect(
        db().prepare('SELECT password_hash FROM users WHERE id = ?').get(user.user_id),
      ).toEqual(before);
    }
  });

  it('asks before an existing account, and takes it over only when it is the applicant’s', async () => {
    const user = await applicant();
    // The account is the applicant's but stands at another shop. Its hash is only compared as
    // text, so it needn't be a real one.
    db()
      .prepare(
        `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
         VALUES ('own_login', ?, ?, 'old-hash', '')`,
      )
      .run(user.user_id, shopOf('顺达汽修'));
    // Without force, an existing name gets a 409 marked as duplicate, even though the account is
    // the applicant's own.
    const asked = await approve(user.messageId, { login_user: 'own_login', password: 'newpass1' });
    expect(asked.status).toBe(409);
    expect(asked.body).toMatchObject({ success: false, duplicate: true });
    expect(asked.body.message_detail).toEqual(expect.any(String));

    const forced = await approve(user.messageId, {
      login_user: 'own_login',
      password: 'newpass1',
      force: true,
    });
    // The 409 left the application open; had it been used up, this would get the reply for a
    // handled one.
    expect(forced.body.success).toBe(true);
    // Kept as it was but for its shop: the password typed is for new logins only.
    expect(
      db()
        .prepare(
          "SELECT user_id, store_id, password_hash FROM web_accounts WHERE username = 'own_login'",
        )
        .get(),
    ).toEqual({ user_id: user.user_id, store_id: shopOf('明途汽修'), password_hash: 'old-hash' });
  });

  it('keeps the applicant’s own account when no login is typed', async () => {
    const user = await applicant();
    db()
      .prepare(
        `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
         VALUES ('kept_login', ?, ?, 'kept-hash', '')`,
      )
      .run(user.user_id, shopOf('顺达汽修'));
    // An empty login falls back to the account the applicant already has, and the reply names it.
    const { body } = await approve(user.messageId, { login_user: '', password: 'ignored1' });
    expect(body).toMatchObject({ success: true, login_user: 'kept_login' });
    // One row means that no mt login was added beside the kept one.
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM web_accounts WHERE user_id = ?').get(user.user_id),
    ).toEqual({ n: 1 });
  });
});

describe('the customers a shop may write to', () => {
  it('are the identities bound to its customers, paged, with the customer’s name', async () => {
    const token = await tokenOf(OWNER_TEL);
    // One binding stands for one listed customer, so this count is the expected length of the
    // list.
    const bound = db()
      .prepare('SELECT COUNT(*) AS n FROM customer_bindings WHERE store_id = ?')
      .get(shopOf('明途汽修')) as { n: number };
    const all = await getJson<{ data: { id: number; true_name: string }[]; has_next: boolean }>(
      service.app,
      '/wx/msgs/customers/?all=true&page_size=1000&hide_empty_name=true',
      token,
    );
    expect(all.body.data).toHaveLength(bound.n);
    expect(all.body.data).toContainEqual(expect.objectContaining({ true_name: '赵先生' }));
    const first = await getJson<{ data: unknown[]; has_next: boolean }>(
      service.app,
      '/wx/msgs/customers/?page=1&page_size=1',
      token,
    );
    // The single entry must be the first of the full list, so both requests have to sort alike. On
    // page 1 of size 1 there is a next page exactly when more than one customer is bound.
    expect(first.body).toMatchObject({ data: [all.body.data[0]], has_next: bound.n > 1 });
    const huge = await getJson<{ page_size: number }>(
      service.app,
      '/wx/msgs/customers/?page_size=5000',
      token,
    );
    // A page size over the limit is cut down, not refused: 5000 becomes 1000.
    expect(huge.body.page_size).toBe(1000);
  });
});

describe('sending the shop’s messages', () => {
  // Leaves out members who have left, so the request in the refusal cases is sound but for the one
  // field each case changes.
  const staffIds = (shop: string) =>
    (
      db()
        .prepare('SELECT id FROM staff WHERE store_id = ? AND left_at IS NULL')
        .all(shopOf(shop)) as {
        id: number;
      }[]
    ).map((row) => row.id);
  const send = async (body: object, as = OWNER_TEL) =>
    post(service.app, '/wx/msgs/send/', await tokenOf(as), body);
  // Counts only the type that sending writes, so notices of other kinds don't disturb the
  // comparison.
  const customMessages = () =>
    (
      db().prepare("SELECT COUNT(*) AS n FROM messages WHERE msg_type = 'custom'").get() as {
        n: number;
      }
    ).n;

  it('sends one message from the shop to each receiver, and counts those it reached', async () => {
    const mechanic = (
      db().prepare('SELECT id FROM staff WHERE user_id = ?').get(idOf(MECHANIC_TEL)) as {
        id: number;
      }
    ).id;
    const before = (await list(MECHANIC_TEL)).list.length;
    // The same id is given twice on purpose: the member gets one message and the count is 1.
    const toStaff = await send({
      receiver_role: 'staff',
      receiver_ids: [mechanic, mechanic],
      content: ' 开会 ',
    });
    expect(toStaff.body).toEqual({ success: true, count: 1, message: '发送成功' });
    const got = (await list(MECHANIC_TEL)).list;
    expect(got).toHaveLength(before + 1);
    // The text is stored without its outer spaces, and the sender shown is the shop, not the owner
    // who sent it.
    expect(got[0]).toMatchObject({
      msg_type: 'custom',
      content: '开会',
      sender: { name: '明途汽修' },
    });

    // An identity with no account behind its phone reaches nobody.
    const identities = db()
      .prepare(
        `SELECT w.id, u.id AS user FROM customer_bindings b JOIN wx_identities w ON w.id = b.wx_identity_id
         LEFT JOIN users u ON u.tel = w.tel WHERE b.store_id = ?`,
      )
      .all(shopOf('明途汽修')) as { id: number; user: number | null }[];
    // The LEFT JOIN keeps identities whose phone belongs to no user, with user null. All of them
    // are sent to, but only the others count: three identities, one without an account, give 2.
    const toCustomers = await send({
      receiver_role: 'wx',
      receiver_ids: identities.map((i) => i.id),
      content: '本月保养八折',
    });
    expect(toCustomers.body.count).toBe(identities.filter((i) => i.user !== null).length);
    expect((await list(CUSTOMER_TEL)).list[0]).toMatchObject({ content: '本月保养八折' });
  });

  // Each case replaces one field of the request below. Three spaces are empty once trimmed, and
  // 2001 characters are one past the limit.
  it.each([
    ['a role of neither kind', { receiver_role: 'all' }],
    ['an empty text', { content: '   ' }],
    ['a text over 2000 characters', { content: '字'.repeat(2001) }],
    ['no receiver', { receiver_ids: [] }],
  ])('refuses %s, sending nothing', async (_case, change) => {
    const before = customMessages();
    const { status } = await send({
      receiver_role: 'staff',
      receiver_ids: staffIds('明途汽修'),
      content: '好',
      ...change,
    });
    expect(status).toBe(400);
    // An unchanged count shows that the refusal came before any row was written.
    expect(customMessages()).toBe(before);
  });
});

describe('who may do what', () => {
  // Makes an identity without a phone and binds it to the other shop. It writes to tables the
  // snapshot below doesn't count, so it can run inside a case.
  const otherShopIdentity = () => {
    const id = Number(
      db().prepare("INSERT INTO wx_identities (nickname, tel) VALUES ('别家客户', NULL)").run()
        .lastInsertRowid,
    );
    db()
      .prepare(
        `INSERT INTO customer_bindings (store_id, guest_name, wx_identity_id, bound_at)
         VALUES (?, '别家', ?, '')`,
      )
      .run(shopOf('顺达汽修'), id);
    return id;
  };
  const ownStaff = () =>
    (
      db().prepare('SELECT id FROM staff WHERE user_id = ?').get(idOf(MECHANIC_TEL)) as {
        id: number;
      }
    ).id;
  const otherStaff = () =>
    (
      db().prepare('SELECT id FROM staff WHERE store_id = ?').get(shopOf('顺达汽修')) as {
        id: number;
      }
    ).id;

  // A label, the request and the status it must get. The request is a function, so its tokens, ids
  // and rows are made when the test runs and not while the table is built.
  type Case = [string, () => Promise<{ status: number }>, number];
  // The statuses follow what is wrong: 403 for a caller who may not do it, 400 for a receiver or
  // position of another shop, 404 for a message that can't be approved. In the first case one
  // foreign id beside an own one is enough to refuse the whole request.
  const cases: Case[] = [
    [
      'sending to another shop’s staff among the own',
      async () =>
        post(service.app, '/wx/msgs/send/', await tokenOf(OWNER_TEL), {
          receiver_role: 'staff',
          receiver_ids: [ownStaff(), otherStaff()],
          content: '好',
        }),
      400,
    ],
    [
      'sending to another shop’s customer',
      async () =>
        post(service.app, '/wx/msgs/send/', await tokenOf(OWNER_TEL), {
          receiver_role: 'wx',
          receiver_ids: [otherShopIdentity()],
          content: '好',
        }),
      400,
    ],
    [
      'sending without the right',
      async () =>
        post(service.app, '/wx/msgs/send/', await tokenOf(PAINTER_TEL), {
          receiver_role: 'staff',
          receiver_ids: [ownStaff()],
          content: '好',
        }),
      403,
    ],
    [
      'listing customers without the right',
      async () => getJson(service.app, '/wx/msgs/customers/', await tokenOf(PAINTER_TEL)),
      403,
    ],
    [
      'sending as a member acting as a customer',
      async () =>
        post(service.app, '/wx/msgs/send/?role_mode=customer', await tokenOf(OWNER_TEL), {
          receiver_role: 'staff',
          receiver_ids: [ownStaff()],
          content: '好',
        }),
      403,
    ],
    [
      'approving as a member who is not the owner',
      async () => approve((await applicant()).messageId, {}, MECHANIC_TEL),
      403,
    ],
    [
      'approving as another shop’s owner',
      async () => approve((await applicant()).messageId, {}, '13800000011'),
      403,
    ],
    [
      'approving with another shop’s position',
      async () => approve((await applicant()).messageId, { position_id: positionOfOtherShop() }),
      400,
    ],
    [
      'approving a message that is no application',
      async () => {
        // One of the owner's own messages, so the 404 comes from its kind and not from its
        // receiver.
        const { list: mine } = await list(OWNER_TEL, 'page=1&page_size=100');
        return approve(mine.find((m) => m.msg_type === 'system')!.id, {});
      },
      404,
    ],
    [
      'another user’s positions are not listed: a user without a shop',
      async () => getJson(service.app, '/api/positions/', await tokenOf(CUSTOMER_TEL)),
      403,
    ],
  ];
  // Adds a fresh position to the other shop. As a function declaration it is hoisted, so the cases
  // above can call it, and positions are not in the snapshot.
  function positionOfOtherShop(): number {
    return Number(
      db()
        .prepare("INSERT INTO positions (store_id, name) VALUES (?, '洗车')")
        .run(shopOf('顺达汽修')).lastInsertRowid,
    );
  }

  it.each(cases)('refuses %s, changing nothing', async (_case, act, status) => {
    // The last entry brings its own WHERE into the query. It counts approved applications only,
    // because some cases file a new one themselves, which must not look like a change.
    const snapshot = () =>
      ['messages', 'staff', 'web_accounts', "staff_applications WHERE status = 'approved'"].map(
        (table) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    const before = snapshot();
    const reply = await act();
    expect(reply.status).toBe(status);
    // An application made for the case adds its one message.
    expect(snapshot().slice(1)).toEqual(before.slice(1));
  });

  it('lists only the caller’s shop’s positions', async () => {
    const { body } = await getJson<{ data: { id: number; name: string }[] }>(
      service.app,
      '/api/positions/',
      await tokenOf(MECHANIC_TEL),
    );
    // Compared whole, so a position of the other shop, such as the 洗车 a case above adds, would
    // break it.
    expect(body.data.map((p) => p.name)).toEqual(['机修', '钣金', '喷漆', '美容']);
  });

  it('never hands another user’s login account over, even when forced', async () => {
    const user = await applicant();
    // Another shop's owner and their login account.
    db()
      .prepare(
        `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
         VALUES ('shunda', ?, ?, 'their-hash', '')`,
      )
      .run(idOf('13800000011'), shopOf('顺达汽修'));
    const before = accounts();
    const name = 'shunda';
    // Without force the reply is the same 409 that the applicant's own account gets; only the
    // forced request tells the two apart.
    expect((await approve(user.messageId, { login_user: name })).status).toBe(409);
    const forced = await approve(user.messageId, {
      login_user: name,
      password: 'takeover1',
      force: true,
    });
    expect(forced.body).toEqual({ success: false, message: '该登录账号属于其他用户，不能使用' });
    // Compares user, shop and hash of every account, so neither a move to this shop nor a new
    // password could slip through.
    expect(accounts()).toEqual(before);
    // The approval fails as a whole: the applicant must not become staff while the login is
    // refused.
    expect(db().prepare('SELECT 1 FROM staff WHERE user_id = ?').get(user.user_id)).toBeUndefined();
  });
});
