import { useCallback, useRef, useState, type RefObject, type UIEvent } from 'react';
import styles from './back-to-top.module.css';

/** Beyond this scroll offset, in pixels, a list offers the way back to its top. */
export const BACK_TO_TOP_OFFSET = 300;
const SCROLL_BACK_MS = 300;

/**
 * The back-to-top state of a scrolling list: whether the button shows, the scroll handler that
 * decides it, and the 300 ms ease-out scroll back to offset 0.
 */
export function useBackToTop<E extends HTMLElement>(): {
  readonly listRef: RefObject<E | null>;
  readonly shown: boolean;
  readonly onScroll: (event: UIEvent<E>) => void;
  readonly scrollToTop: () => void;
} {
  const listRef = useRef<E>(null);
  const [shown, setShown] = useState(false);
  const onScroll = useCallback((event: UIEvent<E>) => {
    const beyond = event.currentTarget.scrollTop > BACK_TO_TOP_OFFSET;
    setShown((was) => (was === beyond ? was : beyond));
  }, []);
  const scrollToTop = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const start = list.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / SCROLL_BACK_MS);
      // Ease-out: fast at first, slowing to a stop.
      list.scrollTop = start * (1 - (1 - (1 - t) ** 3));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, []);
  return { listRef, shown, onScroll, scrollToTop };
}

/** The round "↑" button that floats over a list's lower right corner. */
export function BackToTopButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label="回到顶部" onClick={onClick}>
      ↑
    </button>
  );
}
