import type { ReactNode } from 'react';
import styles from './auth-page.module.css';

/** The card that holds a sign-in page's form. */
export function AuthCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}
