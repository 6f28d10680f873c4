import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The open overlays of a page (dialogs, sheets, full-screen viewers), which the back key closes
 * one by one, topmost first, before it leaves the page. The navigator provides one per page.
 */
export interface OverlayRegistry {
  /**
   * Registers an overlay that has opened. `back` is called when the back key is pressed while
   * the overlay is the topmost, and answers whether it closed. The returned function tells the
   * registry that the overlay has gone, whichever way it closed.
   */
  open(back: () => boolean): () => void;
}

export const OverlayContext = createContext<OverlayRegistry | null>(null);

/**
 * Lets the back key close an overlay while `open` is true: back then calls `onClose` and leaves
 * the page beneath as it is. With `onClose` null the back key does nothing while the overlay is
 * open (a progress dialog that must stay). Outside a navigator it does nothing.
 */
export function useBackClose(open: boolean, onClose: (() => void) | null): void {
  const registry = useContext(OverlayContext);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open || !registry) return;
    return registry.open(() => {
      const current = close.current;
      current?.();
      return current !== null;
    });
  }, [open, registry]);
}

/** An overlay that is shown by a call rather than placed in the tree (the kit's prompts). */
export interface CalledOverlay<T> {
  /** Settles once the overlay has closed: with its answer, or null when it was cancelled. */
  readonly answer: Promise<T | null>;
  /** Closes it as cancelled. */
  close(): void;
}

/**
 * Shows overlays opened by a call as overlays of this page, so that the back key closes them like
 * any other: back closes the one on top as cancelled and leaves the page beneath as it is. One
 * that is still open when the component goes is closed with it, and one that arrives after that
 * (its code loads on first use) is closed at once. A component shows one at a time: a call while
 * one is coming or open (a second tap while its code loads) answers null and shows nothing.
 */
export function useCalledOverlays(): <T>(
  show: () => CalledOverlay<T> | Promise<CalledOverlay<T>>,
) => Promise<T | null> {
  const registry = useContext(OverlayContext);
  const shown = useRef<Set<CalledOverlay<unknown>> | null>(null);
  const busy = useRef(false);
  useEffect(() => {
    const open = new Set<CalledOverlay<unknown>>();
    shown.current = open;
    return () => {
      shown.current = null;
      for (const overlay of open) overlay.close();
    };
  }, []);
  return useCallback(
    async <T>(show: () => CalledOverlay<T> | Promise<CalledOverlay<T>>) => {
      if (busy.current) return null;
      busy.current = true;
      try {
        const overlay = await show();
        const open = shown.current;
        if (!open) {
          overlay.close();
          return null;
        }
        open.add(overlay);
        const gone = registry?.open(() => {
          overlay.close();
          return true;
        });
        try {
          return await overlay.answer;
        } finally {
          gone?.();
          open.delete(overlay);
        }
      } finally {
        busy.current = false;
      }
    },
    [registry],
  );
}
