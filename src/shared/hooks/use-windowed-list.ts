import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';

export interface WindowedListOptions {
  /** The keys of the rows, in order. */
  readonly keys: readonly string[];
  /** The scrolling element the list sits in. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The element that holds the rows, inside the scroller. */
  readonly list: RefObject<HTMLElement | null>;
  /** A row's height until it has been drawn once. */
  readonly estimate: number;
  /** How far beyond the visible part rows are kept drawn, above and below. */
  readonly overscan?: number;
  /** Told each row's height as it is measured; the first one given is the one told. */
  readonly onMeasure?: (key: string, height: number) => void;
}

export interface WindowedList {
  /** The rows to draw: from `start` up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
  /** The space that stands for the rows above and below the drawn ones. */
  readonly before: number;
  readonly after: number;
  /**
   * The ref of each drawn row's element, which carries its key in `data-row-key`: the row's
   * height is measured and remembered by that key.
   */
  readonly rowRef: (element: HTMLElement | null) => (() => void) | undefined;
  /** The whole list is shorter than the visible part of the scroller: it cannot be scrolled. */
  readonly fits: boolean;
}

interface View {
  /** Where the visible part of the scroller begins, in the list's own coordinates. */
  readonly top: number;
  readonly height: number;
}

export const ROW_KEY = 'data-row-key';

/** The first index whose row ends below `y`. */
function firstEndingBelow(ends: Float64Array, y: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (ends[mid]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows to draw for a view: those within `overscan` of it. */
function rowsFor(ends: Float64Array, view: View, overscan: number): [number, number] {
  const count = ends.length;
  // Before the first measure of the view, a screenful from the top.
  const height = view.height > 0 ? view.height : 1000;
  const start = Math.min(firstEndingBelow(ends, view.top - overscan), count);
  const end = Math.max(
    start,
    Math.min(firstEndingBelow(ends, view.top + height + overscan) + 1, count),
  );
  return [start, end];
}

/**
 * Measures rows as they are drawn and resized; the new heights arrive once per frame. A row's
 * height is its exact border box: a rounded one would leave the space standing for rows that are
 * no longer drawn a fraction of a pixel off, and every row drawn below it would move (and be
 * painted again) each time one is dropped.
 */
function rowHeightObserver(
  onHeights: (changes: ReadonlyMap<string, number>) => void,
): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  let pending = new Map<string, number>();
  let frame = 0;
  return new ResizeObserver((entries) => {
    for (const { target, borderBoxSize } of entries) {
      const key = target.getAttribute(ROW_KEY);
      const height = borderBoxSize[0]?.blockSize ?? 0;
      if (key !== null && height > 0) pending.set(key, height);
    }
    if (frame !== 0 || pending.size === 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const changes = pending;
      pending = new Map();
      onHeights(changes);
    });
  });
}

/**
 * Draws only the rows of a long list that are near the visible part of its scroller, with spaces
 * of the right height for the rest: appending to a list of thousands costs what a screenful
 * costs. Rows may differ in height; each is measured once drawn and remembered by its key.
 */
export function useWindowedList({
  keys,
  scroller,
  list,
  estimate,
  overscan = 800,
  onMeasure,
}: WindowedListOptions): WindowedList {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState<View>({ top: 0, height: 0 });
  // For the scroll handler: the view the rows were drawn for, their ends, and the read.
  const shown = useRef<View>(view);
  const drawn = useRef(new Float64Array(0));
  const reread = useRef<() => void>(() => {});

  // Where the visible part of the scroller falls in the list's own coordinates, read once a
  // frame while it scrolls or either of them changes size. A view that draws the same rows as
  // the last one changes nothing: scrolling within the drawn rows renders nothing.
  useEffect(() => {
    const outer = scroller.current;
    const inner = list.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const offset =
        inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
      const next = { top: outer.scrollTop - offset, height: outer.clientHeight };
      const last = shown.current;
      if (last.height === next.height) {
        const [start, end] = rowsFor(drawn.current, last, overscan);
        const [nextStart, nextEnd] = rowsFor(drawn.current, next, overscan);
        if (start === nextStart && end === nextEnd) return;
      }
      shown.current = next;
      setView(next);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    reread.current = schedule;
    outer.addEventListener('scroll', schedule, { passive: true });
    const sizes = new ResizeObserver(schedule);
    sizes.observe(outer);
    sizes.observe(inner);
    return () => {
      cancelAnimationFrame(frame);
      outer.removeEventListener('scroll', schedule);
      sizes.disconnect();
      reread.current = () => {};
    };
  }, [scroller, list, overscan]);

  const [rows] = useState(() =>
    rowHeightObserver((changes) => {
      changes.forEach((height, key) => onMeasure?.(key, height));
      setHeights((last) => {
        const changed = [...changes].filter(([key, height]) => last.get(key) !== height);
        return changed.length === 0 ? last : new Map([...last, ...changed]);
      });
    }),
  );
  useEffect(() => () => rows?.disconnect(), [rows]);
  const rowRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !rows) return undefined;
      rows.observe(element);
      return () => rows.unobserve(element);
    },
    [rows],
  );

  const ends = useMemo(() => {
    const result = new Float64Array(keys.length);
    let y = 0;
    keys.forEach((key, i) => {
      y += heights.get(key) ?? estimate;
      result[i] = y;
    });
    return result;
  }, [keys, heights, estimate]);
  // The view kept may be a little behind the scroller (it moved within the drawn rows): with new
  // rows or heights it is read again.
  useLayoutEffect(() => {
    drawn.current = ends;
    reread.current();
  }, [ends]);

  const count = keys.length;
  const total = count === 0 ? 0 : ends[count - 1]!;
  const [start, end] = rowsFor(ends, view, overscan);
  return {
    start,
    end,
    before: start === 0 ? 0 : ends[start - 1]!,
    after: end === 0 ? total : total - ends[end - 1]!,
    rowRef,
    fits: view.height > 0 && total <= view.height,
  };
}
