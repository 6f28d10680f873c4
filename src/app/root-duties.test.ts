/*
 * Checks the role mode's rule first as a pure function, then together with the root's listeners on
 * a test store, with msw answering for the service. Requests tell most of the story: each handler
 * notes the `role_mode` it was sent, so a test can see both when a request went out and in which
 * mode. Tests of a launch restore the session before attaching the listeners, because these read
 * the auth state as they start; a login after attaching counts as a sign-in instead. The last
 * group holds the profile reply back to look at the time before the mode is known.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roleModeQueryValue, setRoleModeQueryValue } from '../core/api/client';
import { AuthNotifier, invalidateAuth } from '../core/auth/auth-state';
import { ROLE_MODE_HINT_KEY } from '../core/auth/auth-storage';
import {
  profileProvider,
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
  whenRoleModeKnown,
} from '../core/auth/profile-cells';
import { rightsReplyProvider } from '../core/auth/rights-reply';
import type { UserProfile } from '../core/auth/user-profile';
import type { AsyncValue } from '../core/state/async-cell';
import { appLifecycleProvider } from '../features/messages/providers/app-lifecycle';
import { unreadCountProvider } from '../features/messages/providers/unread-count';
import {
  msgNotifServiceProvider,
  msgNotifStateAtom,
} from '../features/messages/services/msg-notif-notifier';
import { statsProvider } from '../features/profile/providers/stats';
import { server } from '../test/msw';
import { storedSession, testStore } from '../test/app-test-kit';
import { keepRoleModeInStep, keptRoleMode, roleModeAfterProfile } from './role-mode-in-step';
import { attachRootDuties } from './root-duties';

/**
 * Casts suffice here, since `roleModeAfterProfile` reads nothing of a profile but its `staffId`.
 */
const staff = { staffId: 3 } as UserProfile;
const customer = { staffId: null } as UserProfile;
const loaded = (value: UserProfile): AsyncValue<UserProfile> => ({ status: 'data', value });
/**
 * A reload still carries the value of the load before it; `undefined` stands for a first load.
 */
const reloading = (value: UserProfile | undefined): AsyncValue<UserProfile> => ({
  status: 'loading',
  value,
  refreshing: false,
});
const failed = (value: UserProfile | undefined): AsyncValue<UserProfile> => ({
  status: 'error',
  error: 0,
  refreshing: false,
  value,
});

// The query value lives in the client module, not in a store, so a test that ends as a customer
// would otherwise pass its mode on to the next test's first request.
afterEach(() => setRoleModeQueryValue('merchant'));

describe('the role mode follows the profile', () => {
  // Each row gives the state before, the state after and the mode forced, where null leaves the
  // mode alone. With staff before and after, the result is null, so a mode the user has chosen by
  // hand survives a reload of the profile.
  it.each([
    ['the first profile, without a staff record', undefined, loaded(customer), RoleMode.customer],
    ['the first profile, with a staff record', reloading(undefined), loaded(staff), null],
    [
      'a reload still without a staff record',
      loaded(customer),
      reloading(customer),
      RoleMode.customer,
    ],
    [
      'a failure still carrying a customer profile',
      loaded(customer),
      failed(customer),
      RoleMode.customer,
    ],
    [
      'a staff record after none (joined a shop)',
      loaded(customer),
      loaded(staff),
      RoleMode.merchant,
    ],
    [
      'a staff record after a reload of none',
      reloading(customer),
      loaded(staff),
      RoleMode.merchant,
    ],
    ['a staff record after another', loaded(staff), loaded(staff), null],
    ['a first load', undefined, reloading(undefined), null],
    ['a failure without a profile', loaded(staff), failed(undefined), null],
  ])('%s', (_name, previous, next, mode) => {
    expect(roleModeAfterProfile(previous, next)).toBe(mode);
  });
});

