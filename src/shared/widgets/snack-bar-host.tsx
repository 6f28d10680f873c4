import { useCallback, useEffect, useRef, useState } from 'react';
import type { SnackBar } from './toast-utils';
import styles from './snack-bar-host.module.css';

export const SNACK_BAR_MS = 2000;

/**
 * Shows snack bars one after the other, each for two seconds; a new one waits for the one on
 * show instead of pushing it away. `attach` hands the host's `show` to its owner.
 */
export function SnackBarHost({
  attach,
}: {
  attach: (show: (bar: SnackBar) => void) => () => void;
}) {
  const [queue, setQueue] = useState<readonly SnackBar[]>([]);
  const current = queue[0];
  const show = useCallback((bar: SnackBar) => setQueue((bars) => [...bars, bar]), []);
  const attachRef = useRef(attach);

  useEffect(() => attachRef.current(show), [show]);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((bars) => bars.slice(1)), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      <div
        className={styles.bar}
        style={current.background ? { background: current.background, color: '#fff' } : undefined}
      >
        {current.text}
      </div>
    </div>
  );
}
