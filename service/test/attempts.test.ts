import { describe, expect, it } from 'vitest';
import { ACCOUNT_ATTEMPTS, ADDRESS_ATTEMPTS, ATTEMPT_WINDOW_MS } from '../src/attempts';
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

let clock = Date.UTC(2026, 2, 1);
const service = serviceForTests({ now: () => clock });
const TOO_MANY = { error: '尝试次数过多，请稍后再试' };

async function signInFrom(address: string, tel: string, password: string) {
  const cookie = await captchaCookie(service.app);
  return service.app.inject({
    method: 'POST',
    url: '/api/app/login/',
    headers: { cookie },
    remoteAddress: address,
    payload: { tel, password, captcha: TEST_ANSWER },
  });
}

function changePassword(token: string, oldPassword: string) {
  return service.app.inject({
    method: 'PUT',
    url: '/api/app/profile/',
    headers: bearer(token),
    payload: { old_password: oldPassword, password: oldPassword },
  });
}

const statuses = async (tries: Promise<{ statusCode: number }>[]) =>
  (await Promise.all(tries)).map((reply) => reply.statusCode);

describe('failed sign-ins', () => {
  it('lock a phone number, even against the right password, until the window has passed', async () => {
    const wrong = () => signInFrom('10.0.0.1', OWNER_TEL, 'wrong-password');
    for (let i = 0; i < ACCOUNT_ATTEMPTS; i += 1) expect((await wrong()).statusCode).toBe(400);

    const locked = await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD);
    expectJsonError(locked, 429);
    expect(locked.json()).toEqual(TOO_MANY);
    expect(Number(locked.headers['retry-after'])).toBe(ATTEMPT_WINDOW_MS / 1000);
    // From another address too: the limit is the account's.
    expect((await signInFrom('10.0.0.2', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(429);
    // Other accounts from the same address are not held up.
    expect((await signInFrom('10.0.0.1', MECHANIC_TEL, DEMO_PASSWORD)).statusCode).toBe(200);

    clock += ATTEMPT_WINDOW_MS - 1_000;
    expect((await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(429);
    clock += 1_000;
    expect((await signInFrom('10.0.0.1', OWNER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  // Forty-odd sign-ins, each hashing the password at its real cost: seconds of work on a busy
  // machine, more than the default time of a test.
  it('count per address across phone numbers, registered or not, and never count successes', async () => {
    const address = '10.0.1.1';
    for (let i = 0; i < ADDRESS_ATTEMPTS; i += 1) {
      expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
    }
    for (let i = 0; i < ADDRESS_ATTEMPTS; i += 1) {
      const tel = `139000${String(i).padStart(5, '0')}`;
      expect((await signInFrom(address, tel, DEMO_PASSWORD)).statusCode).toBe(400);
    }
    expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).json()).toEqual(TOO_MANY);
    expect((await signInFrom('10.0.1.2', PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
    clock += ATTEMPT_WINDOW_MS;
    expect((await signInFrom(address, PAINTER_TEL, DEMO_PASSWORD)).statusCode).toBe(200);
  }, 30_000);

  it('let no more guesses through when they come all at once', async () => {
    const tel = '13900099999';
    const tries = Array.from({ length: 12 }, (_, i) => signInFrom(`10.0.2.${i}`, tel, `guess${i}`));
    const seen = await statuses(tries);
    expect(seen.filter((status) => status === 400)).toHaveLength(ACCOUNT_ATTEMPTS);
    expect(seen.filter((status) => status === 429)).toHaveLength(12 - ACCOUNT_ATTEMPTS);
  });

  it('are forgiven by a sign-in with the right password', async () => {
    const tel = '13900088888';
    await register(service.app, tel);
    const wrong = () => signInFrom('10.0.3.1', tel, 'wrong-password');
    for (let i = 0; i < ACCOUNT_ATTEMPTS - 1; i += 1) await wrong();
    expect((await signInFrom('10.0.3.1', tel, DEMO_PASSWORD)).statusCode).toBe(200);
    expect(await statuses([wrong(), wrong()])).toEqual([400, 400]);
  });
});

describe('failed checks of the current password', () => {
  it('share the account’s limit with sign-in, and the right password works after the window', async () => {
    const tel = '13900077777';
    const { token } = await register(service.app, tel);
    for (let i = 0; i < ACCOUNT_ATTEMPTS - 1; i += 1) {
      expect((await changePassword(token, 'not-mine')).json()).toEqual({ error: '当前密码不正确' });
    }
    expect((await signInFrom('10.0.4.1', tel, 'not-mine')).statusCode).toBe(400);

    const locked = await changePassword(token, DEMO_PASSWORD);
    expect([locked.statusCode, locked.json()]).toEqual([429, TOO_MANY]);
    clock += ATTEMPT_WINDOW_MS;
    expect((await changePassword(token, DEMO_PASSWORD)).json()).toEqual({
      success: true,
      message: '密码修改成功',
    });
  });
});
