/*
 * Exercises joining through `/wx/settle/`, either as the owner of a new shop or as an applicant to
 * an existing one, together with the captcha and the shop search that go with it. A test usually
 * registers a new user, fetches a captcha if the route needs it, posts the form and checks both
 * the message and the row counts. All tests share one service and database, so rows made by one
 * are seen by later ones. Some tests rely on that, and their order matters.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { indexForSearch } from '../src/search';
import {
  MECHANIC_TEL,
  OWNER_TEL,
  TEST_ANSWER,
  bearer,
  getJson,
  openShop,
  register,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();
/**
 * A function, not a constant, because `service.app` throws until beforeAll has started the
 * service.
 */
const db = () => service.app.db;

async function captcha(token: string) {
  const { status, body } = await getJson<{ captcha_id: string; image_base64: string }>(
    service.app,
    '/wx/captcha-image/',
    token,
  );
  expect(status).toBe(200);
  return body;
}

/**
 * Returns the status beside the body, since the refusals with a message are told by `success:
 * false` while a malformed body is told by the status.
 */
async function settle(token: string, body: Record<string, unknown>) {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/wx/settle/',
    headers: bearer(token),
    payload: body,
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

/**
 * Fetches its own captcha and answers it correctly unless told otherwise, so a refusal in these
 * tests comes from the fields or the caller.
 */
const joinAsShop = (token: string, fields: Record<string, unknown>, answer?: string) =>
  openShop(service.app, token, fields, answer);

/**
 * The table name is put straight into the SQL, as a name cannot be a bound parameter; pass only
 * fixed names from this code.
 */
const count = (table: string) =>
  (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Row counts of the tables that joining could write to. Equal snapshots show that no row was added
 * on balance; a change inside an existing row would not be noticed. Take the first one after
 * registering and fetching the captcha, so that it covers the refused request alone.
 */
const snapshot = () =>
  ['stores', 'staff', 'web_accounts', 'staff_applications', 'messages'].map(count);

/**
 * Raised before use, so the first account gets 13700000001 and no two tests share a number.
 */
let tel = 13700000000;
const newUser = () => register(service.app, String((tel += 1)));

describe('the join captcha', () => {
  it('gives an id and a PNG picture as a data URL, each id answered once', async () => {
    const { token } = await newUser();
    const { captcha_id, image_base64 } = await captcha(token);
    expect(captcha_id).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Base64 has no comma, so the split gives exactly the head and the data.
    const [head, data] = image_base64.split(',');
    expect(head).toBe('data:image/png;base64');
    const picture = Buffer.from(data!, 'base64');
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'png', width: 220 });
    // The picture draws the answer; it never carries it as text.
    expect(picture.toString('latin1')).not.toContain(TEST_ANSWER);
  });

  // Each case spoils one field of a request that is otherwise complete. All of them expect the
  // same message, so the caller does not learn which part was wrong.
  it.each([
    ['a wrong answer', { captcha: 'XXXX' }],
    ['no captcha id', { captcha_id: null }],
    ['an id that was never given', { captcha_id: 'a'.repeat(32) }],
  ])('refuses %s, storing nothing', async (_case, fields) => {
    const { token } = await newUser();
    const { captcha_id } = await captcha(token);
    const before = snapshot();
    // `fields` is spread last so that it replaces the good value. The same username serves all
    // three cases, which works because none of them stores it.
    const { body } = await settle(token, {
      type: 'merchant',
      nickname: '新开汽修',
      username: 'newshop1',
      captcha_id,
      captcha: TEST_ANSWER,
      ...fields,
    });
    expect(body).toEqual({ success: false, message: '验证码错误或已过期' });
    expect(snapshot()).toEqual(before);
  });

  it('takes no second try with the same picture, and none after five minutes', async () => {
    const { token } = await newUser();
    const first = await captcha(token);
    const fields = { type: 'merchant', nickname: '一次店', username: 'once_shop' };
    // The wrong answer uses up the picture: the next request gives the right answer for the same
    // id and is still refused.
    expect(
      (await settle(token, { ...fields, captcha_id: first.captcha_id, captcha: 'XXXX' })).body,
    ).toMatchObject({ success: false });
    const retried = await settle(token, {
      ...fields,
      captcha_id: first.captcha_id,
      captcha: TEST_ANSWER,
    });
    expect(retried.body).toMatchObject({ success: false, message: '验证码错误或已过期' });

    const old = await captcha(token);
    // Ages the captcha instead of waiting: 301000 ms is 301 seconds, one second past the five
    // minutes of 300.
    db()
      .prepare('UPDATE captchas SET created_at = created_at - 301000 WHERE sid = ?')
      .run(`img:${old.captcha_id}`);
    const late = await settle(token, {
      ...fields,
      captcha_id: old.captcha_id,
      captcha: TEST_ANSWER,
    });
    expect(late.body).toMatchObject({ success: false, message: '验证码错误或已过期' });
    // Counts the whole table, so this must run before the tests below that open a shop, which
    // leave a web account behind.
    expect(count('web_accounts')).toBe(0);
  });
});

