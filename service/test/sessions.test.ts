import { describe, expect, it } from 'vitest';
import { SESSION_IDLE_MS } from '../src/session';
import { OWNER_TEL, bearer, expectJsonError, serviceForTests, signIn } from './helpers';

let clock = Date.UTC(2026, 2, 1);
const service = serviceForTests({ now: () => clock });
const DAY = 24 * 3_600_000;

const profile = (token: string) =>
  service.app.inject({ method: 'GET', url: '/api/app/profile/', headers: bearer(token) });
const sessionRows = () =>
  (service.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('a session', () => {
  it('lasts while it is used and ends after 30 days without use', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    for (let i = 0; i < 3; i += 1) {
      clock += SESSION_IDLE_MS - DAY;
      expect((await profile(token)).statusCode).toBe(200);
    }
    clock += SESSION_IDLE_MS;
    expectJsonError(await profile(token), 401);
    // It stays ended: the expired session is gone, not only refused.
    clock -= SESSION_IDLE_MS;
    expect((await profile(token)).statusCode).toBe(401);
  });

  it('is not kept alive by another one, and expired ones are swept at the next sign-in', async () => {
    const idle = await signIn(service.app, OWNER_TEL);
    const busy = await signIn(service.app, OWNER_TEL);
    clock += SESSION_IDLE_MS - DAY;
    expect((await profile(busy.token)).statusCode).toBe(200);
    clock += DAY;
    expect((await profile(idle.token)).statusCode).toBe(401);
    expect((await profile(busy.token)).statusCode).toBe(200);

    clock += SESSION_IDLE_MS;
    await signIn(service.app, OWNER_TEL);
    expect(sessionRows()).toBe(1);
  });
});
