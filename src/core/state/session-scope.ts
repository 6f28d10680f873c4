import { atom } from 'jotai';

/**
 * Counts the sessions that have ended (sign-out or an expired token). State that holds a user's
 * data watches it and empties itself when it moves, so the next user never sees the last one's.
 */
export const sessionEndsAtom = atom(0);
