/*
 * Drives cells and views through a real jotai store, without rendering, to pin down when a load
 * starts, what is shown meanwhile and what survives a failure. The fixture records each run of the
 * load function in `loads`; a case settles an entry by index, waits with `flush`, then reads the
 * state from the store. An entry exists only once its load has started, so the change,
 * invalidation or new watcher that causes a load must come before the line that settles it.
 */
import { atom, createStore, type PrimitiveAtom } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  asyncCell,
  asyncView,
  shownValue,
  type AsyncCellOptions,
  type AsyncValue,
} from './async-cell';
import { sessionEndsAtom } from './session-scope';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A cell over a trigger whose loads the test settles by hand. */
function fixture(options: (refresh: PrimitiveAtom<number>) => AsyncCellOptions = () => ({})) {
  const trigger = atom(0);
  const refresh = atom(0);
  const loads: {
    trigger: number;
    signal: AbortSignal;
    result: ReturnType<typeof deferred<string>>;
  }[] = [];
  const cell = asyncCell((get, signal) => {
    const result = deferred<string>();
    // `trigger` is read through `get` during the load, which makes it a dependency: setting it
    // runs the load again. `refresh` is not read here and matters only when passed as `refreshOn`.
    loads.push({ trigger: get(trigger), signal, result });
    return result.promise;
  }, options(refresh));
  const store = createStore();
  const seen: AsyncValue<string>[] = [];
  // Subscribing mounts the cell and starts its first load, so `loads[0]` already exists when the
  // fixture returns.
  const unsubscribe = store.sub(cell, () => seen.push(store.get(cell)));
  return { trigger, refresh, loads, cell, store, seen, unsubscribe };
}

