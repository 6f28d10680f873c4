/** The app's lifecycle states, from in front to gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle: coming to the front, going to the background. */
export interface AppLifecyclePort {
  /** Reports each new state; the returned function stops the reports. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states passed on the way from one state to another, the last included: the app goes to the
 * background through inactive and hidden to paused, and comes back the same way.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  if (start < 0 || end < 0 || start === end) return from === to ? [] : [to];
  const step = end > start ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = start + step; i !== end + step; i += step) path.push(ORDER[i]!);
  return path;
}

/** A source of target states, walked state by state. */
export function lifecycleFrom(
  initial: AppLifecycleState,
  watch: (report: (target: AppLifecycleState) => void) => () => void,
): AppLifecyclePort {
  return {
    subscribe(listener) {
      let current = initial;
      return watch((target) => {
        for (const state of lifecyclePath(current, target)) listener(state);
        current = target;
      });
    },
  };
}

/** A page that is shown and focused is resumed, shown without focus inactive, hidden paused. */
export function webLifecycle(): AppLifecyclePort {
  const target = (): AppLifecycleState =>
    document.visibilityState === 'hidden' ? 'paused' : document.hasFocus() ? 'resumed' : 'inactive';
  return lifecycleFrom('resumed', (report) => {
    const update = () => report(target());
    document.addEventListener('visibilitychange', update);
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    return () => {
      document.removeEventListener('visibilitychange', update);
      window.removeEventListener('focus', update);
      window.removeEventListener('blur', update);
    };
  });
}

export interface DrivenLifecycle extends AppLifecyclePort {
  /** Moves the app to a state, as the system would. */
  moveTo(state: AppLifecycleState): void;
}

/** A lifecycle that tests move by hand. */
export function drivenLifecycle(): DrivenLifecycle {
  const reports = new Set<(target: AppLifecycleState) => void>();
  const port = lifecycleFrom('resumed', (report) => {
    reports.add(report);
    return () => reports.delete(report);
  });
  return { ...port, moveTo: (state) => reports.forEach((report) => report(state)) };
}
