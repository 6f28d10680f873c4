import { useState, type ReactNode } from 'react';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import styles from './index-page.module.css';

/** Where the feed's add button opens the post creation sheet. */
export function usePostCreateSheet(): { openCreateSheet: () => void; createSheet: ReactNode } {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return {
    openCreateSheet: () => setOpen(true),
    createSheet: (
      <ModalDialog
        open={open}
        onDismiss={close}
        title="发布动态"
        actions={
          <button type="button" className={styles.dialogButton} onClick={close}>
            知道了
          </button>
        }
      >
        <p className={styles.dialogText}>发布动态即将上线。</p>
      </ModalDialog>
    ),
  };
}
