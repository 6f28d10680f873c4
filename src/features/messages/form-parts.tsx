import { CloseIcon } from '../../shared/ui/icons/close';
import styles from './form-parts.module.css';

/** The round close mark of the message centre's dialog and sheet. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label="关闭" onClick={onClick}>
      <CloseIcon size={22} />
    </button>
  );
}

/** What the last request of a form came to: red for a failure, green otherwise. */
export function StatusLine({ text, failed }: { text: string; failed: boolean }) {
  if (text === '') return null;
  return (
    <p className={styles.status} data-failed={failed || undefined} role="status">
      {text}
    </p>
  );
}

export interface ActionPairProps {
  readonly onCancel: () => void;
  readonly label: string;
  readonly disabled: boolean;
  readonly onConfirm: () => void;
}

/** "取消" in grey beside the form's accent action, each half the width. */
export function ActionPair({ onCancel, label, disabled, onConfirm }: ActionPairProps) {
  return (
    <div className={styles.pair}>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
      <button type="button" className={styles.confirm} disabled={disabled} onClick={onConfirm}>
        {label}
      </button>
    </div>
  );
}