describe('joining as a shop', () => {
  it('makes the caller the owner of a new shop with a web sign-in on the account’s password', async () => {
    const { token, user_id } = await newUser();
    // The blanks around both values must be gone from what is stored, as the profile and the
    // account below show. The capital letter of the username is kept.
    const { body } = await joinAsShop(token, { nickname: '  城北汽修  ', username: ' North_01 ' });
    expect(body).toEqual({ success: true, message: '入驻成功' });

    const profile = (await getJson(service.app, '/api/app/profile/', token)).body;
    expect(profile.store_name).toBe('城北汽修');
    expect(Number.isInteger(profile.staff_id)).toBe(true);
    // The rights are read with the token from before joining, so they must follow the new role
    // without another sign-in.
    const rights = (await getJson(service.app, '/wx/check-permissions/', token)).body;
    expect(rights.permissions).toMatchObject({ order_edit: true, staff_view: true });
    // No copy of the password's hash, which a later change of the password would leave behind.
    const account = db()
      .prepare('SELECT username, password_hash FROM web_accounts WHERE user_id = ?')
      .get(user_id);
    expect(account).toEqual({ username: 'North_01', password_hash: null });
    const found = (await getJson(service.app, '/wx/merchant-search/?q=%E5%9F%8E%E5%8C%97', token))
      .body;
    expect(found).toEqual({ success: true, data: [{ nickname: '城北汽修' }] });
  });

  // The second case needs the account North_01 that the test above created, so it cannot pass when
  // run alone. The lengths lie just outside the limits: 3 characters against a minimum of 4, and
  // 51 against a maximum of 50.
  it.each([
    ['a shop name in use', { nickname: '明途汽修', username: 'fresh_one' }, '该店名已被使用'],
    [
      'a login account in use, in any case',
      { nickname: '全新店', username: 'NORTH_01' },
      '该登录账号已被占用',
    ],
    [
      'a login account of three characters',
      { nickname: '全新店', username: 'abc' },
      '登录账号为4-20位字母/数字/下划线',
    ],
    [
      'a login account with a hyphen',
      { nickname: '全新店', username: 'ab-cd' },
      '登录账号为4-20位字母/数字/下划线',
    ],
    [
      'a shop name of 51 characters',
      { nickname: '店'.repeat(51), username: 'long_name' },
      '店名不能超过50个字',
    ],
    ['a blank shop name', { nickname: '  ', username: 'blank_name' }, '请输入店名'],
  ])('refuses %s, storing nothing', async (_case, fields, message) => {
    const { token } = await newUser();
    const before = snapshot();
    expect((await joinAsShop(token, fields)).body).toEqual({ success: false, message });
    expect(snapshot()).toEqual(before);
  });

  // The caller is refused for being on a staff already, although the shop name, the username and
  // the captcha would all do.
  it('refuses a caller who is already on a shop’s staff', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const before = snapshot();
    const { body } = await joinAsShop(token, { nickname: '李师傅的店', username: 'li_shop' });
    expect(body).toEqual({ success: false, message: '您已是店铺成员，不能再入驻' });
    expect(snapshot()).toEqual(before);
  });
});

