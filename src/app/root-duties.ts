import { setRoleModeQueryValue } from '../core/api/client';
import { authProvider, type AuthState } from '../core/auth/auth-state';
import {
  profileProvider,
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
} from '../core/auth/profile-cells';
import type { UserProfile } from '../core/auth/user-profile';
import { platformProvider } from '../core/platform/platform-provider';
import type { AsyncValue } from '../core/state/async-cell';
import type { Store } from '../core/state/installed-cell';
import { appLifecycleProvider } from '../features/messages/providers/app-lifecycle';
import { msgNotifServiceProvider } from '../features/messages/services/msg-notif-notifier';

/**
 * The role mode that a new profile state forces, if any: a profile without a staff record makes
 * the user a customer; one with a staff record after one without (the user has just joined a
 * shop) makes them a merchant. States without a profile change nothing.
 */
export function roleModeAfterProfile(
  previous: AsyncValue<UserProfile> | undefined,
  next: AsyncValue<UserProfile>,
): RoleMode | null {
  const profile = next.value;
  if (!profile) return null;
  if (profile.staffId === null) return RoleMode.customer;
  return previous?.value && previous.value.staffId === null ? RoleMode.merchant : null;
}

/**
 * The root app's standing duties, from its first frame to the end: report the lifecycle and
 * reload the profile on coming back to the front, run the unread poller while a session exists,
 * keep the role mode in step with the profile, and send the role mode with every request.
 */
export function attachRootDuties(store: Store): () => void {
  const poller = store.get(msgNotifServiceProvider);
  const stops: (() => void)[] = [];

  stops.push(
    store.sub(roleModeProvider, () => {
      setRoleModeQueryValue(
        store.get(roleModeProvider) === RoleMode.customer ? 'customer' : 'merchant',
      );
    }),
  );

  let profile: AsyncValue<UserProfile> | undefined = store.get(profileProvider);
  stops.push(
    store.sub(profileProvider, () => {
      const next = store.get(profileProvider);
      const mode = roleModeAfterProfile(profile, next);
      profile = next;
      if (mode !== null) store.set(roleModeProvider, mode);
    }),
  );

  let session: AuthState = store.get(authProvider);
  stops.push(
    store.sub(authProvider, () => {
      const next = store.get(authProvider);
      if (next.isLoggedIn && !session.isLoggedIn) {
        // A new user starts as the launch does: the last user's choice of mode is not theirs.
        store.set(roleModeProvider, RoleMode.merchant);
        void poller.start();
      } else if (!next.isLoggedIn && session.isLoggedIn) {
        poller.stop();
        void poller.forgetUser();
      }
      session = next;
    }),
  );

  stops.push(
    store.get(platformProvider).lifecycle.subscribe((state) => {
      store.set(appLifecycleProvider, state);
      if (state === 'resumed') store.set(profileRefreshTrigger, (n) => n + 1);
    }),
  );

  // A session restored at start-up never passes the listener above.
  if (session.isLoggedIn) void poller.start();

  return () => {
    stops.forEach((stop) => stop());
    poller.stop();
  };
}
