import { atom, type WritableAtom } from 'jotai';
import { sessionEndsAtom } from './session-scope';

/**
 * A settable cell that belongs to the session: when the session ends it reads as its initial
 * value again, so the next user starts from the defaults.
 */
export function sessionValue<T>(initial: T): WritableAtom<T, [T], void> {
  const slot = atom<{ readonly session: number; readonly value: T }>({
    session: 0,
    value: initial,
  });
  return atom(
    (get) => {
      const held = get(slot);
      return held.session === get(sessionEndsAtom) ? held.value : initial;
    },
    (get, set, value: T) => set(slot, { session: get(sessionEndsAtom), value }),
  );
}
