/*
 * Covers the signed-in account: reading and saving the profile, changing the password, the avatar,
 * the serving of uploaded files and the unread count. One path does three jobs: GET reads the
 * profile, PUT saves either profile fields or a password, and POST takes the avatar as a form.
 * Tests that alter a profile register their own account through `newAccount`, while the demo
 * accounts are used for reading. Most refusals are followed by a fresh read, to show that nothing
 * was saved.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  bearer,
  expectJsonError,
  multipartForm,
  postWithCaptcha,
  registrationAddress,
  type MultipartForm,
  signIn,
  serviceForTests,
  TEST_ANSWER,
} from './helpers';

const service = serviceForTests();

/** A new account, so that tests which change a profile do not disturb each other. */
let nextTel = 13700000000;
/**
 * Registers through the real endpoint and returns its token, so no separate sign-in is needed. The
 * password is returned too, because the password test must give it as the current one.
 */
async function newAccount(): Promise<{ token: string; tel: string; password: string }> {
  // The counter moves before use, so the first account is 13700000001 and no two accounts in this
  // file share a number.
  nextTel += 1;
  const tel = String(nextTel);
  const password = 'first-pass';
  const reply = await postWithCaptcha(
    service.app,
    '/api/app/register/',
    { tel, email: '', password },
    TEST_ANSWER,
    registrationAddress(),
  );
  return { token: reply.json<{ token: string }>().token, tel, password };
}

const getProfile = (token: string) =>
  service.app.inject({ method: 'GET', url: '/api/app/profile/', headers: bearer(token) });

/**
 * The payload is typed loosely so that tests can send wrong types and leave fields out.
 */
const putProfile = (token: string, payload: Record<string, unknown>) =>
  service.app.inject({ method: 'PUT', url: '/api/app/profile/', headers: bearer(token), payload });

