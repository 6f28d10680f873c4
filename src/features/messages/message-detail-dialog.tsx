/*
 * Shows one opened message: a header with the sender, the full content, and below it what the
 * message's own flags allow. An order reference brings the 详情 button, and an application brings
 * the processed note or the approval section. Closing and going to the order are left to the
 * caller's callbacks.
 */
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { ApprovalSection } from './approve/approve-form';
import type { Approvals } from './approve/use-approvals';
import { CloseButton } from './form-parts';
import type { AppMessage } from './models/app-message';
import styles from './message-detail-dialog.module.css';

export interface MessageDetailDialogProps {
  /** The message as it was when it was opened; the dialog shows that, never a later state. */
  readonly message: AppMessage;
  /**
   * Owned by the caller and only passed on to ApprovalSection, so closing the dialog does not lose
   * the state of a request still out.
   */
  readonly approvals: Approvals;
  readonly onClose: () => void;
  /**
   * The flag is true for an order_complete message and false for other types, such as
   * order_assign. The id is taken as non-null on the strength of hasOrderRef, so that flag must
   * keep implying an id.
   */
  readonly onOrder: (orderId: number, completion: boolean) => void;
}

/** A message in full, with the way to its order and, for an application, its approval. */
export function MessageDetailDialog({
  message,
  approvals,
  onClose,
  onOrder,
}: MessageDetailDialogProps) {
  // Here ref is the message's reference to its order, not a React ref.
  const { sender, ref } = message;
  return (
    <ModalDialog
      open
      onDismiss={onClose}
      title={sender.name}
      className={styles.dialog}
      header={
        <div className={styles.header}>
          <span className={styles.avatar}>{[...sender.name][0] ?? ''}</span>
          <div className={styles.who}>
            <div className={styles.name}>{sender.name}</div>
            <div className={styles.time}>{message.createdAt}</div>
          </div>
          <CloseButton onClick={onClose} />
        </div>
      }
    >
      <div className={styles.divider} />
      <div className={styles.content}>{message.content}</div>
      {message.hasOrderRef && (
        <button
          type="button"
          className={styles.accentButton}
          onClick={() => onOrder(ref.id!, message.msgType === 'order_complete')}
        >
          详情
        </button>
      )}
      {message.isProcessedApplication && <div className={styles.processed}>⚡ 已被审核</div>}
      {message.isApplication && (
        <ApprovalSection
          message={message}
          approvals={approvals}
          buttonClassName={styles.accentButton}
        />
      )}
      <div className={styles.gap} />
    </ModalDialog>
  );
}
