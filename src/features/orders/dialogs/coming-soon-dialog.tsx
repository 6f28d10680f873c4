/*
 * Shows a title, an optional subtitle and a text in a modal with a single closing button.
 */
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import styles from './coming-soon-dialog.module.css';

/** Stands in for an order dialog that is not built yet. */
export function ComingSoonDialog({
  title,
  subtitle = null,
  text,
  onClose,
}: {
  title: string;
  /**
   * Only null leaves the paragraph out; an empty string would still render an empty one.
   */
  subtitle?: string | null;
  text: string;
  /**
   * Called by the button and by the modal's own dismissal. The modal is open for as long as it is
   * rendered, so the caller closes it by no longer rendering it.
   */
  onClose: () => void;
}) {
  return (
    <ModalDialog
      open
      onDismiss={onClose}
      title={title}
      actions={
        <button type="button" className={styles.ok} onClick={onClose}>
          知道了
        </button>
      }
    >
      {subtitle !== null && <p className={styles.subtitle}>{subtitle}</p>}
      <p className={styles.text}>{text}</p>
    </ModalDialog>
  );
}
