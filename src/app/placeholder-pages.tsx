/*
 * Draws a plain page from a title and a record of arguments: a title bar, the title again as a
 * note, and a list of names with JSON values.
 */
import type { ReactNode } from 'react';
import { TitleBar } from '../shared/widgets/title-bar';
import styles from './placeholder-pages.module.css';

// Pages that later work builds. Each takes the arguments its route hands it and shows them.

export function Placeholder({
  title,
  args = {},
  actions,
}: {
  title: string;
  args?: Record<string, unknown>;
  actions?: ReactNode;
}) {
  // An argument that is present but undefined still gets a row, reading "undefined", since
  // JSON.stringify returns no string for it; a null id reads "null".
  const shown = Object.entries(args);
  return (
    <>
      <TitleBar title={title} actions={actions} />
      <section className={styles.body} data-page={title}>
        <p className={styles.note}>{title}</p>
        {shown.length > 0 && (
          <dl className={styles.args}>
            {shown.map(([name, value]) => (
              <div key={name}>
                <dt>{name}</dt>
                <dd data-arg={name}>{JSON.stringify(value) ?? 'undefined'}</dd>
              </div>
            ))}
          </dl>
        )}
      </section>
    </>
  );
}

export const PostDetailPage = ({ id }: { id: number | null }) => (
  <Placeholder title="动态详情" args={{ id }} />
);
