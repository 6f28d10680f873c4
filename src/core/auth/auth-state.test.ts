/*
 * Drives sign-in, sign-out, restoring and invalidating through a test store, then compares the
 * auth state with what the platform's secure store and preferences hold or recorded. Tests that
 * expect a sign-out request register their own handler for it. Where a login's promise is awaited
 * matters: two tests act while it is still pending.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { sessionEndsAtom } from '../state/session-scope';
import { storedSession, testStore, type TestPlatformOptions } from '../../test/app-test-kit';
import { server } from '../../test/msw';
import { authProvider, AuthNotifier, invalidateAuth, signedOut } from './auth-state';

describe('AuthStorage and AuthNotifier', () => {
  it('login stores the session in order, then turns the state signed in', async () => {
    const { store, platform } = testStore();
    const done = store.set(AuthNotifier.login, {
      token: 't',
      refresh: 'r',
      userId: 12,
      tel: '13800000001',
    });
    // Read before the `await`: the state must stay signed out until the session is stored.
    expect(store.get(authProvider)).toBe(signedOut);
    await done;
    expect(store.get(authProvider)).toEqual({ isLoggedIn: true, userId: 12, tel: '13800000001' });
    // Each store records its own calls, so this pins the token before the refresh token, but not
    // the order between the two stores.
    expect(platform.secureStore.calls).toEqual(['set auth_token', 'set auth_refresh']);
    expect(platform.preferences.calls).toEqual(['set auth_user_id']);
    expect(platform.preferences.values.get('auth_user_id')).toBe('12');
  });

  it('logout removes the session, then signs out and ends the session scope', async () => {
    server.use(http.post('*/api/app/logout/', () => HttpResponse.json({ success: true })));
    const { store, platform } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    await store.set(AuthNotifier.logout);
    expect(store.get(authProvider)).toBe(signedOut);
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.preferences.values.size).toBe(0);
    // `takeEarly` compares this count, so a reply requested before the sign-out is not handed out
    // after it.
    expect(store.get(sessionEndsAtom)).toBe(1);
  });

  it.each<[string, () => Promise<Response> | Response]>([
    ['answers', () => HttpResponse.json({ success: true })],
    ['has already ended the session', () => HttpResponse.json({ error: 'x' }, { status: 401 })],
    ['cannot be reached', () => HttpResponse.error()],
    ['never answers', () => new Promise<Response>(() => {})],
  ])(
    'logout tells the service once with the token, and signs out when it %s',
    async (_name, answer) => {
      const told: (string | null)[] = [];
      server.use(
        http.post('*/api/app/logout/', ({ request }) => {
          told.push(request.headers.get('authorization'));
          return answer();
        }),
      );
      const { store, platform } = testStore(storedSession('token-9'));
      await store.set(AuthNotifier.restoreSession);
      // In the last row the reply never comes, so this `await` ends only if logout does not wait
      // for the service.
      await store.set(AuthNotifier.logout);
      expect(store.get(authProvider)).toBe(signedOut);
      expect(platform.secureStore.values.size).toBe(0);
      // The request may reach the handler after logout has resolved, hence the polling.
      await vi.waitFor(() => expect(told).toEqual(['Bearer token-9']));
    },
  );

  it('logout without a stored token asks the service nothing', async () => {
    let told = 0;
    server.use(http.post('*/api/app/logout/', () => ((told += 1), HttpResponse.json({}))));
    const { store } = testStore();
    await store.set(AuthNotifier.logout);
    // Gives a stray request 20 ms to reach the handler; checked at once, the zero would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).toBe(0);
  });

  // The last column is also the expected sign-in: null means signed out. An empty token still
  // counts as stored, and "5abc" is refused whole, not read as 5.
  it.each<[string, TestPlatformOptions, number | null]>([
    ['a token and a user id', storedSession('t', 5), 5],
    ['an empty token and a user id', storedSession('', 5), 5],
    ['only a token', { secure: { auth_token: 't' } }, null],
    ['only a user id', { preferences: { auth_user_id: '5' } }, null],
    [
      'a user id that is no integer',
      { secure: { auth_token: 't' }, preferences: { auth_user_id: '5abc' } },
      null,
    ],
  ])('restoring %s', async (_name, stored, userId) => {
    const { store } = testStore(stored);
    await store.set(AuthNotifier.restoreSession);
    const state = store.get(authProvider);
    expect(state.isLoggedIn).toBe(userId !== null);
    expect(state.userId).toBe(userId);
    expect(state.tel).toBeNull();
  });

  it('a session thrown away while a sign-in is stored stays signed out', async () => {
    const { store } = testStore();
    const done = store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 1, tel: 'x' });
    // Runs while the login is still pending; its completion must not overwrite the signed-out
    // state.
    store.set(invalidateAuth);
    await done;
    expect(store.get(authProvider)).toBe(signedOut);
  });

  it('every write is a change, and only an end of a session moves the scope', async () => {
    const { store } = testStore();
    const seen: unknown[] = [];
    store.sub(authProvider, () => seen.push(store.get(authProvider)));
    const args = { token: 't', refresh: 'r', userId: 1, tel: 'x' };
    await store.set(AuthNotifier.login, args);
    await store.set(AuthNotifier.login, args);
    expect(seen).toHaveLength(2);
    // Jotai tells subscribers only of a value that differs by identity, so two logins with equal
    // arguments must each write a new object.
    expect(seen[0]).not.toBe(seen[1]);
    expect(store.get(sessionEndsAtom)).toBe(0);
    store.set(invalidateAuth);
    expect(store.get(sessionEndsAtom)).toBe(1);
  });
});
