import { useMemo, type ReactNode } from 'react';
import { SnackBarView, useSnackBarSlot } from './snack-bar-host';

/** How long a page's own snack bar shows unless told otherwise. */
export const PAGE_SNACK_BAR_MS = 1000;

export interface PageSnackBar {
  /** Shows a message on the page's own screen, in place of the one showing; it goes with the page. */
  readonly show: (text: string, durationMs?: number) => void;
}

/**
 * A page's own snack bars, as opposed to the app's floating ones (`ToastUtils`): they show only
 * on the page that owns them, and go with it when it closes or another page covers it. Render
 * `view` in the page.
 */
export function usePageSnackBar(): PageSnackBar & { readonly view: ReactNode } {
  const { current, show: showBar } = useSnackBarSlot();
  const show = useMemo(
    () =>
      (text: string, durationMs = PAGE_SNACK_BAR_MS) =>
        showBar({ text, background: undefined }, durationMs),
    [showBar],
  );
  return { show, view: <SnackBarView bar={current} /> };
}