describe('the root duties', () => {
  // Returns the live list of modes sent with profile requests, an empty string for a request
  // without one. It keeps filling after the call, so tests compare it later.
  function profileReply(staffId: number | null) {
    const requests: string[] = [];
    server.use(
      http.get('*/api/app/profile/', ({ request }) => {
        requests.push(new URL(request.url).searchParams.get('role_mode') ?? '');
        return HttpResponse.json({ name: 'x', staff_id: staffId });
      }),
      http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count: 0 })),
    );
    return requests;
  }

  it('report each lifecycle state and reload the profile once on coming back', () => {
    profileReply(1);
    const { store, platform } = testStore();
    const stop = attachRootDuties(store);
    const seen: string[] = [];
    store.sub(appLifecycleProvider, () => seen.push(store.get(appLifecycleProvider)));
    platform.lifecycle.moveTo('paused');
    platform.lifecycle.moveTo('resumed');
    // Moving to a state passes through those in between, and each is reported. Only 'resumed'
    // raises the refresh trigger, so the six reports add up to one reload.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(store.get(profileRefreshTrigger)).toBe(1);
    stop();
  });

  it('send the role mode of the moment, and make a customer of a profile without a shop', async () => {
    const requests = profileReply(null);
    const { store } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    const stop = keepRoleModeInStep(store);
    await vi.waitFor(() => expect(store.get(roleModeProvider)).toBe(RoleMode.customer));
    expect(roleModeQueryValue).toBe('customer');
    // Stands in for a return to the front, as the root duties are not attached here. The first
    // request went out as 'merchant', the mode of a launch without a kept one; the second must
    // carry the mode the first reply brought.
    store.set(profileRefreshTrigger, 1);
    await vi.waitFor(() => expect(requests).toEqual(['merchant', 'customer']));
    stop();
  });

  it('ask for no profile while signed out, and for one as a session begins', async () => {
    const requests = profileReply(1);
    const { store } = testStore();
    const stop = attachRootDuties(store);
    // A fixed wait, since the list is empty from the start: polling for an empty list would pass
    // at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    await store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 2, tel: 'x' });
    await expect(store.get(profileProvider.future)).resolves.toMatchObject({ staffId: 1 });
    expect(requests).toEqual(['merchant']);
    stop();
  });

  it('run the poller while a session exists and forget the last user at its end', async () => {
    profileReply(1);
    const { store, platform } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    // Gives the end of the session something to remove.
    await platform.preferences.set('lastUnreadCount', '4');
    const stops = [keepRoleModeInStep(store), attachRootDuties(store)];
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).running).toBe(true));

    // A mode set by hand, which the next sign-in must replace with the merchant mode.
    store.set(roleModeProvider, RoleMode.customer);
    store.set(invalidateAuth);
    // The auth listener stops the poller synchronously, so this needs no wait; forgetting the user
    // is asynchronous and does.
    expect(store.get(msgNotifStateAtom).running).toBe(false);
    await vi.waitFor(() => expect(platform.preferences.values.has('lastUnreadCount')).toBe(false));
    expect(platform.badge.calls).toContain('clear');

    await store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 2, tel: 'x' });
    expect(store.get(roleModeProvider)).toBe(RoleMode.merchant);
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).running).toBe(true));
    stops.forEach((stop) => stop());
  });
});

