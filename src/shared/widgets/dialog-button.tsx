import type { ButtonHTMLAttributes } from 'react';
import styles from './dialog-button.module.css';

export interface DialogButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The dialog's main action, filled with the accent colour; "danger" fills it red. */
  readonly tone?: 'plain' | 'primary' | 'danger';
}

/** A button of a dialog's action row. */
export function DialogButton({ tone = 'plain', className, ...rest }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      data-tone={tone}
      {...rest}
    />
  );
}
