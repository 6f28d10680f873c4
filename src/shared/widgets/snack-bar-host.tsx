import { useCallback, useEffect, useRef, useState } from 'react';
import type { SnackBar } from './toast-utils';
import styles from './snack-bar-host.module.css';

export const SNACK_BAR_MS = 2000;
/** The longer time of the messages that a user must be able to read: failures of the dialogs. */
export const LONG_SNACK_BAR_MS = 4000;

export interface ShownBar extends SnackBar {
  readonly durationMs: number;
  /** Tells one showing from the next, also of the same text. */
  readonly id: number;
  /** Pixels from the screen's bottom edge, when a bar of controls is to stay uncovered. */
  readonly bottom: number | undefined;
}

/** The space kept between a snack bar and the controls under it. */
const ABOVE_CONTROLS = 8;

/**
 * Where a snack bar floats clear of the bottom bar of controls on screen (an element marked
 * `data-bottom-bar`, such as a form's save button): none when no such bar shows.
 */
function clearOfBottomBars(): number | undefined {
  let top = Infinity;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-bottom-bar]')) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || getComputedStyle(bar).visibility === 'hidden') continue;
    top = Math.min(top, box.top);
  }
  return Number.isFinite(top) ? Math.max(window.innerHeight - top, 0) + ABOVE_CONTROLS : undefined;
}

/**
 * One snack bar at a time: a new one takes the place of the one on show at once and stays for
 * its own full time, so that what the user did last is what the bar says.
 */
export function useSnackBarSlot(): {
  readonly current: ShownBar | undefined;
  readonly show: (bar: SnackBar, durationMs: number) => void;
} {
  const [current, setCurrent] = useState<ShownBar | undefined>(undefined);
  const shown = useRef(0);
  const show = useCallback((bar: SnackBar, durationMs: number) => {
    shown.current += 1;
    setCurrent({ ...bar, durationMs, id: shown.current, bottom: clearOfBottomBars() });
  }, []);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(undefined), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  return { current, show };
}

/** The snack bar on show, floating above the tab bar, or above the controls at the bottom. */
export function SnackBarView({ bar }: { bar: ShownBar | undefined }) {
  if (!bar) return null;
  return (
    <div
      className={styles.host}
      role="status"
      aria-live="polite"
      style={bar.bottom === undefined ? undefined : { bottom: bar.bottom }}
    >
      <div
        // A new bar rises anew, also in place of one with the same text.
        key={bar.id}
        className={styles.bar}
        style={bar.background ? { background: bar.background, color: '#fff' } : undefined}
      >
        {bar.text}
      </div>
    </div>
  );
}

/**
 * The app's floating snack bars, two seconds each unless the caller says otherwise. `attach`
 * hands the host's `show` to its owner.
 */
export function SnackBarHost({
  attach,
}: {
  attach: (show: (bar: SnackBar) => void) => () => void;
}) {
  const { current, show: showBar } = useSnackBarSlot();
  const show = useCallback(
    (bar: SnackBar) => showBar(bar, bar.durationMs ?? SNACK_BAR_MS),
    [showBar],
  );
  const attachRef = useRef(attach);

  useEffect(() => attachRef.current(show), [show]);

  return <SnackBarView bar={current} />;
}
