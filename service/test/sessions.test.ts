/*
 * Tests how long a session lasts and what ends it, on a clock the tests move by hand. The service
 * reads that clock through a closure, so a change to the variable counts from the next request on.
 * The clock and the database are shared by the tests and are not reset between them, so
 * expectations rest on steps relative to the latest sign-in or use.
 */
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
    // Three steps of 29 days make 87 days since sign-in, so the later requests succeed only if
    // each use starts the 30 days afresh.
    for (let i = 0; i < 3; i += 1) {
      clock += SESSION_IDLE_MS - DAY;
      expect((await profile(token)).statusCode).toBe(200);
    }
    // Exactly the idle limit, not a moment more, must already end the session.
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
    // The idle session has now gone 30 days without use, the busy one a single day.
    clock += DAY;
    expect((await profile(idle.token)).statusCode).toBe(401);
    expect((await profile(busy.token)).statusCode).toBe(200);

    clock += SESSION_IDLE_MS;
    await signIn(service.app, OWNER_TEL);
    // The busy session expired without being asked for again, so the sweep at sign-in must have
    // removed it; the one row left is the new session.
    expect(sessionRows()).toBe(1);
  });
});

describe('signing out', () => {
  // The content type is sent even without a payload, so the route has to accept an empty body
  // declared as JSON.
  const logout = (token: string, payload?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/app/logout/?role_mode=merchant',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });

  it('ends that session on the service, and only that one', async () => {
    const phone = await signIn(service.app, OWNER_TEL);
    const tablet = await signIn(service.app, OWNER_TEL);
    expect((await profile(phone.token)).statusCode).toBe(200);

    const reply = await logout(phone.token);
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }]);
    expectJsonError(await profile(phone.token), 401);
    expect((await profile(tablet.token)).statusCode).toBe(200);
    // A second sign-out with the old token finds no session.
    expectJsonError(await logout(phone.token, '{}'), 401);
  });

  it('needs the session it ends', async () => {
    const reply = await service.app.inject({ method: 'POST', url: '/api/app/logout/' });
    expectJsonError(reply, 401);
  });
});
