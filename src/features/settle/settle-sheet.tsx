import { lazy, Suspense } from 'react';
import type { SlotDialogProps } from '../../core/navigation/dialog-slots';
import { BottomSheet } from '../../shared/widgets/bottom-sheet';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './settle-dialog.module.css';

// The dialog's forms, captcha and search load when it first opens: the pages that offer it
// (the feed) show first without them.
const SettleDialog = lazy(() =>
  import('./settle-dialog').then((module) => ({ default: module.SettleDialog })),
);

/**
 * The join dialog as a bottom sheet, shown while `open`. It closes on a tap outside it, and by
 * itself after a successful submit.
 */
export function SettleSheet({ open, onClose }: SlotDialogProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="入驻">
      <div className={styles.panel}>
        {open && (
          <Suspense fallback={<Spinner size={24} label="加载中" />}>
            <SettleDialog onClose={onClose} />
          </Suspense>
        )}
      </div>
    </BottomSheet>
  );
}
