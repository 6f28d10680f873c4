import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { BottomSheet } from '../../shared/widgets/bottom-sheet';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './settle-dialog.module.css';

// The dialog's forms, captcha and search load when it first opens: the pages that offer it
// (the feed) show first without them.
const SettleDialog = lazy(() =>
  import('./settle-dialog').then((module) => ({ default: module.SettleDialog })),
);

/**
 * The join dialog as a bottom sheet. `showSettleDialog` opens it and returns at once; the sheet
 * closes on a tap outside it, and by itself after a successful submit. Render `settleDialog`
 * where the opening page is.
 */
export function useSettleDialog(): { showSettleDialog: () => void; settleDialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const showSettleDialog = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const settleDialog = (
    <BottomSheet open={open} onClose={close} label="入驻">
      <div className={styles.panel}>
        {open && (
          <Suspense fallback={<Spinner size={24} label="加载中" />}>
            <SettleDialog onClose={close} />
          </Suspense>
        )}
      </div>
    </BottomSheet>
  );
  return { showSettleDialog, settleDialog };
}
