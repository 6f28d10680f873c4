import type { ReactNode } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import styles from './title-bar.module.css';

export interface TitleBarProps {
  readonly title: string;
  /** Smaller, muted words after the title, such as a count. */
  readonly note?: string;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
  /** A transparent bar over the page's own background. */
  readonly transparent?: boolean;
}

/** A page's title bar: the title centred, and a way back when there is a page below. */
export function TitleBar({ title, note, actions, transparent }: TitleBarProps) {
  const { canPop, pop } = useAppNavigation();
  return (
    <header className={styles.bar} data-transparent={transparent || undefined}>
      <div className={styles.side}>
        {canPop && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => pop()}>
            <svg
              width="22"
              height="22"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
              aria-hidden="true"
            >
              <path d="M15 5l-7 7 7 7" />
            </svg>
          </button>
        )}
      </div>
      <h1 className={styles.title}>
        {title}
        {note !== undefined && <span className={styles.note}>{note}</span>}
      </h1>
      <div className={`${styles.side} ${styles.end}`}>{actions}</div>
    </header>
  );
}
