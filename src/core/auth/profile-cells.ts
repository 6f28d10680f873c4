import { atom } from 'jotai';
import { Endpoints } from '../api/endpoints';
import { dioProvider } from '../api/dio-provider';
import { asyncCell } from '../state/async-cell';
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

/** The signed-in user's profile; loads again on every bump of `profileRefreshTrigger`. */
export const profileProvider = asyncCell(async (get, signal) => {
  get(profileRefreshTrigger);
  const { data } = await get(dioProvider).get<unknown>(Endpoints.profile, { signal });
  return UserProfile.fromJson(data);
});
