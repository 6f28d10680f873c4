import { setRoleModeQueryValue } from '../core/api/client';
import { authProvider } from '../core/auth/auth-state';
import { authStorageProvider } from '../core/auth/auth-storage';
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

const impliedBy = (profile: UserProfile) =>
  profile.staffId === null ? RoleMode.customer : RoleMode.merchant;

/** The role mode the signed-in user's last profile implied, as kept with the session. */
export async function keptRoleMode(store: Store): Promise<RoleMode | null> {
  const session = store.get(authProvider);
  if (!session.isLoggedIn || session.userId === null) return null;
  const hint = await store.get(authStorageProvider).getRoleModeHint(session.userId);
  return hint === 'customer' ? RoleMode.customer : hint === 'merchant' ? RoleMode.merchant : null;
}

/**
 * Keeps the role mode in step with the profile and sends it with every request, from the
 * start-up on. A launch signed in starts in the mode its last profile implied (`kept`), and its
 * first profile then sets the mode it implies; without one, and at a sign-in, the session starts
 * as the shop's and its role mode is awaited until its first profile has come or failed.
 */
export function keepRoleModeInStep(store: Store, kept: RoleMode | null = null): () => void {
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

  // Before anything asks for the profile, which carries the mode too.
  let hinted = store.get(authProvider).isLoggedIn && kept !== null;
  if (hinted && kept !== null) store.set(roleModeProvider, kept);

  // Kept for the next launch; written when what the profile implies changes.
  let implied: RoleMode | null = kept;
  const keepImplied = (value: UserProfile) => {
    const session = store.get(authProvider);
    if (!session.isLoggedIn || session.userId === null || impliedBy(value) === implied) return;
    implied = impliedBy(value);
    const hint = implied === RoleMode.customer ? 'customer' : 'merchant';
    store
      .get(authStorageProvider)
      .saveRoleModeHint(session.userId, hint)
      .catch(() => {});
  };

  let profile: AsyncValue<UserProfile> | undefined = store.get(profileProvider);
  stops.push(
    store.sub(profileProvider, () => {
      const next = store.get(profileProvider);
      let mode = roleModeAfterProfile(profile, next);
      // The first profile after a kept mode says which is right.
      if (hinted && next.value) {
        mode = impliedBy(next.value);
        hinted = false;
      }
      profile = next;
      if (next.value) keepImplied(next.value);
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
        hinted = false;
        implied = null;
        awaitProfile();
      }
      signedIn = now;
    }),
  );
  if (signedIn && kept === null) awaitProfile();

  return () => stops.forEach((stop) => stop());
}
