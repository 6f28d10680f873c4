import type { ReactNode } from 'react';
import { AuthCard } from './auth-card';
import styles from './auth-page.module.css';

/** The sign-in pages' frame: a soft gradient, and the card centred in a scroll view. */
export function AuthPageFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.scroll}>
        <AuthCard>{children}</AuthCard>
      </div>
    </div>
  );
}

/**
 * The logo with its soft shadow beneath, at the head of a sign-in page's form. Asked for ahead of
 * the scripts: a page drawn ahead of time shows it before they have arrived.
 */
export function LogoBlock({ src }: { src: string }) {
  return (
    <div className={styles.logo}>
      <img className={styles.logoShadow} src={src} alt="" aria-hidden="true" fetchPriority="high" />
      <img className={styles.logoImage} src={src} alt="明途号" fetchPriority="high" />
    </div>
  );
}
