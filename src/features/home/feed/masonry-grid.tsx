import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { RowPace, useWindowedList } from '../../../shared/hooks/use-windowed-list';
import { ColumnPlacement, type Column } from './masonry';
import styles from './masonry-grid.module.css';

/** What a card is taken to measure before it has been laid out. */
const ESTIMATED_HEIGHT = 260;
const GAP = 12;
/** How far above and below the screen the cards stay drawn. */
const OVERSCAN = 600;

export interface MasonryGridProps<T> {
  readonly items: readonly T[];
  readonly idOf: (item: T) => number;
  /** Keep it stable: a cell renders again only when its item or this changes. */
  readonly render: (item: T) => ReactNode;
  /** The scrolling element the grid sits in. */
  readonly scroller: RefObject<HTMLElement | null>;
}

const Cell = memo(function Cell<T>({ item, render }: { item: T; render: (item: T) => ReactNode }) {
  return render(item);
}) as <T>(props: { item: T; render: (item: T) => ReactNode }) => ReactNode;

interface ColumnProps<T> {
  readonly items: readonly T[];
  readonly idOf: (item: T) => number;
  readonly render: (item: T) => ReactNode;
  readonly scroller: RefObject<HTMLElement | null>;
  readonly onMeasure: (key: string, height: number) => void;
  readonly pace: RowPace;
}

/** One column: only its cards near the screen are drawn, with spaces of their height for the rest. */
const GridColumn = memo(function GridColumn<T>({
  items,
  idOf,
  render,
  scroller,
  onMeasure,
  pace,
}: ColumnProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => items.map((item) => String(idOf(item))), [items, idOf]);
  const { start, end, before, after, rowRef } = useWindowedList({
    keys,
    scroller,
    list,
    // Each cell carries the gap above its card.
    estimate: ESTIMATED_HEIGHT + GAP,
    overscan: OVERSCAN,
    onMeasure,
    pace,
  });
  return (
    <div ref={list} className={styles.column}>
      <div style={{ height: before }} />
      {items.slice(start, end).map((item, offset) => {
        const key = keys[start + offset]!;
        return (
          <div key={key} ref={rowRef} data-row-key={key} data-cell={key} className={styles.cell}>
            <Cell item={item} render={render} />
          </div>
        );
      })}
      <div style={{ height: after }} />
    </div>
  );
}) as <T>(props: ColumnProps<T>) => ReactNode;

/**
 * Two columns of cards, each card in the column that was shorter when it came. A card that
 * grows as its picture loads stays where it is and re-renders nothing else. Each column draws
 * only the cards near the screen, so a long feed costs what a screenful costs.
 */
export function MasonryGrid<T>({ items, idOf, render, scroller }: MasonryGridProps<T>) {
  const [placement] = useState(() => new ColumnPlacement(ESTIMATED_HEIGHT + GAP, 0));
  // While the feed scrolls, one card a frame comes, in either column.
  const [pace] = useState(() => new RowPace());
  // A measurement changes nothing on screen: only the cards placed after it read it.
  const onMeasure = useCallback(
    (key: string, height: number) => placement.measure(Number(key), height),
    [placement],
  );
  const [left, right] = useMemo(() => {
    const columns = placement.place(items.map(idOf));
    const column = (which: Column) => items.filter((item) => columns.get(idOf(item)) === which);
    return [column(0), column(1)];
  }, [placement, items, idOf]);
  return (
    <div className={styles.grid}>
      <GridColumn
        items={left}
        idOf={idOf}
        render={render}
        scroller={scroller}
        onMeasure={onMeasure}
        pace={pace}
      />
      <GridColumn
        items={right}
        idOf={idOf}
        render={render}
        scroller={scroller}
        onMeasure={onMeasure}
        pace={pace}
      />
    </div>
  );
}
