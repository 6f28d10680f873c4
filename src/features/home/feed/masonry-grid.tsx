import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ColumnPlacement, type Column } from './masonry';
import styles from './masonry-grid.module.css';

/** What a card is taken to measure before it has been laid out. */
const ESTIMATED_HEIGHT = 260;
const GAP = 12;

export interface MasonryGridProps<T> {
  readonly items: readonly T[];
  readonly idOf: (item: T) => number;
  /** Keep it stable: a cell renders again only when its item or this changes. */
  readonly render: (item: T) => ReactNode;
}

const Cell = memo(function Cell<T>({
  id,
  item,
  render,
  cells,
}: {
  id: number;
  item: T;
  render: (item: T) => ReactNode;
  cells: Map<number, HTMLDivElement>;
}) {
  return (
    <div
      data-cell={id}
      className={styles.cell}
      ref={(element) => {
        if (element) cells.set(id, element);
        else cells.delete(id);
      }}
    >
      {render(item)}
    </div>
  );
}) as <T>(props: {
  id: number;
  item: T;
  render: (item: T) => ReactNode;
  cells: Map<number, HTMLDivElement>;
}) => ReactNode;

/**
 * Two columns of cards, each card in the column that was shorter when it came. A card that
 * grows as its picture loads stays where it is and re-renders nothing else; cards off the screen
 * skip their layout and painting (content-visibility), so a long feed scrolls smoothly.
 */
export function MasonryGrid<T>({ items, idOf, render }: MasonryGridProps<T>) {
  const [placement] = useState(() => new ColumnPlacement(ESTIMATED_HEIGHT, GAP));
  const [cells] = useState(() => new Map<number, HTMLDivElement>());
  const observer = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    const watching = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const id = Number((entry.target as HTMLElement).dataset.cell);
        placement.measure(id, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
      }
    });
    observer.current = watching;
    return () => watching.disconnect();
  }, [placement]);

  // Observing a cell again would measure every card anew: only the new ones are added.
  const [observed] = useState(() => new WeakSet<HTMLDivElement>());
  useLayoutEffect(() => {
    cells.forEach((cell) => {
      if (observed.has(cell)) return;
      observed.add(cell);
      observer.current?.observe(cell);
    });
  }, [items, cells, observed]);

  const columns = placement.place(items.map(idOf));
  const column = (which: Column) => (
    <div className={styles.column}>
      {items
        .filter((item) => columns.get(idOf(item)) === which)
        .map((item) => {
          const id = idOf(item);
          return <Cell key={id} id={id} item={item} render={render} cells={cells} />;
        })}
    </div>
  );

  return (
    <div className={styles.grid}>
      {column(0)}
      {column(1)}
    </div>
  );
}
