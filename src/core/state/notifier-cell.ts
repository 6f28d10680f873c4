import { atom, useStore, type Atom } from 'jotai';
import type { Store } from './installed-cell';
import { sessionEndsAtom } from './session-scope';

/** What a notifier reaches of its cell: the current state, and the writer of the next one. */
export interface CellHandle<S> {
  readonly store: Store;
  get(): S;
  set(next: S): void;
  /** The session the state belongs to; it moves when the session ends. */
  session(): number;
}

/** A state cell whose value only its notifier writes; read it like any atom. */
export type NotifierCell<S, N> = Atom<S> & {
  /** The cell's one notifier in `store`, made on first use and kept for the store's life. */
  notifier(store: Store): N;
};

/**
 * A notifier-backed state cell that belongs to the session: when the session ends its state is
 * the initial one again, so the next user never sees the last one's. A notifier drops the reply
 * of a request sent in an earlier session by comparing `session()` before and after the wait.
 */
export function notifierCell<S, N>(
  initial: S,
  create: (handle: CellHandle<S>) => N,
): NotifierCell<S, N> {
  const slot = atom<{ readonly session: number; readonly value: S }>({
    session: 0,
    value: initial,
  });
  const cell = atom((get) => {
    const held = get(slot);
    return held.session === get(sessionEndsAtom) ? held.value : initial;
  });
  // Per-store memory: an atom without dependencies is computed once per store.
  const memory = atom(() => ({ notifier: undefined as N | undefined }));

  const notifier = (store: Store): N => {
    const held = store.get(memory);
    held.notifier ??= create({
      store,
      get: () => store.get(cell),
      set: (value) => store.set(slot, { session: store.get(sessionEndsAtom), value }),
      session: () => store.get(sessionEndsAtom),
    });
    return held.notifier;
  };
  return Object.assign(cell, { notifier });
}

/** The notifier of a cell in the component's store. */
export function useNotifier<S, N>(cell: NotifierCell<S, N>): N {
  return cell.notifier(useStore());
}
