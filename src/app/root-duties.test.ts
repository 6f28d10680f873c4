import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roleModeQueryValue, setRoleModeQueryValue } from '../core/api/client';
import { AuthNotifier, invalidateAuth } from '../core/auth/auth-state';
import {
  profileProvider,
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
} from '../core/auth/profile-cells';
import type { UserProfile } from '../core/auth/user-profile';
import type { AsyncValue } from '../core/state/async-cell';
import { appLifecycleProvider } from '../features/messages/providers/app-lifecycle';
import { msgNotifStateAtom } from '../features/messages/services/msg-notif-notifier';
import { server } from '../test/msw';
import { storedSession, testStore } from '../test/app-test-kit';
import { attachRootDuties, roleModeAfterProfile } from './root-duties';

const staff = { staffId: 3 } as UserProfile;
const customer = { staffId: null } as UserProfile;
const loaded = (value: UserProfile): AsyncValue<UserProfile> => ({ status: 'data', value });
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

afterEach(() => setRoleModeQueryValue('merchant'));

describe('the role mode follows the profile', () => {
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
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(store.get(profileRefreshTrigger)).toBe(1);
    stop();
  });

  it('send the role mode of the moment, and make a customer of a profile without a shop', async () => {
    const requests = profileReply(null);
    const { store } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    const stop = attachRootDuties(store);
    store.sub(profileProvider, () => {});
    await vi.waitFor(() => expect(store.get(roleModeProvider)).toBe(RoleMode.customer));
    expect(roleModeQueryValue).toBe('customer');
    store.set(profileRefreshTrigger, 1);
    await vi.waitFor(() => expect(requests).toEqual(['merchant', 'customer']));
    stop();
  });

  it('ask for no profile while signed out, and for one as a session begins', async () => {
    const requests = profileReply(1);
    const { store } = testStore();
    const stop = attachRootDuties(store);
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
    await platform.preferences.set('lastUnreadCount', '4');
    const stop = attachRootDuties(store);
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).running).toBe(true));

    store.set(roleModeProvider, RoleMode.customer);
    store.set(invalidateAuth);
    expect(store.get(msgNotifStateAtom).running).toBe(false);
    await vi.waitFor(() => expect(platform.preferences.values.has('lastUnreadCount')).toBe(false));
    expect(platform.badge.calls).toContain('clear');

    await store.set(AuthNotifier.login, { token: 't', refresh: 'r', userId: 2, tel: 'x' });
    expect(store.get(roleModeProvider)).toBe(RoleMode.merchant);
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).running).toBe(true));
    stop();
  });
});
