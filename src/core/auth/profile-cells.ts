import { atom } from 'jotai';
import { Endpoints } from '../api/endpoints';
import { dioProvider } from '../api/dio-provider';
import { asyncCell, untilReplaced } from '../state/async-cell';
import type { Store } from '../state/installed-cell';
import { sessionEndsAtom } from '../state/session-scope';
import { sessionValue } from '../state/session-value';
import { authProvider } from './auth-state';
import { UserProfile } from './user-profile';

export enum RoleMode {
  merchant = 'merchant',
  customer = 'customer',
}

/** Bumped to load the profile again (the app back in front, a pull to refresh, joining a shop). */
export const profileRefreshTrigger = atom(0);

/** Counts avatar uploads; appended to the user's own avatar address so a new one is fetched. */
export const avatarVersionProvider = atom(0);

/** Whether the user acts for a shop or as a customer. Not stored: every launch starts merchant. */
export const roleModeProvider = atom<RoleMode>(RoleMode.merchant);

/**
 * Set while the session's role mode waits for its first profile: from a launch or a sign-in until
 * the profile says whether the user belongs to a shop. Requests that carry the role mode hold
 * back meanwhile, so that none is asked in a mode that the user is not in.
 */
export const roleModeAwaited = sessionValue(false);

// Per-store memory: an atom without dependencies is computed once per store.
const roleModeWait = atom(() => ({ known: undefined as Promise<boolean> | undefined }));

/**
 * Settles when the role mode is known: at once when nothing waits for it, else with the profile.
 * False when the session ended first. Every waiter gets the same promise, so they go on in the
 * order in which they began to wait.
 */
export function whenRoleModeKnown(store: Store): Promise<boolean> {
  if (!store.get(roleModeAwaited)) return Promise.resolve(true);
  const memory = store.get(roleModeWait);
  memory.known ??= new Promise<boolean>((resolve) => {
    const session = store.get(sessionEndsAtom);
    const stop = store.sub(roleModeAwaited, () => {
      if (store.get(roleModeAwaited)) return;
      stop();
      memory.known = undefined;
      resolve(store.get(sessionEndsAtom) === session);
    });
  });
  return memory.known;
}

/** The signed-in user's id; the same user again is no change. */
const sessionUserId = atom((get) => {
  const session = get(authProvider);
  return session.isLoggedIn ? session.userId : null;
});

/**
 * The signed-in user's profile. Signed out there is nobody to ask about: the cell waits, without
 * a request, until a session begins. A bump of `profileRefreshTrigger` loads it again as a
 * refresh, the last profile staying on show meanwhile.
 */
export const profileProvider = asyncCell(
  async (get, signal) => {
    if (get(sessionUserId) === null) return untilReplaced<UserProfile>(signal);
    const { data } = await get(dioProvider).get<unknown>(Endpoints.profile, { signal });
    return UserProfile.fromJson(data);
  },
  { refreshOn: [profileRefreshTrigger] },
);