describe('applying to a shop’s staff', () => {
  it('sends the owner an application message from the applicant, once', async () => {
    const { token, user_id } = await newUser();
    const ownerId = (
      db().prepare('SELECT id FROM users WHERE tel = ?').get(OWNER_TEL) as { id: number }
    ).id;
    const owner = await signIn(service.app, OWNER_TEL);
    // Read through the owner's own session, so the count is what the owner would see in the app.
    const unread = async () =>
      (await getJson<{ count: number }>(service.app, '/wx/msgs/unread-count/', owner.token)).body
        .count;
    const before = await unread();

    const { body } = await settle(token, { type: 'employee', merchant_name: ' 明途汽修 ' });
    expect(body).toEqual({ success: true, message: '申请已发送，请等待商家审核' });
    expect(await unread()).toBe(before + 1);
    // With the newest id first, `get()` returns just the latest message, the one this application
    // has made.
    const message = db()
      .prepare('SELECT sender_id, receiver_id, msg_type, content FROM messages ORDER BY id DESC')
      .get() as Record<string, unknown>;
    expect(message).toMatchObject({ sender_id: user_id, receiver_id: ownerId, msg_type: 'apply' });
    expect(message.content).toContain('申请入驻您的团队成为员工');

    // The second application names a different shop and is still refused: an applicant may have
    // one waiting application in all, not one for each shop.
    const again = await settle(token, { type: 'employee', merchant_name: '顺达汽修' });
    expect(again.body).toEqual({ success: false, message: '您已有待审核的申请，请等待商家处理' });
    expect(await unread()).toBe(before + 1);
  });

  // Applying needs the full name of a shop. The second case is part of a name in use, which the
  // search would find but this route does not accept.
  it.each([
    ['an empty shop name', '', '请输入商家名称'],
    ['a part of a shop name', '明途', '未找到该商家，请从搜索结果中选择'],
  ])('refuses %s, storing nothing', async (_case, name, message) => {
    const { token } = await newUser();
    const before = snapshot();
    const { body } = await settle(token, { type: 'employee', merchant_name: name });
    expect(body).toEqual({ success: false, message });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a member of staff', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const { body } = await settle(token, { type: 'employee', merchant_name: '顺达汽修' });
    expect(body).toEqual({ success: false, message: '您已是店铺成员，不能再申请' });
  });

  // A type the route does not know and a name that is a number are stopped by status 400, unlike
  // the refusals above, which carry a message for the user.
  it('refuses a body of another form as a client error', async () => {
    const { token } = await newUser();
    expect((await settle(token, { type: 'owner' })).status).toBe(400);
    expect((await settle(token, { type: 'employee', merchant_name: 5 })).status).toBe(400);
  });
});

describe('the shop search', () => {
  // The expected names are a minimum, not the full list, because shops opened by earlier tests may
  // match too: 城北汽修 also holds 汽修.
  it.each([
    ['one character', '顺', ['顺达汽修', '顺风汽车美容']],
    ['a run of characters', '汽修', ['顺达汽修', '明途汽修', '城南汽修厂']],
    ['blanks only', '  ', []],
    ['nothing', '', []],
  ])('finds the shop names holding %s', async (_case, q, names) => {
    const { token } = await newUser();
    const { body } = await getJson<{ success: boolean; data: { nickname: string }[] }>(
      service.app,
      `/wx/merchant-search/?q=${encodeURIComponent(q)}`,
      token,
    );
    expect(body.success).toBe(true);
    const found = body.data.map((d) => d.nickname);
    expect(found).toEqual(expect.arrayContaining(names));
    // For a blank query the condition is false for any name, so `every` can be true only when
    // nothing was found. For the other queries each name must hold the text.
    expect(found.every((name) => q.trim() !== '' && name.includes(q))).toBe(true);
  });

  it('gives at most 20 names', async () => {
    const { token } = await newUser();
    // Written straight to the table, as opening 25 shops through the route would take a new user
    // and a captcha for each.
    const insert = db().prepare('INSERT INTO stores (name, owner_user_id) VALUES (?, 1)');
    for (let i = 0; i < 25; i += 1) {
      const id = Number(insert.run(`批量测试店${i}`).lastInsertRowid);
      // The direct insert goes past the route, so the search entry is added here by hand under the
      // id of the new row.
      indexForSearch(db(), 'store_search', id, [`批量测试店${i}`]);
    }
    const { body } = await getJson<{ data: unknown[] }>(
      service.app,
      '/wx/merchant-search/?q=%E6%89%B9%E9%87%8F',
      token,
    );
    // 25 shops match, so a result of exactly 20 shows the limit at work and not a lack of matches.
    expect(body.data).toHaveLength(20);
  });
});