describe('protected paths', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['a token without the Bearer scheme', { authorization: 'not-a-token' }],
    ['an empty Bearer', { authorization: 'Bearer ' }],
  ])('answer 401 for %s', async (_label, headers) => {
    // One path from each prefix, `/api/app` and `/wx`, to show that both stand behind the same
    // check.
    for (const url of ['/api/app/profile/', '/wx/msgs/unread-count/']) {
      const reply = await service.app.inject({ method: 'GET', url, headers });
      expect(reply.statusCode).toBe(401);
      // The four cases get the same answer, so a caller cannot tell an unknown token from a
      // missing one.
      expect(reply.json()).toEqual({ error: '登录已过期，请重新登录' });
    }
  });

  it('answer 401 before looking at a bad body', async () => {
    // The body is broken JSON and there is no token. A 401 instead of a 400 shows that the caller
    // is checked before the body is parsed.
    const reply = await service.app.inject({
      method: 'PUT',
      url: '/api/app/profile/',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('profile', () => {
  it.each([
    [
      'the owner',
      OWNER_TEL,
      { name: '王老板', email: 'owner@mopa.test', store_name: '明途汽修', position_name: null },
    ],
    [
      'a staff member',
      MECHANIC_TEL,
      { name: '李师傅', store_name: '明途汽修', position_name: '机修' },
    ],
    [
      'a customer without a shop',
      CUSTOMER_TEL,
      { name: '赵先生', staff_id: null, store_name: null, position_name: null },
    ],
  ])('describes %s', async (_label, tel, expected) => {
    const { token, user_id } = await signIn(service.app, tel);
    const body = (await getProfile(token)).json<Record<string, unknown>>();
    // `avatar: null` holds because no test in this file uploads a picture for a demo account.
    expect(body).toMatchObject({ id: user_id, tel, avatar: null, ...expected });
    // `toMatchObject` ignores extra keys, so the exact key list is checked separately; a field
    // added to the reply by mistake would fail here. Both sides are sorted because key order does
    // not matter.
    expect(Object.keys(body).sort()).toEqual(
      [
        'avatar',
        'email',
        'gender',
        'id',
        'name',
        'position_name',
        'staff_id',
        'store_name',
        'tel',
      ].sort(),
    );
    expect([0, 1, 2]).toContain(body.gender);
    // A staff id is given out by the database, so only its type can be expected. The customer's
    // `null` is already in the table.
    if (tel !== CUSTOMER_TEL) expect(body.staff_id).toEqual(expect.any(Number));
  });

  it('saves name, gender and e-mail; an absent e-mail stays, an empty one is cleared', async () => {
    const { token } = await newAccount();
    // Each pair is what to send and what the profile must then show. The steps build on each
    // other: the second omits the e-mail and must still find the one from the first, and the third
    // clears it. They also show that the name is trimmed, that the text '2' is stored as the
    // number 2, and that gender 0 is a real value, not a missing one.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { name: '  小明  ', gender: '2', email: 'ming@example.com' },
        { name: '小明', gender: 2, email: 'ming@example.com' },
      ],
      [
        { name: '小明', gender: 1 },
        { gender: 1, email: 'ming@example.com' },
      ],
      [
        { name: '小明', gender: 0, email: '' },
        { gender: 0, email: '' },
      ],
    ];
    for (const [update, expected] of steps) {
      const reply = await putProfile(token, update);
      expect(reply.json()).toEqual({ success: true, message: '保存成功' });
      // The profile is read again because the save reply carries only a message.
      expect((await getProfile(token)).json()).toMatchObject(expected);
    }
  });

  // Spaces alone count as an empty name, and 21 is the first length refused; the next test accepts
  // 20. Each row breaks one rule, so the message must name that rule.
  it.each([
    ['an empty name', { name: '   ', gender: 1 }, '昵称不能为空'],
    ['a name of 21 characters', { name: '一'.repeat(21), gender: 1 }, '昵称不能超过20个字符'],
    ['a gender of 3', { name: '小明', gender: 3 }, '性别取值不正确'],
    ['a gender of "男"', { name: '小明', gender: '男' }, '性别取值不正确'],
    ['a missing gender', { name: '小明' }, '性别取值不正确'],
    [
      'an e-mail without a dot in the domain',
      { name: '小明', gender: 1, email: 'a@b' },
      '邮箱格式不正确',
    ],
    ['an e-mail with a space', { name: '小明', gender: 1, email: 'a b@c.com' }, '邮箱格式不正确'],
  ])('refuses %s and changes nothing', async (_label, update, error) => {
    const { token } = await newAccount();
    const before = (await getProfile(token)).json<unknown>();
    const reply = await putProfile(token, update);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    // The whole profile is compared, so a save that kept the valid fields of a refused update
    // would fail.
    expect((await getProfile(token)).json()).toEqual(before);
  });

  it('accepts a name of exactly 20 characters', async () => {
    const { token } = await newAccount();
    const reply = await putProfile(token, { name: '一'.repeat(20), gender: '0' });
    expect(reply.statusCode).toBe(200);
  });
});

describe('password change', () => {
  it('needs the current password and then signs in only with the new one', async () => {
    const account = await newAccount();
    // A second session, opened before the change, so that the end of the test can show it was
    // closed.
    const other = await signIn(service.app, account.tel, account.password);

    // A body with `password` and no `name` is handled as a password change, so the profile rules
    // for name and gender do not apply.
    const wrongOld = await putProfile(account.token, {
      old_password: 'nope-nope',
      password: 'second-pass',
    });
    expect(wrongOld.json()).toEqual({ error: '当前密码不正确' });
    // Here the current password is right and the new one has five characters, one short of the
    // minimum, so length is the only reason to refuse.
    const tooShort = await putProfile(account.token, {
      old_password: account.password,
      password: '12345',
    });
    expect(tooShort.json()).toEqual({ error: '新密码至少6位' });

    // The first password still works as `old_password`, which shows that the two refused attempts
    // changed nothing.
    const reply = await putProfile(account.token, {
      old_password: account.password,
      password: 'second-pass',
    });
    expect(reply.json()).toEqual({ success: true, message: '密码修改成功' });

    // `signIn` rejects when signing in fails, so the old password is tested by the rejection.
    await expect(signIn(service.app, account.tel, account.password)).rejects.toThrow();
    await expect(signIn(service.app, account.tel, 'second-pass')).resolves.toBeTruthy();
    // The device that changed it stays signed in; other sessions end.
    expect((await getProfile(account.token)).statusCode).toBe(200);
    expect((await getProfile(other.token)).statusCode).toBe(401);
  });
});

describe('avatar upload', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  // The `it.each` table further down calls this while the tests are being collected, so it and
  // `PNG` must be defined above that table.
  const multipart = (field: string, fileName: string, type: string, data: Buffer) =>
    multipartForm({}, { field, fileName, type, data });

  const upload = (token: string, form: MultipartForm) =>
    service.app.inject({
      method: 'POST',
      url: '/api/app/profile/',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });

  it('stores a PNG under a generated name, serves it and shows it in the profile', async () => {
    const { token } = await newAccount();
    // The file name tries to climb out of the folder and the declared type is HTML, yet the upload
    // succeeds because the bytes are a picture. Neither the name nor the type may reach the stored
    // file.
    const reply = await upload(token, multipart('avatar', '../../evil.html', 'text/html', PNG));
    expect(reply.statusCode).toBe(200);
    const { avatar } = reply.json<{ success: boolean; avatar: string }>();
    expect(avatar).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.png$/);
    // The path in the upload reply and the one in the profile must be the same.
    expect((await getProfile(token)).json()).toMatchObject({ avatar });

    const served = await service.app.inject({ method: 'GET', url: avatar });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The picture comes back byte for byte, with no re-encoding.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('removes the previous picture when a new one replaces it', async () => {
    const { token } = await newAccount();
    const first = (await upload(token, multipart('avatar', 'a.png', 'image/png', PNG))).json<{
      avatar: string;
    }>();
    await upload(token, multipart('avatar', 'b.png', 'image/png', PNG));
    // Dropping `/media/` leaves `avatars/` and the generated name, which is the file's place under
    // `uploads`.
    const name = first.avatar.slice('/media/'.length);
    expect(existsSync(join(service.dataDir, 'uploads', name))).toBe(false);
  });

  // The first row declares `image/png` but holds text, so the declared type is not enough. SVG is
  // refused although it is an image format, and a good picture is refused under any field name but
  // `avatar`.
  it.each([
    ['a text file', multipart('avatar', 'a.png', 'image/png', Buffer.from('hello, not a picture'))],
    [
      'an SVG',
      multipart(
        'avatar',
        'a.svg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      ),
    ],
    ['a picture under another field name', multipart('photo', 'a.png', 'image/png', PNG)],
  ])('refuses %s', async (_label, form) => {
    const { token } = await newAccount();
    const reply = await upload(token, form);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: '请上传图片文件' });
    expect((await getProfile(token)).json()).toMatchObject({ avatar: null });
  });

  it('refuses a request that is not a form', async () => {
    const { token } = await newAccount();
    // An object payload goes out as JSON, so there is no form to read; the answer is the same as
    // for a form without a usable picture.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/app/profile/',
      headers: bearer(token),
      payload: { avatar: 'x' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: '请上传图片文件' });
  });

  it('refuses a picture over 2 MB with a JSON error', async () => {
    const { token } = await newAccount();
    // The 2 MB of zeros follow a valid picture, so the total is over the limit by just the
    // picture's own length and the content gives no other reason to refuse.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const reply = await upload(token, multipart('avatar', 'big.png', 'image/png', big));
    expectJsonError(reply, 413);
    expect((await getProfile(token)).json()).toMatchObject({ avatar: null });
  });

  it('answers a cut-off form with a 4xx JSON error', async () => {
    const { token } = await newAccount();
    const form = multipart('avatar', 'a.png', 'image/png', PNG);
    // Only the first 90 bytes are sent, so the form stops before its closing boundary. The service
    // must answer and not wait for the rest or fail with a 5xx.
    const reply = await upload(token, { ...form, payload: form.payload.subarray(0, 90) });
    expectJsonError(reply, 400);
  });
});

