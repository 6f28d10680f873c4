import { atom } from 'jotai';
import { Endpoints } from '../api/endpoints';
import { dioProvider } from '../api/dio-provider';
import { asyncCell, untilReplaced } from '../state/async-cell';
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
