import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import type { Store } from './installed-cell';
import type { CellHandle } from './notifier-cell';
import { sessionEndsAtom } from './session-scope';

/** One member of a notifier family: its state, and its notifier in a store. */
export type FamilyMember<S, N> = Atom<S> & {
  notifier(store: Store): N;
};

interface Made<N> {
  readonly notifier: N;
  readonly session: number;
  started: boolean;
}

/**
 * An auto-disposing notifier family: one member per key, made when a screen first watches it
 * (`useFamilyMember`), which starts it, and dropped a turn after the last watcher has gone, so a
 * later watch makes a new one that starts afresh. A dropped member's notifier writes nothing
 * more, and no member outlives the session it was made in.
 */
export function notifierFamily<K, S, N>(
  initial: S,
  create: (handle: CellHandle<S>, key: K) => N,
  start: (notifier: N) => void,
): (key: K) => FamilyMember<S, N> {
  const members = new Map<K, FamilyMember<S, N>>();

  const makeMember = (key: K): FamilyMember<S, N> => {
    const slot = atom<{ readonly session: number; readonly value: S }>({
      session: 0,
      value: initial,
    });
    // Per-store memory: an atom without dependencies is computed once per store.
    const memory = atom(() => ({
      made: undefined as Made<N> | undefined,
      watched: false,
      disposeTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    }));

    const cell = atom(
      (get) => {
        const held = get(slot);
        return held.session === get(sessionEndsAtom) ? held.value : initial;
      },
      (get, set, event: 'mount' | 'unmount') => {
        const held = get(memory);
        clearTimeout(held.disposeTimer);
        held.disposeTimer = undefined;
        if (event === 'mount') {
          held.watched = true;
          if (held.made && !held.made.started) {
            held.made.started = true;
            start(held.made.notifier);
          }
          return;
        }
        held.watched = false;
        // Wait a turn, so that a watcher that moves (a page rebuilt) keeps the member.
        held.disposeTimer = setTimeout(() => {
          held.disposeTimer = undefined;
          held.made = undefined;
          set(slot, { session: get(sessionEndsAtom), value: initial });
        }, 0);
      },
    );
    cell.onMount = (set) => {
      set('mount');
      return () => set('unmount');
    };

    const notifier = (store: Store): N => {
      const held = store.get(memory);
      const session = store.get(sessionEndsAtom);
      if (held.made?.session === session) return held.made.notifier;
      const made: Made<N> = {
        session,
        started: false,
        notifier: create(
          {
            store,
            get: () => store.get(cell),
            // A dropped member, or one of an ended session, writes nothing more.
            set: (value) => {
              if (held.made === made && store.get(sessionEndsAtom) === session) {
                store.set(slot, { session, value });
              }
            },
            session: () => store.get(sessionEndsAtom),
          },
          key,
        ),
      };
      held.made = made;
      // Made anew for a new session while a screen watches: it starts at once.
      if (held.watched) {
        made.started = true;
        queueMicrotask(() => {
          if (held.made === made) start(made.notifier);
        });
      }
      return made.notifier;
    };
    return Object.assign(cell, { notifier });
  };

  return (key) => {
    let member = members.get(key);
    if (!member) {
      member = makeMember(key);
      members.set(key, member);
    }
    return member;
  };
}

/** Watches a family member and gives its state and notifier; watching starts the member. */
export function useFamilyMember<S, N>(member: FamilyMember<S, N>): [S, N] {
  const notifier = member.notifier(useStore());
  return [useAtomValue(member), notifier];
}
