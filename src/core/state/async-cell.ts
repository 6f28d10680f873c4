import { atom, type Getter, type WritableAtom, type Atom } from 'jotai';
import { unwrap } from 'jotai/vanilla/utils';
import { sessionEndsAtom } from './session-scope';

/**
 * The state of an asynchronous cell. `value` is the current value, or while loading or failed
 * the last value loaded in this cell's life, if any. `refreshing` marks a load that asks the same
 * question again (an invalidation, or a change of a refresh trigger) while the last value still
 * answers it: watchers keep showing that value meanwhile, and after such a load fails. A load
 * started because a watched cell changed is a plain loading state: the last value answers
 * another question.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value: T | undefined; readonly refreshing: boolean }
  | { readonly status: 'data'; readonly value: T }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly value: T | undefined;
      readonly refreshing: boolean;
    };

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

type Lifecycle = 'mount' | 'unmount';

/** What watchers and callers reach of an asynchronous cell, or of a view of one. */
export type AsyncSource<T> = Atom<AsyncValue<T>> & {
  /** Makes the cell load afresh, keeping its last value on show while it does. */
  readonly invalidate: WritableAtom<null, [], void>;
  /** The outcome of the current load: its value, or its failure thrown. */
  readonly future: Atom<Promise<T>>;
};

export type AsyncCell<T> = WritableAtom<AsyncValue<T>, [Lifecycle], void> & AsyncSource<T>;

export interface AsyncCellOptions {
  /**
   * Drop the value when nothing has watched the cell for a turn of the event loop (the default).
   * Without it the value is kept for the session, and a failed load is tried again when the cell
   * is watched again.
   */
  readonly autoDispose?: boolean;
  /** Cells whose change loads again as a refresh: the last value stays on show meanwhile. */
  readonly refreshOn?: readonly Atom<unknown>[];
}

interface Memory<T> {
  scope: string;
  last: { readonly value: T } | undefined;
  /** The last value answers what the current load asks (no watched cell changed since). */
  current: boolean;
  refreshKey: readonly unknown[];
  refreshing: boolean;
  /** Its last watcher has gone and no new one has come yet. */
  unwatched: boolean;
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
  { autoDispose = true, refreshOn = [] }: AsyncCellOptions = {},
): AsyncCell<T> {
  const invalidations = atom(0);
  const disposals = atom(0);
  // Per-store memory of the cell: an atom without dependencies is computed once per store.
  const memoryAtom = atom<Memory<T>>(() => ({
    scope: '',
    last: undefined,
    current: false,
    refreshKey: [],
    refreshing: false,
    unwatched: false,
    disposeTimer: undefined,
  }));

  const run = atom((get, { signal }): Promise<Outcome<T>> => {
    const memory = get(memoryAtom);
    const scope = `${get(disposals)}:${get(sessionEndsAtom)}`;
    if (memory.scope !== scope) {
      memory.scope = scope;
      memory.last = undefined;
    }
    const refreshKey = [get(invalidations), ...refreshOn.map((trigger) => get(trigger))];
    const refresh =
      refreshKey.length === memory.refreshKey.length &&
      refreshKey.some((part, i) => !Object.is(part, memory.refreshKey[i]));
    memory.refreshKey = refreshKey;
    // Anything else that made this load run is a change of what it asks.
    if (!refresh) memory.current = false;
    memory.refreshing = refresh && memory.current && memory.last !== undefined;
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
      return {
        status: 'error',
        error: outcome.error,
        value: memory.last?.value,
        refreshing: memory.refreshing,
      };
    },
    (get, set, event: Lifecycle) => {
      const memory = get(memoryAtom);
      if (!autoDispose) {
        // A kept value stays; a failure is not kept: watched again, the cell tries again.
        if (event === 'unmount') {
          memory.unwatched = true;
          return;
        }
        const outcome = get(unwrapped);
        if (memory.unwatched && outcome !== PENDING && !outcome.ok) {
          set(invalidations, (n) => n + 1);
        }
        memory.unwatched = false;
        return;
      }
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
  cell.onMount = (set) => {
    set('mount');
    return () => set('unmount');
  };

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
    if (!signal.aborted) {
      memory.last = { value };
      memory.current = true;
    }
    return { ok: true, value };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * What a watcher shows by default: the value, kept on show through a refresh and after a failed
 * one; nothing while the cell loads for a change of what it watches, or after any other failure.
 */
export function shownValue<T>(state: AsyncValue<T>): T | undefined {
  if (state.status === 'data') return state.value;
  return state.refreshing ? state.value : undefined;
}

/**
 * A view of an asynchronous cell: its states with `read` applied to the value, loading and
 * refreshing when the cell does; invalidating the view invalidates the cell. With `onFailure`
 * the view never fails: a failure of the cell reads as that value.
 */
export function asyncView<S, T>(
  source: AsyncSource<S>,
  read: (value: S) => T,
  { onFailure }: { readonly onFailure?: () => T } = {},
): AsyncSource<T> {
  const view = atom((get): AsyncValue<T> => {
    const state = get(source);
    if (state.status === 'data') return { status: 'data', value: read(state.value) };
    const value = state.value === undefined ? undefined : read(state.value);
    if (state.status === 'error' && onFailure) return { status: 'data', value: onFailure() };
    return { ...state, value };
  });
  const future = atom(async (get) => {
    try {
      return read(await get(source.future));
    } catch (error) {
      if (onFailure) return onFailure();
      throw error;
    }
  });
  return Object.assign(view, { invalidate: source.invalidate, future });
}

/** A load with nothing to do yet: it stays under way until a newer load replaces it. */
export function untilReplaced<T>(signal: AbortSignal): Promise<T> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener(
      'abort',
      () => reject(new DOMException('已被新的加载取代', 'AbortError')),
      { once: true },
    );
  });
}
