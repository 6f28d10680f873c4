import { useCallback, useEffect, useRef, useState } from 'react';
import type { SnackBar } from './toast-utils';
import styles from './snack-bar-host.module.css';

export const SNACK_BAR_MS = 2000;

interface QueuedBar extends SnackBar {
  readonly durationMs: number;
}

/**
 * Snack bars one after the other, each for its time; a new one waits for the one on show
 * instead of pushing it away.
 */
export function useSnackBarQueue(): {
  readonly current: SnackBar | undefined;
  readonly enqueue: (bar: SnackBar, durationMs: number) => void;
} {
  const [queue, setQueue] = useState<readonly QueuedBar[]>([]);
  const current = queue[0];
  const enqueue = useCallback(
    (bar: SnackBar, durationMs: number) => setQueue((bars) => [...bars, { ...bar, durationMs }]),
    [],
  );
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((bars) => bars.slice(1)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  return { current, enqueue };
}

/** The snack bar on show, floating above the tab bar. */
export function SnackBarView({ bar }: { bar: SnackBar | undefined }) {
  if (!bar) return null;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      <div
        className={styles.bar}
        style={bar.background ? { background: bar.background, color: '#fff' } : undefined}
      >
        {bar.text}
      </div>
    </div>
  );
}

/**
 * The app's floating snack bars, two seconds each. `attach` hands the host's `show` to its
 * owner.
 */
export function SnackBarHost({
  attach,
}: {
  attach: (show: (bar: SnackBar) => void) => () => void;
}) {
  const { current, enqueue } = useSnackBarQueue();
  const show = useCallback((bar: SnackBar) => enqueue(bar, SNACK_BAR_MS), [enqueue]);
  const attachRef = useRef(attach);

  useEffect(() => attachRef.current(show), [show]);

  return <SnackBarView bar={current} />;
}
