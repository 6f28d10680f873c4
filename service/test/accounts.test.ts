/*
 * Sends sign-in, registration and password-reset requests to a running service, then reads its
 * users, sessions and outbox tables to check what was stored. Most blocks use one shared service
 * object; the mail block and the hashing-cost block ask for their own with other settings.
 * Requests usually go through a captcha helper that can be given a wrong answer, and a request
 * that is wrong in two ways shows by its error which check comes first. Refusals are mostly
 * compared by their exact JSON, so a reworded message fails here.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  MECHANIC_TEL,
  OWNER_TEL,
  TEST_ANSWER,
  bearer,
  captchaCookie,
  expectJsonError,
  postWithCaptcha,
  register,
  registrationAddress,
  signIn,
  serviceForTests,
} from './helpers';
import { PASSWORD_COST } from '../src/accounts/session';

const service = serviceForTests();

describe('sign-in', () => {
  it('answers a token pair and the account, and the token opens protected paths', async () => {
    const reply = await postWithCaptcha(service.app, '/api/app/login/', {
      tel: OWNER_TEL,
      password: DEMO_PASSWORD,
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Record<string, unknown>>();
    // Sorted because toEqual compares arrays in order. The exact list also fails when the reply
    // gains a field, not only when it loses one.
    expect(Object.keys(body).sort()).toEqual(['refresh', 'tel', 'token', 'user_id']);
    const { token, refresh, user_id, tel } = body;
    // Only the phone number is known beforehand; the tokens and the id are checked by kind.
    expect([typeof token, typeof refresh, Number.isInteger(user_id), tel]).toEqual([
      'string',
      'string',
      true,
      OWNER_TEL,
    ]);
    // The type checks above would also pass if one string were handed out under both names.
    expect(token).not.toBe(refresh);

    const profile = await service.app.inject({
      method: 'GET',
      url: '/api/app/profile/',
      headers: bearer(token as string),
    });
    expect(profile.json()).toMatchObject({ id: body.user_id, tel: OWNER_TEL });
  });

  it('opens a new session each time', async () => {
    const first = await signIn(service.app, OWNER_TEL);
    const second = await signIn(service.app, OWNER_TEL);
    expect(first.token).not.toBe(second.token);
  });

  // All three rows expect the same status and text, so the reply does not tell whether the number
  // or the password was wrong.
  it.each([
    ['a wrong password', OWNER_TEL, 'mopa124'],
    ['the password in another case', OWNER_TEL, 'MOPA123'],
    ['an unknown phone number', '13900000000', DEMO_PASSWORD],
  ])('refuses %s with 400, not 401', async (_label, tel, password) => {
    const reply = await postWithCaptcha(service.app, '/api/app/login/', { tel, password });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: '手机号或密码错误' });
  });

  // Captcha and password are both wrong here, so the one error that comes back shows which is
  // judged first.
  it('checks the captcha before the password', async () => {
    const reply = await postWithCaptcha(
      service.app,
      '/api/app/login/',
      { tel: OWNER_TEL, password: 'wrong-password' },
      'ZZZZ',
    );
    expect(reply.json()).toEqual({ error: '验证码错误' });
  });
});

describe('bad request bodies', () => {
  // Takes the payload as raw text, since malformed JSON and an empty body cannot be written as an
  // object. The captcha cookie is fetched on every call, so a refusal is not due to a missing one.
  const send = async (payload: string, contentType = 'application/json') =>
    service.app.inject({
      method: 'POST',
      url: '/api/app/login/',
      headers: { cookie: await captchaCookie(service.app), 'content-type': contentType },
      payload,
    });

  // The first body breaks off after a comma and cannot be parsed. The array, the unquoted phone
  // number and the null password are valid JSON and have to be refused for their shape.
  it.each([
    ['malformed JSON', '{"tel": "13800000001",'],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['a missing password', '{"tel": "13800000001", "captcha": "K7PX"}'],
    [
      'a phone number sent as a number',
      '{"tel": 13800000001, "password": "mopa123", "captcha": "K7PX"}',
    ],
    ['a null password', '{"tel": "13800000001", "password": null, "captcha": "K7PX"}'],
    ['a prototype-poisoning key', '{"__proto__": {"x": 1}, "tel": "1", "password": "1"}'],
  ])('answers %s with a 400 JSON error and no internals', async (_label, payload) => {
    expectJsonError(await send(payload), 400);
  });

  // Fastify parses text/plain out of the box, so that body gets through as a string and fails as a
  // bad request; a type without a parser is answered with 415.
  it.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('refuses a %s body with a JSON error', async (contentType, status) => {
    expectJsonError(await send('tel=1&password=2', contentType), status);
  });
});

describe('registration', () => {
  // Hides the imported register within this block: it returns the raw reply, so refusals can be
  // inspected too. The hashing test further down uses the imported one.
  const register = (body: Record<string, unknown>, captcha?: string) =>
    postWithCaptcha(service.app, '/api/app/register/', body, captcha, registrationAddress());

  it('opens an account without a shop that can then sign in with the password as typed', async () => {
    // The outer spaces are the point: they have to survive both registration and sign-in.
    const password = ' pass word ';
    const reply = await register({ tel: '13912345678', email: '', password });
    expect(reply.statusCode).toBe(200);
    const session = reply.json<{ token: string; user_id: number; tel: string }>();
    expect(session.tel).toBe('13912345678');

    const profile = await service.app.inject({
      method: 'GET',
      url: '/api/app/profile/',
      headers: bearer(session.token),
    });
    // The three shop fields must be present and null; toMatchObject does not accept a missing
    // field for null.
    expect(profile.json()).toMatchObject({
      id: session.user_id,
      staff_id: null,
      store_name: null,
      position_name: null,
    });

    await expect(signIn(service.app, '13912345678', password)).resolves.toMatchObject({
      user_id: session.user_id,
    });
    // If registration and sign-in both trimmed the password, the sign-in above would still
    // succeed; only this attempt would reveal it.
    await expect(signIn(service.app, '13912345678', password.trim())).rejects.toThrow();
  });

  // Each row breaks one rule and keeps the rest valid, so the message can be tied to that rule.
  // "1391234567a" has the full 11 characters, so a length check alone would let it pass, and the
  // empty e-mail in the other rows is allowed.
  it.each([
    [
      'a taken phone number',
      { tel: MECHANIC_TEL, email: '', password: 'secret1' },
      '该手机号已注册',
    ],
    [
      'a phone number of 10 digits',
      { tel: '1391234567', email: '', password: 'secret1' },
      '手机号格式不正确',
    ],
    [
      'a phone number with a letter',
      { tel: '1391234567a', email: '', password: 'secret1' },
      '手机号格式不正确',
    ],
    [
      'a password of 5 characters',
      { tel: '13912340001', email: '', password: '12345' },
      '密码至少6位',
    ],
    [
      'an e-mail without @',
      { tel: '13912340002', email: 'me.example.com', password: 'secret1' },
      '邮箱格式不正确',
    ],
  ])('refuses %s', async (_label, body, error) => {
    const reply = await register(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  // The number is already taken, so without the captcha check coming first the error would be
  // about the phone number.
  it('checks the captcha before anything else', async () => {
    const reply = await register({ tel: MECHANIC_TEL, email: '', password: 'secret1' }, 'ZZZZ');
    expect(reply.json()).toEqual({ error: '验证码错误' });
  });

  // An error reply alone does not prove that nothing was written, so the users table is read
  // directly.
  it('keeps a refused registration from creating the account', async () => {
    await register({ tel: '13912340001', email: '', password: '12345' });
    const row = service.app.db.prepare('SELECT id FROM users WHERE tel = ?').get('13912340001');
    expect(row).toBeUndefined();
  });
});

describe('password reset mail', () => {
  const PUBLIC_URL = 'https://app.mopa.test';
  // Has a public address set, which the shared service lacks; the two link tests below depend on
  // that difference.
  const mailer = serviceForTests({ publicUrl: PUBLIC_URL });
  const REPLY = { success: true, message: '如果该邮箱已注册，重置邮件已发送，请查收' };

  // Ordered by id, so the newest mail is last: slice(before) and at(-1) rely on it.
  const outbox = (app: FastifyInstance) =>
    app.db.prepare('SELECT to_address, subject, body FROM outbox ORDER BY id').all() as {
      to_address: string;
      subject: string;
      body: string;
    }[];
  // The caller's headers are spread last, so a test can choose the host that the request names.
  const askReset = async (app: FastifyInstance, email: string, headers = {}) => {
    const cookie = await captchaCookie(app);
    return app.inject({
      method: 'POST',
      url: '/api/app/send-reset-email/',
      headers: { cookie, ...headers },
      payload: { email, captcha: TEST_ANSWER },
    });
  };

  // The address is typed with capitals and outer spaces, yet the mail must go to the stored
  // lower-case form. Both host headers name a foreign host that must not appear in the link.
  it('mails a known e-mail, matched in any case, a link to the public address whatever the request names', async () => {
    const before = outbox(mailer.app).length;
    const reply = await askReset(mailer.app, ' Owner@MOPA.test ', {
      host: 'attacker.example',
      'x-forwarded-host': 'attacker.example',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(REPLY);

    const mails = outbox(mailer.app).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to_address: 'owner@mopa.test', subject: '明途号密码重置' });
    // Takes the whole run of non-blank characters around the path, and every such run, so a second
    // link in the mail would be counted.
    const links = mails[0]!.body.match(/\S+reset-password\S*/g);
    expect(links).toHaveLength(1);
    // Anchored at both ends: nothing may stand before the address or after the token, which needs
    // at least 40 characters that a URL carries unescaped.
    expect(links![0]).toMatch(/^https:\/\/app\.mopa\.test\/reset-password\?token=[\w-]{40,}$/);
  });

  it('links by default to the address the start command prints', async () => {
    // Port 0 lets the system pick a free port, so the number can only be read once the service
    // listens.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    await askReset(service.app, 'li@mopa.test', { host: `127.0.0.1:${port}` });
    expect(outbox(service.app).at(-1)!.body).toContain(
      `\nhttp://localhost:${port}/reset-password?token=`,
    );
  });

  it.each([
    ['an unknown e-mail', 'nobody@mopa.test'],
    // Accounts without an e-mail must not be reachable with an empty one.
    ['an empty e-mail', ''],
  ])('answers %s as a known one and mails nothing', async (_label, email) => {
    // Counted first and compared afterwards, because the reply is the same as for a known address
    // and only the outbox shows the difference.
    const before = outbox(mailer.app).length;
    const reply = await askReset(mailer.app, email);
    expect([reply.statusCode, reply.json()]).toEqual([200, REPLY]);
    expect(outbox(mailer.app)).toHaveLength(before);
  });

  it('checks the captcha first', async () => {
    const reply = await postWithCaptcha(
      mailer.app,
      '/api/app/send-reset-email/',
      { email: 'owner@mopa.test' },
      'ZZZZ',
    );
    expect(reply.json()).toEqual({ error: '验证码错误' });
  });
});

