import { useEffect, type RefObject } from 'react';

/** The focused element, when it lies inside `container`. */
function focusedIn(container: HTMLElement | null): HTMLElement | undefined {
  const focused = document.activeElement;
  return container && focused instanceof HTMLElement && container.contains(focused)
    ? focused
    : undefined;
}

/**
 * Keeps the field being typed in visible when the on-screen keyboard takes part of the screen:
 * the window (or its visual viewport) shrinks, and the field scrolls back into the part left.
 */
export function useKeepFocusedVisible(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const reveal = () => focusedIn(scroller.current)?.scrollIntoView({ block: 'nearest' });
    const viewport = window.visualViewport;
    window.addEventListener('resize', reveal);
    viewport?.addEventListener('resize', reveal);
    return () => {
      window.removeEventListener('resize', reveal);
      viewport?.removeEventListener('resize', reveal);
    };
  }, [scroller]);
}

/**
 * While something stands `top` px below the top of `frame` (the suggestions), scrolls the field
 * being typed in up above it, so that what is typed stays in sight.
 */
export function useLiftFocusedAbove(
  scroller: RefObject<HTMLElement | null>,
  frame: RefObject<HTMLElement | null>,
  top: number | null,
): void {
  useEffect(() => {
    const area = scroller.current;
    const field = focusedIn(area);
    if (top === null || !area || !field || !frame.current) return;
    const below = field.getBoundingClientRect().bottom - frame.current.getBoundingClientRect().top;
    const gap = 4;
    if (below > top - gap) area.scrollBy(0, below - (top - gap));
  }, [scroller, frame, top]);
}
