/*
 * Drives the sign-in, password change, registration and reset-mail routes with injected requests
 * until a limit answers 429, then moves a clock by hand to see the limit lift. The tests share one
 * service and one clock that only moves forward, so failures counted in one test are still there
 * in the next. That is why the tests keep to their own addresses and phone numbers, or step past a
 * whole window before they end. Limits and windows come from the service's own constants, so the
 * loops follow when a limit is changed.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_ADDRESS_ATTEMPTS,
  ACCOUNT_ATTEMPTS,
  ADDRESS_ATTEMPTS,
  ATTEMPT_WINDOW_MS,
  REGISTRATIONS_PER_ADDRESS,
  REGISTRATIONS_PER_PHONE,
  REQUEST_WINDOW_MS,
  RESET_MAILS_PER_ADDRESS,
  RESET_MAILS_PER_INBOX,
} from '../src/accounts/attempts';
import {
  DEMO_PASSWORD,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  captchaCookie,
  expectJsonError,
  register,
  serviceForTests,
  TEST_ANSWER,
} from './helpers';

/**
 * The service reads the time through the closure below, so assigning to clock moves its time at
 * once and no test has to wait. Months count from 0 in Date.UTC, so 2 is March.
 */
let clock = Date.UTC(2026, 2, 1);
const service = serviceForTests({ now: () => clock });
const TOO_MANY = { error: '尝试次数过多，请稍后再试' };

/** POSTs with a fresh captcha from an address. */
async function postFrom(address: string, url: string, payload: Record<string, unknown>) {
  // A sign-in uses its captcha up, and a refused captcha answers 400 just as a wrong password
  // does. With a shared cookie, the second try would fail for the wrong reason and the counts
  // below would mean nothing.
  const cookie = await captchaCookie(service.app);
  // remoteAddress sets the client address the app sees, which lets one process play many clients.
  // The captcha is spread in last, so it wins over one in the payload.
  return service.app.inject({
    method: 'POST',
    url,
    headers: { cookie },
    remoteAddress: address,
    payload: { ...payload, captcha: TEST_ANSWER },
  });
}

const signInFrom = (address: string, tel: string, password: string) =>
  postFrom(address, '/api/app/login/', { tel, password });

/**
 * The header counts in seconds and the windows in milliseconds, hence the division by 1000. A
 * reply without the header gives NaN, which fails the first comparison.
 */
function expectTooMany(reply: LightMyRequestResponse, windowMs: number) {
  expectJsonError(reply, 429);
  expect(reply.json()).toEqual(TOO_MANY);
  const wait = Number(reply.headers['retry-after']);
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(windowMs / 1000);
}

/**
 * Sends the same password as old and new, so a change that succeeds leaves the account's password
 * as it was. No remoteAddress is given, so the request comes from inject's default, 127.0.0.1.
 */
function changePassword(token: string, oldPassword: string) {
  return service.app.inject({
    method: 'PUT',
    url: '/api/app/profile/',
    headers: bearer(token),
    payload: { old_password: oldPassword, password: oldPassword },
  });
}

/**
 * The requests are already under way when they are passed in. Promise.all keeps the order of the
 * input, so a status stands at the index of its try, whichever reply comes first.
 */
const statuses = async (tries: Promise<{ statusCode: number }>[]) =>
  (await Promise.all(tries)).map((reply) => reply.statusCode);

