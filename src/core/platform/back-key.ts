/** The system's back key: Android's back button and back gesture. */
export interface BackKeyPort {
  /** Hands every press to `listener` in place of the system; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /** What back does where the app has nothing to go back to: leaves the app. */
  leaveApp(): void;
}

/** A browser's back button goes through the history, which the navigator follows already. */
export function webBackKey(): BackKeyPort {
  return { subscribe: () => () => {}, leaveApp: () => {} };
}

export interface DrivenBackKey extends BackKeyPort {
  /** Presses the key, as the user would. */
  press(): void;
  /** How often the app has asked to be left. */
  readonly leaves: number;
}

/** A back key that tests press by hand. */
export function drivenBackKey(): DrivenBackKey {
  const listeners = new Set<() => void>();
  let leaves = 0;
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leaveApp: () => void (leaves += 1),
    press: () => listeners.forEach((listener) => listener()),
    get leaves() {
      return leaves;
    },
  };
}
