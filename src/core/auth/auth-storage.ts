import { atom } from 'jotai';
import { parseInteger } from '../json/readers';
import type { KeyValueStore } from '../platform/key-value-store';
import { platformProvider } from '../platform/platform-provider';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_REFRESH_KEY = 'auth_refresh';
export const AUTH_USER_ID_KEY = 'auth_user_id';
/**
 * Whether the user's last profile belonged to a shop, as "<user id>:merchant" or
 * "<user id>:customer": a launch's first requests then carry the right role mode without
 * waiting for the profile. Kept and removed with the session.
 */
export const ROLE_MODE_HINT_KEY = 'role_mode_hint';

export type RoleModeHint = 'merchant' | 'customer';

/**
 * The stored session: the tokens in the secure store, the user id among the preferences. Writes
 * and removals go one after the other, each awaited.
 */
export class AuthStorage {
  constructor(
    private readonly secure: KeyValueStore,
    private readonly preferences: KeyValueStore,
  ) {}

  async saveToken(token: string, refresh: string, userId: number): Promise<void> {
    await this.secure.set(AUTH_TOKEN_KEY, token);
    await this.secure.set(AUTH_REFRESH_KEY, refresh);
    await this.preferences.set(AUTH_USER_ID_KEY, String(userId));
  }

  /** The stored token; an empty text counts as a token. */
  getToken(): Promise<string | null> {
    return this.secure.get(AUTH_TOKEN_KEY);
  }

  async getUserId(): Promise<number | null> {
    const text = await this.preferences.get(AUTH_USER_ID_KEY);
    return text === null ? null : (parseInteger(text) ?? null);
  }

  /** The role mode the last profile of this user implied; none for another user's. */
  async getRoleModeHint(userId: number): Promise<RoleModeHint | null> {
    const match = /^(\d+):(merchant|customer)$/.exec(
      (await this.preferences.get(ROLE_MODE_HINT_KEY)) ?? '',
    );
    return match && Number(match[1]) === userId ? (match[2] as RoleModeHint) : null;
  }

  saveRoleModeHint(userId: number, mode: RoleModeHint): Promise<void> {
    return this.preferences.set(ROLE_MODE_HINT_KEY, `${userId}:${mode}`);
  }

  async clear(): Promise<void> {
    await this.secure.remove(AUTH_TOKEN_KEY);
    await this.secure.remove(AUTH_REFRESH_KEY);
    await this.preferences.remove(AUTH_USER_ID_KEY);
    await this.preferences.remove(ROLE_MODE_HINT_KEY);
  }
}

export const authStorageProvider = atom((get) => {
  const { secureStore, preferences } = get(platformProvider);
  return new AuthStorage(secureStore, preferences);
});