describe('failed sign-ins', () => {
  it('hold up the address that failed at a phone number, even with the right password, until the window has passed', async () => {
    const wrong = () => signInFrom('10.0.0.1', OWNER_TEL, 'wrong-password');
    for (let i = 0; i < ACCOUNT_ADDRESS_ATTEMPTS; i += 1) {
      expect((await wrong()).statusCode).toBe(400);
    }

    const held = await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD);
    expectTooMany(held, ATTEMPT_WINDOW_MS);
    // The clock has not moved since the failures, so the wait is the whole window to the second
    // and can be compared exactly.
    expect(Number(held.headers['retry-after'])).toBe(ATTEMPT_WINDOW_MS / 1000);
    // The owner, anywhere else, signs in: nobody locks a phone out from afar.
    expect((await signInFrom('10.0.0.2', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
    // Other accounts from the same address are not held up.
    expect((await signInFrom('10.0.0.1', MECHANIC_TEL, DEMO_PASSWORD)).statusCode).toBe(200);

    // One second short of the window the address is still held up, and that refused try must not
    // extend the wait: a second later, exactly one window after the failures, the same sign-in
    // goes through.
    clock += ATTEMPT_WINDOW_MS - 1_000;
    expect((await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(429);
    clock += 1_000;
    expect((await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('spread over many addresses leave one try each to the addresses that have not failed', async () => {
    const tel = '13900066666';
    await register(service.app, tel);
    // The number of addresses that reach the account's limit together when each uses up its own.
    // With limits of 20 and 5, say, four addresses with five wrong guesses each would do it.
    const guessers = ACCOUNT_ATTEMPTS / ACCOUNT_ADDRESS_ATTEMPTS;
    for (let a = 0; a < guessers; a += 1) {
      for (let i = 0; i < ACCOUNT_ADDRESS_ATTEMPTS; i += 1) {
        expect((await signInFrom(`10.0.5.${a}`, tel, `guess-${a}-${i}`)).statusCode).toBe(400);
      }
    }
    // The owner, from an address of their own, still signs in with the right password.
    expect((await signInFrom('10.0.6.1', tel, DEMO_PASSWORD)).statusCode).toBe(200);
    // A fresh address gets one guess, and none after it.
    expect((await signInFrom('10.0.6.2', tel, 'one-more')).statusCode).toBe(400);
    // Even the right password is refused now, as the wrong guess just before took this address's
    // single try. The owner's address above got in because its first try was right.
    expectTooMany(await signInFrom('10.0.6.2', tel, DEMO_PASSWORD), ATTEMPT_WINDOW_MS);
    clock += ATTEMPT_WINDOW_MS;
    expect((await signInFrom('10.0.6.2', tel, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('count per address across phone numbers, registered or not, and never count successes', async () => {
    const address = '10.0.1.1';
    // The successes come first on purpose: if they counted, the address would be full already and
    // the next loop would meet a 429 instead of its 400s.
    for (let i = 0; i < ADDRESS_ATTEMPTS; i += 1) {
      expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
    }
    for (let i = 0; i < ADDRESS_ATTEMPTS; i += 1) {
      // Pads to eleven digits, so i = 7 gives 13900000007. A new number for each try keeps the
      // limits per account out of play, and only the address's count grows.
      const tel = `139000${String(i).padStart(5, '0')}`;
      expect((await signInFrom(address, tel, DEMO_PASSWORD)).statusCode).toBe(400);
    }
    expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).json()).toEqual(TOO_MANY);
    expect((await signInFrom('10.0.1.2', PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
    clock += ATTEMPT_WINDOW_MS;
    expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('let no more guesses through when they come all at once', async () => {
    const tel = '13900099999';
    // Array.from starts all twelve requests before any reply is awaited. If a try were counted
    // only after its password check had finished, more of them could slip through than the limit
    // allows.
    const tries = Array.from({ length: 12 }, (_, i) => signInFrom('10.0.2.1', tel, `guess${i}`));
    const seen = await statuses(tries);
    expect(seen.filter((status) => status === 400)).toHaveLength(ACCOUNT_ADDRESS_ATTEMPTS);
    expect(seen.filter((status) => status === 429)).toHaveLength(12 - ACCOUNT_ADDRESS_ATTEMPTS);
  });

  it('are forgiven by a sign-in with the right password', async () => {
    const tel = '13900088888';
    await register(service.app, tel);
    const wrong = () => signInFrom('10.0.3.1', tel, 'wrong-password');
    // Stops one failure short of the limit, so that the right password is still let in.
    for (let i = 0; i < ACCOUNT_ADDRESS_ATTEMPTS - 1; i += 1) await wrong();
    expect((await signInFrom('10.0.3.1', tel, DEMO_PASSWORD)).statusCode).toBe(200);
    // Shows that the count was cleared. Had the earlier failures stayed, the first of these two
    // would have filled the limit and the second would have got 429.
    expect(await statuses([wrong(), wrong()])).toEqual([400, 400]);
  });
});

describe('failed checks of the current password', () => {
  it('share the account’s limit with sign-in, and the right password works after the window', async () => {
    const tel = '13900077777';
    const { token } = await register(service.app, tel);
    for (let i = 0; i < ACCOUNT_ADDRESS_ATTEMPTS - 1; i += 1) {
      expect((await changePassword(token, 'not-mine')).json()).toEqual({ error: '当前密码不正确' });
    }
    // From the address the checks came from.
    expect((await signInFrom('127.0.0.1', tel, 'not-mine')).statusCode).toBe(400);

    const locked = await changePassword(token, DEMO_PASSWORD);
    expect([locked.statusCode, locked.json()]).toEqual([429, TOO_MANY]);
    clock += ATTEMPT_WINDOW_MS;
    expect((await changePassword(token, DEMO_PASSWORD)).json()).toEqual({
      success: true,
      message: '密码修改成功',
    });
  });
});

describe('registrations and reset mails', () => {
  let serial = 0;
  // Gives an unused phone number per call, the first being 13600000001, so that the limit per
  // phone number never mixes with the limit per address.
  const fresh = () => `1360000${String((serial += 1)).padStart(4, '0')}`;
  const registerFrom = (address: string, tel: string) =>
    postFrom(address, '/api/app/register/', { tel, password: DEMO_PASSWORD });
  const resetFrom = (address: string, email: string) =>
    postFrom(address, '/api/app/send-reset-email/', { email });
  // Only the stored address is lowered, so the argument must be passed in lower case. Mails to any
  // spelling of the inbox are then counted.
  const mailsTo = (email: string) =>
    (
      service.app.db
        .prepare('SELECT COUNT(*) AS n FROM outbox WHERE lower(to_address) = ?')
        .get(email) as { n: number }
    ).n;

  // A row holds a name, a limit, a request built from the number of the try, and another request
  // that the full limit must not hold up. The functions vary just what the limit should ignore:
  // the address, the recipient, or the upper and lower case of one inbox.
  it.each([
    [
      'registrations from one address',
      REGISTRATIONS_PER_ADDRESS,
      () => registerFrom('10.1.0.1', fresh()),
      () => registerFrom('10.1.0.2', fresh()),
    ],
    [
      'registrations of one phone number, from anywhere',
      REGISTRATIONS_PER_PHONE,
      (i: number) => registerFrom(`10.2.0.${i}`, '13600009999'),
      () => registerFrom('10.2.1.1', fresh()),
    ],
    [
      'reset mails to one inbox, from anywhere and in any case',
      RESET_MAILS_PER_INBOX,
      (i: number) => resetFrom(`10.3.0.${i}`, i % 2 === 0 ? 'owner@mopa.test' : 'Owner@Mopa.Test'),
      () => resetFrom('10.3.0.1', 'li@mopa.test'),
    ],
    [
      'reset mails from one address',
      RESET_MAILS_PER_ADDRESS,
      (i: number) => resetFrom('10.4.0.1', `nobody${i}@mopa.test`),
      () => resetFrom('10.4.0.2', 'nobody@mopa.test'),
    ],
  ])('are limited: %s', async (_name, limit, request, another) => {
    const start = clock;
    // Rules out 429 alone, since a try may be refused for another reason, such as a phone number
    // that is already registered, and must count all the same.
    for (let i = 0; i < limit; i += 1) expect((await request(i)).statusCode).not.toBe(429);
    expectTooMany(await request(limit), REQUEST_WINDOW_MS);
    expect((await another()).statusCode).toBe(200);
    clock = start + REQUEST_WINDOW_MS;
    expect((await request(limit + 1)).statusCode).not.toBe(429);
  });

  it('send no mail past the limit', async () => {
    // Mails from the rows above are still in the outbox, so the test compares a difference. The
    // inbox's count is empty again, because the last row moved the clock a whole window on.
    const before = mailsTo('owner@mopa.test');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => resetFrom(`10.5.0.${i}`, 'owner@mopa.test')),
    );
    // The twenty requests come from twenty addresses, which leaves the inbox's limit as the one
    // that bites. Replies and outbox are both counted, so a mail sent behind a 429 would show.
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(RESET_MAILS_PER_INBOX);
    expect(mailsTo('owner@mopa.test') - before).toBe(RESET_MAILS_PER_INBOX);
  });
});
