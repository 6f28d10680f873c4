import { atom, type Getter, type WritableAtom, type Atom } from 'jotai';
import { unwrap } from 'jotai/vanilla/utils';
import { sessionEndsAtom } from './session-scope';

/**
 * The state of an asynchronous cell. `value` is the current value, or while loading or failed
 * the last value loaded in this cell's life, if any. `refreshing` marks a load started by an
 * invalidation: watchers keep showing the last value meanwhile. A load started because a
 * watched cell changed is a plain loading state.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value: T | undefined; readonly refreshing: boolean }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value: T | undefined };

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

type Lifecycle = 'mount' | 'unmount';

export type AsyncCell<T> = WritableAtom<AsyncValue<T>, [Lifecycle], void> & {
  /** Makes the cell load afresh, keeping its last value on show while it does. */
  readonly invalidate: WritableAtom<null, [], void>;
  /** The outcome of the current load: its value, or its failure thrown. */
  readonly future: Atom<Promise<T>>;
};

export interface AsyncCellOptions {
  /** Drop the value when nothing has watched the cell for a turn of the event loop. */
  readonly autoDispose?: boolean;
}

interface Memory<T> {
  scope: string;
  last: { readonly value: T } | undefined;
  invalidations: number;
  refreshing: boolean;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;
}

const PENDING: unique symbol = Symbol('pending');

/**
 * An asynchronous cell over one load. `load` reads the cells it depends on with `get` (any change
 * of them loads again) and should pass `signal` to its request: a load replaced by a newer one is
 * aborted and its reply dropped. Every cell belongs to the session: when the session ends it
 * forgets its value.
 */
export function asyncCell<T>(
  load: (get: Getter, signal: AbortSignal) => Promise<T>,
  { autoDispose = true }: AsyncCellOptions = {},
): AsyncCell<T> {
  const invalidations = atom(0);
  const disposals = atom(0);
  // Per-store memory of the cell: an atom without dependencies is computed once per store.
  const memoryAtom = atom<Memory<T>>(() => ({
    scope: '',
    last: undefined,
    invalidations: 0,
    refreshing: false,
    disposeTimer: undefined,
  }));

  const run = atom((get, { signal }): Promise<Outcome<T>> => {
    const memory = get(memoryAtom);
    const scope = `${get(disposals)}:${get(sessionEndsAtom)}`;
    if (memory.scope !== scope) {
      memory.scope = scope;
      memory.last = undefined;
    }
    const count = get(invalidations);
    memory.refreshing = count !== memory.invalidations && memory.last !== undefined;
    memory.invalidations = count;
    return settle(load(get, signal), signal, memory);
  });

  const unwrapped = unwrap(run, (): typeof PENDING => PENDING);

  const cell = atom(
    (get): AsyncValue<T> => {
      const outcome = get(unwrapped);
      const memory = get(memoryAtom);
      if (outcome === PENDING) {
        return { status: 'loading', value: memory.last?.value, refreshing: memory.refreshing };
      }
      if (outcome.ok) return { status: 'data', value: outcome.value };
      return { status: 'error', error: outcome.error, value: memory.last?.value };
    },
    (get, set, event: Lifecycle) => {
      const memory = get(memoryAtom);
      clearTimeout(memory.disposeTimer);
      memory.disposeTimer = undefined;
      if (event === 'unmount') {
        // Wait a turn, so that a watcher that moves (a page rebuilt) does not reload the cell.
        memory.disposeTimer = setTimeout(() => {
          memory.disposeTimer = undefined;
          set(disposals, (n) => n + 1);
        }, 0);
      }
    },
  );
  if (autoDispose) {
    cell.onMount = (set) => {
      set('mount');
      return () => set('unmount');
    };
  }

  const invalidate = atom(null, (_get, set) => set(invalidations, (n) => n + 1));
  const future = atom(async (get) => {
    const outcome = await get(run);
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  });
  return Object.assign(cell, { invalidate, future });
}

async function settle<T>(
  promise: Promise<T>,
  signal: AbortSignal,
  memory: Memory<T>,
): Promise<Outcome<T>> {
  try {
    const value = await promise;
    if (!signal.aborted) memory.last = { value };
    return { ok: true, value };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * What a watcher shows by default: the value, kept on show through a refresh; nothing while the
 * cell loads for a change of what it watches, or after a failure.
 */
export function shownValue<T>(state: AsyncValue<T>): T | undefined {
  if (state.status === 'data') return state.value;
  return state.status === 'loading' && state.refreshing ? state.value : undefined;
}
