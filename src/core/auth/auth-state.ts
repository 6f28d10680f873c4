import { atom } from 'jotai';
import type { ApiClient } from '../api/client';
import { dioProvider } from '../api/dio-provider';
import { Endpoints } from '../api/endpoints';
import { sessionEndsAtom } from '../state/session-scope';
import { authStorageProvider } from './auth-storage';

/** The session as the app sees it while it runs. */
export interface AuthState {
  readonly isLoggedIn: boolean;
  readonly userId: number | null;
  /** The phone number of the last sign-in; not known for a restored session. */
  readonly tel: string | null;
}

export const signedOut: AuthState = Object.freeze({ isLoggedIn: false, userId: null, tel: null });

const sessionAtom = atom<AuthState>(signedOut);
// Moves each time the cell is thrown away (an expired session), so that an operation of the
// old notifier that is still under way cannot write into the new one.
const generationAtom = atom(0);

/** The session cell. Every write of a new state is a change, even an equal one. */
export const authProvider = atom(
  (get) => get(sessionAtom),
  (get, set, next: AuthState) => {
    if (get(sessionAtom).isLoggedIn && !next.isLoggedIn) set(sessionEndsAtom, (n) => n + 1);
    set(sessionAtom, next);
  },
);

export interface LoginArgs {
  readonly token: string;
  readonly refresh: string;
  readonly userId: number;
  readonly tel: string;
}

/** The only writers of the session state. */
export const AuthNotifier = {
  /** Stores the session, then turns the state signed in. */
  login: atom(null, async (get, set, { token, refresh, userId, tel }: LoginArgs) => {
    const generation = get(generationAtom);
    await get(authStorageProvider).saveToken(token, refresh, userId);
    if (get(generationAtom) !== generation) return;
    set(authProvider, { isLoggedIn: true, userId, tel });
  }),

  /**
   * Tells the service to end the session, removes the stored session without waiting for the
   * service, then turns the state signed out.
   */
  logout: atom(null, async (get, set) => {
    const generation = get(generationAtom);
    const storage = get(authStorageProvider);
    const token = await storage.getToken();
    if (token) endServiceSession(get(dioProvider), token);
    await storage.clear();
    if (get(generationAtom) !== generation) return;
    set(authProvider, signedOut);
  }),

  /** A stored token and user id, both present, make the session signed in. */
  restoreSession: atom(null, async (get, set) => {
    const generation = get(generationAtom);
    const storage = get(authStorageProvider);
    const token = await storage.getToken();
    const userId = await storage.getUserId();
    if (token === null || userId === null || get(generationAtom) !== generation) return;
    set(authProvider, { isLoggedIn: true, userId, tel: null });
  }),
};

/**
 * Sent with the token it ends, since the store no longer holds it once cleared. Signing out
 * never waits for it: without a connection, or when the service refuses, the session ends here
 * all the same and the service lets the token expire.
 */
function endServiceSession(client: ApiClient, token: string): void {
  client
    .post(Endpoints.logout, undefined, { headers: { Authorization: `Bearer ${token}` } })
    .catch(() => {});
}

/** Throws the session cell away: the next reader finds it signed out, and nothing restores it. */
export const invalidateAuth = atom(null, (_get, set) => {
  set(generationAtom, (n) => n + 1);
  set(authProvider, signedOut);
});
