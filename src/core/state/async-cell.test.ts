import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncCell, type AsyncValue } from './async-cell';
import { sessionEndsAtom } from './session-scope';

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
function fixture() {
  const trigger = atom(0);
  const loads: {
    trigger: number;
    signal: AbortSignal;
    result: ReturnType<typeof deferred<string>>;
  }[] = [];
  const cell = asyncCell((get, signal) => {
    const result = deferred<string>();
    loads.push({ trigger: get(trigger), signal, result });
    return result.promise;
  });
  const store = createStore();
  const seen: AsyncValue<string>[] = [];
  const unsubscribe = store.sub(cell, () => seen.push(store.get(cell)));
  return { trigger, loads, cell, store, seen, unsubscribe };
}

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

    store.set(trigger, 1);
    expect(store.get(cell)).toEqual({ status: 'loading', value: 'a', refreshing: false });
    loads[1]!.result.resolve('b');
    await flush();

    store.set(cell.invalidate);
    expect(store.get(cell)).toEqual({ status: 'loading', value: 'b', refreshing: true });
    loads[2]!.result.resolve('c');
    await flush();
    expect(store.get(cell)).toEqual({ status: 'data', value: 'c' });
  });

  it('keeps the last value through a failure and drops a replaced reply', async () => {
    const { cell, store, loads, trigger } = fixture();
    loads[0]!.result.resolve('a');
    await flush();

    store.set(trigger, 1);
    store.set(trigger, 2);
    expect(loads[1]!.signal.aborted).toBe(true);
    loads[2]!.result.reject(new Error('down'));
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
    store.set(sessionEndsAtom, (n) => n + 1);
    expect(store.get(cell)).toEqual({ status: 'loading', value: undefined, refreshing: false });
  });

  it('loads afresh when watched again after nobody watched it', async () => {
    const { cell, store, loads, unsubscribe } = fixture();
    loads[0]!.result.resolve('a');
    await flush();
    unsubscribe();
    await flush();
    const again = store.sub(cell, () => {});
    expect(store.get(cell)).toEqual({ status: 'loading', value: undefined, refreshing: false });
    expect(loads).toHaveLength(2);
    again();
  });

  it('does not reload when a watcher moves within one turn', async () => {
    const { cell, store, loads, unsubscribe } = fixture();
    loads[0]!.result.resolve('a');
    await flush();
    unsubscribe();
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
    const failing = store.get(cell.future);
    loads[1]!.result.reject(new Error('down'));
    await expect(failing).rejects.toThrow('down');
  });
});
