import { useLayoutEffect, useRef, useState, type UIEvent } from 'react';

/** Pages that a pager keeps built on each side of the one shown; farther ones are let go. */
const KEEP = 1;

/** Whether a pager builds page `i` while page `shown` is on screen. */
export function isPageKept(i: number, shown: number): boolean {
  return Math.abs(i - shown) <= KEEP;
}

/**
 * A horizontal pager of full-width pages that snap, opened at `initialIndex`: the element's ref,
 * its scroll handler, and the page on screen.
 */
export function useSnapPager(initialIndex: number, onPageChange?: (index: number) => void) {
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== index) {
      setIndex(shown);
      onPageChange?.(shown);
    }
  };

  return { pager, onScroll, index };
}