describe('uploaded files', () => {
  // The first two try to reach the database file beside the upload folder, plainly and with
  // encoded dots. The others ask for a folder and for a name that is not of the generated form.
  it.each([
    '/media/../stand-in.sqlite',
    '/media/%2e%2e/stand-in.sqlite',
    '/media/avatars/',
    '/media/avatars/not-generated.png',
  ])('do not answer %s', async (url) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite format 3", so this would notice its
    // content in the reply whatever the status.
    expect(reply.body).not.toContain('SQLite');
  });
});

describe('unread count', () => {
  it('counts only the caller’s unread messages', async () => {
    const { token, user_id } = await signIn(service.app, OWNER_TEL);
    const count = async () =>
      (
        await service.app.inject({
          method: 'GET',
          url: '/wx/msgs/unread-count/',
          headers: bearer(token),
        })
      ).json<{ count: number }>();
    // The expected number is counted straight from the table, so it does not depend on the
    // endpoint under test.
    const seeded = service.app.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ? AND is_read = 0')
      .get(user_id) as { n: number };
    // With nothing unread at the start, an endpoint that ignored the stored messages could pass
    // the first comparison.
    expect(seeded.n).toBeGreaterThan(0);
    expect(await count()).toEqual({ count: seeded.n });

    const customer = await signIn(service.app, CUSTOMER_TEL);
    const insert = service.app.db.prepare(
      `INSERT INTO messages (receiver_id, title, content, msg_type, is_read, created_at)
       VALUES (?, '新消息', '', 'system', ?, '2025-01-01 08:00')`,
    );
    // Of the three new messages only this one counts. The next is already read and the last
    // belongs to the customer, so the count rises by exactly one.
    insert.run(user_id, 0);
    insert.run(user_id, 1);
    insert.run(customer.user_id, 0);
    expect(await count()).toEqual({ count: seeded.n + 1 });
  });
});
