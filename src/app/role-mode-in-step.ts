import { setRoleModeQueryValue } from '../core/api/client';
import { authProvider } from '../core/auth/auth-state';
import {
  profileProvider,
  RoleMode,
  roleModeAwaited,
  roleModeProvider,
} from '../core/auth/profile-cells';
import type { UserProfile } from '../core/auth/user-profile';
import type { AsyncValue } from '../core/state/async-cell';
import type { Store } from '../core/state/installed-cell';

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
 * Keeps the role mode in step with the profile and sends it with every request, from the
 * start-up on: a new session (a launch signed in, a sign-in) starts as the shop's, and its role
 * mode is awaited until its first profile has come or failed.
 */
export function keepRoleModeInStep(store: Store): () => void {
  const stops: (() => void)[] = [];
  const awaitProfile = () => {
    if (store.get(profileProvider).value === undefined) store.set(roleModeAwaited, true);
  };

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
      // Known now, or not to be learnt: a failed profile leaves the mode as it is.
      const settled = next.value !== undefined || next.status === 'error';
      if (settled && store.get(roleModeAwaited)) store.set(roleModeAwaited, false);
    }),
  );

  let signedIn = store.get(authProvider).isLoggedIn;
  stops.push(
    store.sub(authProvider, () => {
      const now = store.get(authProvider).isLoggedIn;
      if (now && !signedIn) {
        // A new user starts as the launch does: the last user's choice of mode is not theirs.
        store.set(roleModeProvider, RoleMode.merchant);
        awaitProfile();
      }
      signedIn = now;
    }),
  );
  if (signedIn) awaitProfile();

  return () => stops.forEach((stop) => stop());
}
