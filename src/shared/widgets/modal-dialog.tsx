import { useId, type ReactNode } from 'react';
import { ModalLayer } from './modal-layer';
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
  /** While true, outside taps, Escape and the back key leave the dialog open. */
  readonly locked?: boolean;
  /** The dialog's own look, over the shared one. */
  readonly className?: string;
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
  className,
}: ModalDialogProps) {
  const titleId = useId();
  if (!open) return null;
  return (
    <ModalLayer
      className={styles.backdrop}
      onDismiss={locked ? null : onDismiss}
      labelledBy={titleId}
    >
      <div className={className ? `${styles.dialog} ${className}` : styles.dialog}>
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
    </ModalLayer>
  );
}