describe('stored secrets', () => {
  it('keeps only salted hashes of passwords', () => {
    const rows = service.app.db
      .prepare('SELECT password_hash FROM users WHERE tel IN (?, ?)')
      .all(OWNER_TEL, MECHANIC_TEL) as { password_hash: string }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).not.toContain(DEMO_PASSWORD);
    // A salt makes hashes differ even where two accounts have the same password.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
  });

  describe('on a service that is given no cost', () => {
    // The cost is passed explicitly as undefined, which leaves the service to fall back on
    // PASSWORD_COST.
    const own = serviceForTests({ passwordCost: undefined });

    it('hashes the seeded and the new passwords at the service’s own cost', async () => {
      const tel = '13900011111';
      await register(own.app, tel);
      const rows = own.app.db
        .prepare('SELECT password_hash FROM users WHERE tel IN (?, ?)')
        .all(OWNER_TEL, tel) as { password_hash: string }[];
      const { N, r, p } = PASSWORD_COST;
      // The hash text is split at "$" and its first four fields are the scheme, N, r and p. The
      // later fields are cut off, as they differ from row to row.
      expect(rows.map((row) => row.password_hash.split('$').slice(0, 4))).toEqual([
        ['scrypt', `${N}`, `${r}`, `${p}`],
        ['scrypt', `${N}`, `${r}`, `${p}`],
      ]);
    });
  });

  it('keeps no session token as it was issued', async () => {
    const { token, refresh } = await signIn(service.app, OWNER_TEL);
    const rows = service.app.db.prepare('SELECT * FROM sessions').all() as Record<
      string,
      unknown
    >[];
    const stored = JSON.stringify(rows);
    // Without this, an empty table would pass the two checks below. Those search every column at
    // once, through the JSON text of all rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(refresh);
  });
});
