import { useEffect, useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './modal-dialog.module.css';

export interface ModalDialogProps {
  readonly open: boolean;
  /** A tap outside the dialog, the Escape key or the system back action. */
  readonly onDismiss: () => void;
  readonly title: string;
  /** The title row as a whole, where the dialog has its own. */
  readonly header?: ReactNode;
  readonly children: ReactNode;
  readonly actions?: ReactNode;
  /** While true, outside taps and Escape leave the dialog open. */
  readonly locked?: boolean;
}

/** A modal dialog over the page, with rounded corners, as wide as the screen allows. */
export function ModalDialog({
  open,
  onDismiss,
  title,
  header,
  children,
  actions,
  locked = false,
}: ModalDialogProps) {
  const titleId = useId();
  useEffect(() => {
    if (!open || locked) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, locked, onDismiss]);

  if (!open) return null;
  return createPortal(
    <div className={styles.backdrop} onClick={locked ? undefined : onDismiss}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        {header ?? (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        {header && (
          <span id={titleId} hidden>
            {title}
          </span>
        )}
        {children}
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
