import type { ReactElement, ReactNode } from 'react';
import { TitleBar } from '../../../shared/widgets/title-bar';
import styles from './legal-blocks.module.css';

export interface LegalPageProps {
  readonly title: string;
  /** The page's blocks in order: cards and the headings between them. */
  readonly children: ReactNode;
}

/** A legal text page: its title bar over a scrolling column of blocks. */
export function LegalPage({ title, children }: LegalPageProps) {
  return (
    <div className={styles.page}>
      <TitleBar title={title} transparent />
      <div className={styles.scroll}>
        {children}
        {/* Room after the last card, so it does not end flush with the screen's edge. */}
        <div className={styles.endSpace} aria-hidden="true" />
      </div>
    </div>
  );
}

/** A card holding a section's paragraphs and bullets. */
export function SectionCard({ children }: { readonly children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

export function heading(text: string): ReactElement {
  return <h2 className={styles.heading}>{text}</h2>;
}

export function p(text: string): ReactElement {
  return <p className={styles.paragraph}>{text}</p>;
}

export function bullet(text: string): ReactElement {
  // The text has its own box beside the dot, so its second line starts under its first.
  return (
    <div className={styles.bullet}>
      <span className={styles.dot} aria-hidden="true">
        •
      </span>
      <span className={styles.bulletText}>{text}</span>
    </div>
  );
}
