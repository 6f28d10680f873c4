import styles from './spinner.module.css';

export interface SpinnerProps {
  readonly size: number;
  /** White on a coloured button; the accent colour elsewhere. */
  readonly tone?: 'accent' | 'white';
  readonly label?: string;
}

/** A turning ring, the app's one sign of work under way. */
export function Spinner({ size, tone = 'accent', label }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      data-tone={tone}
      style={{ width: size, height: size }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
    />
  );
}
