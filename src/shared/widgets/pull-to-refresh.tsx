import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './pull-to-refresh.module.css';

// A pull-to-refresh of our own: the UI kit's brings an animation and a gesture library, about
// 26 KB gzip, more than the first screen of the orders tab may weigh. It follows the kit's look,
// texts and feel (a rubber-band pull, 60 px to release, a 40 px head while refreshing).

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const THRESHOLD = 60;
const HEAD_HEIGHT = 40;
const COMPLETE_DELAY_MS = 500;

const TEXTS: Record<Status, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

/** The pull's height for a finger moved `distance` down: harder to pull the further it goes. */
function rubberband(distance: number): number {
  const dimension = HEAD_HEIGHT * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

function scrollTopOf(element: HTMLElement): number {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return node.scrollTop;
  }
  return 0;
}

export interface PullToRefreshProps {
  /** The head stays until the returned promise settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/** Pulling the content down from its top calls `onRefresh`. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let live = true;
    let busy = false;
    let start: number | null = null;
    let pulled = 0;

    const reset = () => {
      setDragging(false);
      setHeight(0);
      setStatus('pulling');
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = !busy && event.touches.length === 1 && touch ? touch.clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || !touch) return;
      const distance = touch.clientY - start;
      // Only a pull that starts at the very top; anything else is an ordinary scroll.
      if (pulled === 0 && (distance <= 0 || scrollTopOf(element) > 0)) {
        if (distance < 0) start = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = Math.max(rubberband(Math.max(distance, 0)), 0);
      setDragging(true);
      setHeight(pulled);
      setStatus(pulled > THRESHOLD ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (start === null) return;
      start = null;
      setDragging(false);
      if (pulled <= THRESHOLD) {
        if (pulled > 0) reset();
        return;
      }
      busy = true;
      setHeight(HEAD_HEIGHT);
      setStatus('refreshing');
      void refresh
        .current()
        .catch(() => {})
        .then(async () => {
          if (!live) return;
          setStatus('complete');
          await new Promise((resolve) => setTimeout(resolve, COMPLETE_DELAY_MS));
        })
        .finally(() => {
          busy = false;
          if (live) reset();
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={root} className={styles.root}>
      <div
        className={styles.head}
        style={{ height }}
        data-dragging={dragging || undefined}
        aria-hidden={height === 0}
      >
        <div className={styles.text} style={{ height: HEAD_HEIGHT }} role="status">
          {height > 0 && TEXTS[status]}
        </div>
      </div>
      {children}
    </div>
  );
}