describe('the role mode at the start of a session', () => {
  /** The service, with a profile that comes when the test lets it; the rest as "path mode". */
  function service(profile: () => Response) {
    const sent: string[] = [];
    let answer!: () => void;
    // A gate that stays open once `answer` is called: calling it before any request lets the
    // profile reply come without delay.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Called before the gate is awaited, so a profile request counts as sent while its reply is
    // still held back.
    const record = (request: Request) => {
      const url = new URL(request.url);
      sent.push(`${url.pathname} ${url.searchParams.get('role_mode')}`);
    };
    server.use(
      http.get('*/api/app/profile/', async ({ request }) => {
        record(request);
        await answered;
        return profile();
      }),
      http.get('*/wx/check-permissions/', ({ request }) => {
        record(request);
        return HttpResponse.json({ success: true, permissions: {} });
      }),
      http.get('*/wx/statistics/', ({ request }) => {
        record(request);
        return HttpResponse.json({ success: true, data: {} });
      }),
      http.get('*/wx/msgs/unread-count/', ({ request }) => {
        record(request);
        return HttpResponse.json({ count: 0 });
      }),
    );
    return { sent, answer };
  }

  /** What a launch's first screens watch, and the poller, all started before the profile. */
  function launch(store: ReturnType<typeof testStore>['store']) {
    const stops = [rightsReplyProvider, statsProvider, unreadCountProvider].map((cell) =>
      store.sub(cell, () => {}),
    );
    // Started by hand, because these tests attach only the role mode's listeners and not the root
    // duties that would start it.
    void store.get(msgNotifServiceProvider).start();
    return () => {
      stops.forEach((stop) => stop());
      store.get(msgNotifServiceProvider).stop();
    };
  }

  it.each([
    [
      'a customer: nothing until the profile, then only what a customer is asked',
      () => HttpResponse.json({ name: 'x', staff_id: null }),
      ['/wx/msgs/unread-count/ customer'],
    ],
    [
      "a member of a shop: the shop's mode once the profile has said so",
      () => HttpResponse.json({ name: 'x', staff_id: 3 }),
      [
        '/wx/check-permissions/ merchant',
        '/wx/msgs/unread-count/ merchant',
        '/wx/statistics/ merchant',
      ],
    ],
    [
      "a profile that fails: the launch's mode stands",
      () => HttpResponse.json({ error: 'down' }, { status: 500 }),
      [
        '/wx/check-permissions/ merchant',
        '/wx/msgs/unread-count/ merchant',
        '/wx/statistics/ merchant',
      ],
    ],
  ])('%s', async (_name, profile, after) => {
    const { sent, answer } = service(profile);
    const { store } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    const stopMode = keepRoleModeInStep(store);
    const stopLaunch = launch(store);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // With no kept mode the role mode is awaited, so the other cells and the poller hold their
    // requests until the profile has settled.
    expect(sent).toEqual(['/api/app/profile/ merchant']);
    answer();
    // A failed profile ends the wait too, which is why this holds for the 500 reply as well.
    await expect(whenRoleModeKnown(store)).resolves.toBe(true);
    // The first entry is the profile request checked above. The rest are sorted, as their order is
    // not part of the rule.
    await vi.waitFor(() => expect(sent.slice(1).sort()).toEqual(after));
    // Leaves time for a late extra request, such as one repeated after the mode changed, which the
    // check above could miss.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent.slice(1).sort()).toEqual(after);
    stopLaunch();
    stopMode();
  });

  // The kept value is written as user id and mode. The fourth column lists what goes out while the
  // profile is still held back, the last the mode once it has come.
  it.each([
    [
      'a kept customer, still one: all in the customer mode at once',
      '7:customer',
      null,
      ['/api/app/profile/ customer', '/wx/msgs/unread-count/ customer'],
      RoleMode.customer,
    ],
    [
      "a kept member of a shop: the shop's requests at once",
      '7:merchant',
      3,
      [
        '/api/app/profile/ merchant',
        '/wx/check-permissions/ merchant',
        '/wx/msgs/unread-count/ merchant',
        '/wx/statistics/ merchant',
      ],
      RoleMode.merchant,
    ],
    [
      'a kept customer who has joined a shop since: the shop’s mode once the profile says so',
      '7:customer',
      3,
      ['/api/app/profile/ customer', '/wx/msgs/unread-count/ customer'],
      RoleMode.merchant,
    ],
  ])('%s', async (_name, kept, staffId, beforeProfile, after) => {
    const { sent, answer } = service(() => HttpResponse.json({ name: 'x', staff_id: staffId }));
    const { store, platform } = testStore(storedSession());
    await platform.preferences.set(ROLE_MODE_HINT_KEY, kept);
    // Must come before `keptRoleMode`, which gives null while nobody is signed in.
    await store.set(AuthNotifier.restoreSession);
    const stopMode = keepRoleModeInStep(store, await keptRoleMode(store));
    // Nothing is awaited when a mode was kept, so this resolves before the profile is answered.
    await expect(whenRoleModeKnown(store)).resolves.toBe(true);
    const stopLaunch = launch(store);
    await vi.waitFor(() => expect(sent.slice().sort()).toEqual(beforeProfile));
    answer();
    // In the last row there is no earlier profile, so `roleModeAfterProfile` alone would give null
    // for `staffId` 3; the first profile after a kept mode sets merchant all the same.
    await vi.waitFor(() => expect(store.get(roleModeProvider)).toBe(after));
    // Only the last row causes a write, from '7:customer' to '7:merchant'; in the others the
    // profile implies what was already kept.
    await vi.waitFor(() =>
      expect(platform.preferences.values.get(ROLE_MODE_HINT_KEY)).toBe(`7:${after}`),
    );
    stopLaunch();
    stopMode();
  });

  it('keeps what the profile implied for the next launch, for that user only, and forgets it at the end of the session', async () => {
    const { answer } = service(() => HttpResponse.json({ name: 'x', staff_id: null }));
    answer();
    server.use(http.post('*/api/app/logout/', () => HttpResponse.json({ success: true })));
    const { store, platform } = testStore(storedSession());
    // Another user's kept mode is none of this one's.
    await platform.preferences.set(ROLE_MODE_HINT_KEY, '8:customer');
    await store.set(AuthNotifier.restoreSession);
    expect(await keptRoleMode(store)).toBeNull();
    // Without a kept mode the first profile differs from what is remembered, so its mode is saved
    // over the other user's entry.
    const stop = keepRoleModeInStep(store, null);
    const watching = store.sub(profileProvider, () => {});
    await vi.waitFor(() =>
      expect(platform.preferences.values.get(ROLE_MODE_HINT_KEY)).toBe('7:customer'),
    );
    await store.set(AuthNotifier.logout);
    expect(platform.preferences.values.has(ROLE_MODE_HINT_KEY)).toBe(false);
    watching();
    stop();
  });

  it('waits again at a sign-in, and gives up waiting when the session ends first', async () => {
    const { sent, answer } = service(() => HttpResponse.json({ name: 'x', staff_id: null }));
    const { store } = testStore();
    const stop = keepRoleModeInStep(store);
    // Signed out, there is no profile to wait for.
    await expect(whenRoleModeKnown(store)).resolves.toBe(true);

    await store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 2, tel: 'x' });
    const first = whenRoleModeKnown(store);
    store.set(invalidateAuth);
    // False tells the waiting caller that the session ended before its mode was known.
    await expect(first).resolves.toBe(false);

    await store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 2, tel: 'x' });
    const second = whenRoleModeKnown(store);
    answer();
    await expect(second).resolves.toBe(true);
    expect(store.get(roleModeProvider)).toBe(RoleMode.customer);
    // Nothing but the profile is watched here, so no other request may appear.
    expect(sent.every((request) => request.startsWith('/api/app/profile/'))).toBe(true);
    stop();
  });
});
