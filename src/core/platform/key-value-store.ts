/**
 * A store of texts under keys that survives restarts. Two ports share this shape: the preference
 * store (settings, the user id) and the secure store (the session tokens).
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's store; the web has nothing safer for the session tokens either. */
export function webKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => Promise.resolve(storage.getItem(key)),
    set: (key, value) => Promise.resolve(storage.setItem(key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(key)),
  };
}

export interface RecordingKeyValueStore extends KeyValueStore {
  readonly values: Map<string, string>;
  /** Each operation in order, as "set key", "remove key" or "get key". */
  readonly calls: string[];
}

/** An in-memory store for tests that records what was asked of it. */
export function recordingKeyValueStore(
  initial: Record<string, string> = {},
): RecordingKeyValueStore {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  return {
    values,
    calls,
    get(key) {
      calls.push(`get ${key}`);
      return Promise.resolve(values.get(key) ?? null);
    },
    set(key, value) {
      calls.push(`set ${key}`);
      values.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      calls.push(`remove ${key}`);
      values.delete(key);
      return Promise.resolve();
    },
  };
}