/**
 * A timer turn rather than a microtask: the promise chain behind a settled load finishes first,
 * and so does a zero-delay disposal timer set earlier.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asyncCell', () => {
  it('loads when first watched and shows the value', async () => {
    const { cell, store, loads } = fixture();
    expect(store.get(cell)).toEqual({ status: 'loading', value: undefined, refreshing: false });
    loads[0]!.result.resolve('a');
    await flush();
    expect(store.get(cell)).toEqual({ status: 'data', value: 'a' });
    expect(loads).toHaveLength(1);
  });

  it('reloads on a watched change as loading, on an invalidation as refreshing', async () => {
    const { cell, store, loads, trigger } = fixture();
    loads[0]!.result.resolve('a');
    await flush();

    // The refresh key stays [0], so this run counts as a new question: 'a' remains in the state
    // but `refreshing` is false.
    store.set(trigger, 1);
    expect(store.get(cell)).toEqual({ status: 'loading', value: 'a', refreshing: false });
    loads[1]!.result.resolve('b');
    await flush();

    // The key moves from [0] to [1] while 'b' answers the current question, so this load is a
    // refresh.
    store.set(cell.invalidate);
    expect(store.get(cell)).toEqual({ status: 'loading', value: 'b', refreshing: true });
    loads[2]!.result.resolve('c');
    await flush();
    expect(store.get(cell)).toEqual({ status: 'data', value: 'c' });
  });

  it('reloads on a refresh trigger as refreshing, and keeps the value on show if that fails', async () => {
    const { cell, store, loads, refresh } = fixture((trigger) => ({ refreshOn: [trigger] }));
    loads[0]!.result.resolve('a');
    await flush();
    store.set(refresh, 1);
    expect(shownValue(store.get(cell))).toBe('a');
    loads[1]!.result.reject(new Error('down'));
    await flush();
    // A failure leaves the `refreshing` mark of its load in place, which is why `shownValue` still
    // gives 'a'.
    expect(store.get(cell)).toMatchObject({ status: 'error', value: 'a', refreshing: true });
    expect(shownValue(store.get(cell))).toBe('a');
  });

  it('shows nothing while a retry asks again what a failed watched change asked', async () => {
    const { cell, store, loads, trigger } = fixture();
    loads[0]!.result.resolve('year 1');
    await flush();
    store.set(trigger, 2);
    loads[1]!.result.reject(new Error('down'));
    await flush();
    // The error state still carries 'year 1', but without `refreshing` it is not shown.
    expect(shownValue(store.get(cell))).toBeUndefined();
    // The last value answers another question: a retry is a plain load.
    store.set(cell.invalidate);
    expect(store.get(cell)).toMatchObject({ status: 'loading', refreshing: false });
    loads[2]!.result.resolve('year 2');
    await flush();
    // The successful retry made 'year 2' the answer to the current question, so now an
    // invalidation keeps it on show.
    store.set(cell.invalidate);
    expect(shownValue(store.get(cell))).toBe('year 2');
  });

  it('keeps the last value through a failure and drops a replaced reply', async () => {
    const { cell, store, loads, trigger } = fixture();
    loads[0]!.result.resolve('a');
    await flush();

    store.set(trigger, 1);
    store.set(trigger, 2);
    // Setting the trigger to 2 started `loads[2]` and aborted the signal of `loads[1]`.
    expect(loads[1]!.signal.aborted).toBe(true);
    loads[2]!.result.reject(new Error('down'));
    // The late reply finds its signal aborted and is not remembered, so the failure below still
    // carries 'a'.
    loads[1]!.result.resolve('stale');
    await flush();
    const state = store.get(cell);
    expect(state.status).toBe('error');
    expect(state.value).toBe('a');
  });

  it('forgets its value when the session ends', async () => {
    const { cell, store, loads } = fixture();
    loads[0]!.result.resolve('first user');
    await flush();
    // The scope goes from '0:0' to '0:1', which clears the remembered value before the new load
    // starts.
    store.set(sessionEndsAtom, (n) => n + 1);
    expect(store.get(cell)).toEqual({ status: 'loading', value: undefined, refreshing: false });
  });

  it('loads afresh when watched again after nobody watched it', async () => {
    const { cell, store, loads, unsubscribe } = fixture();
    loads[0]!.result.resolve('a');
    await flush();
    unsubscribe();
    // Lets the disposal timer fire; without this turn the new watcher would cancel it and 'a'
    // would stay.
    await flush();
    const again = store.sub(cell, () => {});
    expect(store.get(cell)).toEqual({ status: 'loading', value: undefined, refreshing: false });
    expect(loads).toHaveLength(2);
    again();
  });

  it('kept for the session, loads once across watchers, and tries a failure again when watched again', async () => {
    const { cell, store, loads, unsubscribe } = fixture(() => ({ autoDispose: false }));
    loads[0]!.result.resolve('a');
    await flush();
    unsubscribe();
    await flush();
    const again = store.sub(cell, () => {});
    expect(store.get(cell)).toEqual({ status: 'data', value: 'a' });
    expect(loads).toHaveLength(1);

    store.set(cell.invalidate);
    loads[1]!.result.reject(new Error('down'));
    await flush();
    // Marks the cell unwatched while its last outcome is a failure; the next mount then starts the
    // third load. That load is a refresh, so 'a' stays on show.
    again();
    await flush();
    const third = store.sub(cell, () => {});
    expect(loads).toHaveLength(3);
    expect(shownValue(store.get(cell))).toBe('a');
    third();
  });

  it('does not reload when a watcher moves within one turn', async () => {
    const { cell, store, loads, unsubscribe } = fixture();
    loads[0]!.result.resolve('a');
    await flush();
    unsubscribe();
    // Subscribing in the same turn clears the pending disposal timer, so the flush below finds
    // nothing to drop.
    const again = store.sub(cell, () => {});
    await flush();
    expect(store.get(cell)).toEqual({ status: 'data', value: 'a' });
    expect(loads).toHaveLength(1);
    again();
  });

  it('future settles with the current load', async () => {
    const { cell, store, loads } = fixture();
    const future = store.get(cell.future);
    loads[0]!.result.resolve('a');
    await expect(future).resolves.toBe('a');
    store.set(cell.invalidate);
    // Read after the invalidation, so that it follows the second load and not the one that gave
    // 'a'.
    const failing = store.get(cell.future);
    loads[1]!.result.reject(new Error('down'));
    await expect(failing).rejects.toThrow('down');
  });
});

describe('asyncView', () => {
  it('follows the cell through loads, refreshes and failures, and invalidates it', async () => {
    const { cell, store, loads } = fixture(() => ({ autoDispose: false }));
    const view = asyncView(cell, (text) => text.length);
    const lenient = asyncView(cell, (text) => text.length, { onFailure: () => -1 });
    expect(store.get(view)).toEqual({ status: 'loading', value: undefined, refreshing: false });
    loads[0]!.result.resolve('abc');
    await flush();
    expect(store.get(view)).toEqual({ status: 'data', value: 3 });

    // The view shares the cell's own `invalidate`, so one call starts one load for both views.
    store.set(view.invalidate);
    expect(loads).toHaveLength(2);
    expect(store.get(view)).toEqual({ status: 'loading', value: 3, refreshing: true });
    loads[1]!.result.reject(new Error('down'));
    await flush();
    expect(store.get(view)).toMatchObject({ status: 'error', value: 3, refreshing: true });
    // With `onFailure` the failure reads as data, and -1 takes the place of the earlier 3.
    expect(store.get(lenient)).toEqual({ status: 'data', value: -1 });
    await expect(store.get(view.future)).rejects.toThrow('down');
    await expect(store.get(lenient.future)).resolves.toBe(-1);
  });
});
