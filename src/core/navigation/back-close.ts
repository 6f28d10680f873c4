import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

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
