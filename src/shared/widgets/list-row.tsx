import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../ui/icons/chevron-right';
import styles from './list-row.module.css';

export interface ListRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly onClick: () => void;
  /** What stands at the end of the row; a chevron by default. */
  readonly trailing?: ReactNode;
  /** The row of the current choice: its icon in the accent colour. */
  readonly current?: boolean;
  readonly danger?: boolean;
  /** A grey icon, for rows that are not the page's main entries. */
  readonly muted?: boolean;
}

/** A tappable row of a card: icon, title and a chevron (or what the owner puts there). */
export function ListRow({ icon, title, onClick, trailing, current, danger, muted }: ListRowProps) {
  return (
    <button
      type="button"
      className={styles.row}
      data-current={current || undefined}
      data-danger={danger || undefined}
      data-muted={muted || undefined}
      aria-pressed={current}
      onClick={onClick}
    >
      <span className={styles.icon}>{icon}</span>
      <span className={styles.title}>{title}</span>
      {trailing ?? <ChevronRightIcon size={18} className={styles.chevron} />}
    </button>
  );
}

/** A card of rows. */
export function ListCard({
  heading,
  children,
  label,
}: {
  heading?: string;
  label?: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} aria-label={label}>
      {heading && <h2 className={styles.heading}>{heading}</h2>}
      {children}
    </section>
  );
}
