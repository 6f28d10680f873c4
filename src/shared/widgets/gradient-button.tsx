import { Spinner } from './spinner';
import styles from './gradient-button.module.css';

export interface GradientButtonProps {
  readonly label: string;
  readonly loading: boolean;
  /** Without an action the button does nothing. */
  readonly onPressed: (() => void) | null;
}

/** A wide pill-shaped button on a gradient; while loading it spins and takes no taps. */
export function GradientButton({ label, loading, onPressed }: GradientButtonProps) {
  const disabled = loading || onPressed === null;
  return (
    <button
      type="button"
      className={styles.button}
      data-loading={loading || undefined}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={label}
      onClick={disabled ? undefined : () => onPressed()}
    >
      {loading ? <Spinner size={22} tone="white" /> : <span className={styles.label}>{label}</span>}
    </button>
  );
}
