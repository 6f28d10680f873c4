import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ColumnPlacement, type Column } from './masonry';
import styles from './masonry-grid.module.css';

/** What a card is taken to measure before it has been laid out. */
const ESTIMATED_HEIGHT = 260;
const GAP = 12;

export interface MasonryGridProps<T> {
  readonly items: readonly T[];
  readonly idOf: (item: T) => number;
  readonly render: (item: T) => ReactNode;
}

/**
 * Two columns of cards, each card in the column that was shorter when it came. Cards off the
 * screen skip their layout and painting (content-visibility), so a long feed scrolls smoothly.
 */
export function MasonryGrid<T>({ items, idOf, render }: MasonryGridProps<T>) {
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const [placement] = useState(() => new ColumnPlacement());
  const cells = useRef(new Map<number, HTMLDivElement>());

  useLayoutEffect(() => {
    const observer = new ResizeObserver((entries) => {
      // Only cards placed later depend on the heights: the next layout places them better.
      setHeights((known) => {
        let next: Map<number, number> | undefined;
        for (const entry of entries) {
          const id = Number((entry.target as HTMLElement).dataset.cell);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (height > 0 && known.get(id) !== height) (next ??= new Map(known)).set(id, height);
        }
        return next ?? known;
      });
    });
    cells.current.forEach((cell) => observer.observe(cell));
    return () => observer.disconnect();
  }, [items]);

  const ids = items.map(idOf);
  const columns = placement.place(ids, (id) => (heights.get(id) ?? ESTIMATED_HEIGHT) + GAP);

  const column = (which: Column) => (
    <div className={styles.column}>
      {items
        .filter((item) => columns.get(idOf(item)) === which)
        .map((item) => {
          const id = idOf(item);
          return (
            <div
              key={id}
              data-cell={id}
              className={styles.cell}
              ref={(element) => {
                if (element) cells.current.set(id, element);
                else cells.current.delete(id);
              }}
            >
              {render(item)}
            </div>
          );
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
