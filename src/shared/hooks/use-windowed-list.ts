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
  /** How near the end of the list the visible part must come for `nearEnd`. */
  readonly endMargin?: number;
  /** Told each row's height as it is measured; the first one given is the one told. */
  readonly onMeasure?: (key: string, height: number) => void;
  /** Shared by lists side by side (a grid's columns): one row a frame among them all. */
  readonly pace?: RowPace;
}

/** Lets lists that scroll together draw one new row a frame between them. */
export class RowPace {
  private frame = -1;

  /** Whether a list may draw a new row in the frame of this time. */
  take(frameTime: number): boolean {
    if (frameTime === this.frame) return false;
    this.frame = frameTime;
    return true;
  }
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
  /** The visible part reaches within `endMargin` of the list's end (or the list fits). */
  readonly nearEnd: boolean;
}

interface View {
  /** Where the visible part of the scroller begins, in the list's own coordinates. */
  readonly top: number;
  readonly height: number;
}

/** Rows from `start` up to, not including, `end`. */
type Rows = readonly [start: number, end: number];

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
function rowsFor(ends: Float64Array, view: View, overscan: number): Rows {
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
 * One step from the rows drawn towards those the view wants: the rows it no longer wants go at
 * once, and of those it wants one more is drawn, the one nearest the visible part. Drawing a row
 * is the costly part (a card's elements, their style, layout and paint); one a frame keeps every
 * frame short while the list is flung faster than the phone can draw, and rows it passed over
 * meanwhile are never drawn at all.
 */
export function stepTowards(ends: Float64Array, drawn: Rows, wanted: Rows, view: View): Rows {
  const start = Math.max(drawn[0], wanted[0]);
  const end = Math.min(drawn[1], wanted[1]);
  if (start >= end) {
    if (wanted[0] >= wanted[1]) return wanted;
    // Nothing drawn is wanted: start again from the first row visible.
    const first = Math.min(Math.max(firstEndingBelow(ends, view.top), wanted[0]), wanted[1] - 1);
    return [first, first + 1];
  }
  const below = end < wanted[1] ? Math.max(0, ends[end - 1]! - (view.top + view.height)) : Infinity;
  const above = start > wanted[0] ? Math.max(0, view.top - ends[start - 1]!) : Infinity;
  if (below === Infinity && above === Infinity) return [start, end];
  return below <= above ? [start, end + 1] : [start - 1, end];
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

const sameRows = (a: Rows | null, b: Rows) => a !== null && a[0] === b[0] && a[1] === b[1];

/**
 * Draws only the rows of a long list that are near the visible part of its scroller, with spaces
 * of the right height for the rest: appending to a list of thousands costs what a screenful
 * costs. Rows may differ in height; each is measured once drawn and remembered by its key. The
 * first screen, and the one after a jump, are drawn at once; while the list scrolls, one row
 * comes a frame (`stepTowards`).
 */
export function useWindowedList({
  keys,
  scroller,
  list,
  estimate,
  overscan = 800,
  endMargin = 0,
  onMeasure,
  pace,
}: WindowedListOptions): WindowedList {
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The rows drawn (none chosen yet: a screenful from the top), the visible height, and whether
  // the view is near the end; each changes only when the view's move changes it.
  const [drawn, setDrawn] = useState<Rows | null>(null);
  const [height, setHeight] = useState(0);
  // The view's foot, in the list's coordinates, as last read when it came near the end or left
  // it: held against the list's length as it is now, so rows that come in count at once.
  const [foot, setFoot] = useState(0);
  // For the scroll handler: the view the rows were chosen for, the rows' ends, and the read.
  const shown = useRef<{ rows: Rows | null; view: View; nearEnd: boolean }>({
    rows: null,
    view: { top: 0, height: 0 },
    nearEnd: false,
  });
  const laidOut = useRef(new Float64Array(0));
  const reread = useRef<() => void>(() => {});

  // Where the visible part of the scroller falls in the list's own coordinates, read once a
  // frame while it scrolls, either of them changes size, or the rows do. A view that wants the
  // rows drawn already changes nothing: scrolling within the drawn rows renders nothing.
  useEffect(() => {
    const outer = scroller.current;
    const inner = list.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    function read(frameTime: number) {
      frame = 0;
      const ends = laidOut.current;
      const offset =
        inner!.getBoundingClientRect().top - outer!.getBoundingClientRect().top + outer!.scrollTop;
      const view = { top: outer!.scrollTop - offset, height: outer!.clientHeight };
      const last = shown.current;
      const wanted = rowsFor(ends, view, overscan);
      const jumped = Math.abs(view.top - last.view.top) >= Math.max(view.height, 1);
      let rows = wanted;
      if (last.rows !== null && !jumped) {
        rows = stepTowards(ends, last.rows, wanted, view);
        // Another list took this frame's row: only the rows no longer wanted go.
        const grows = rows[0] < last.rows[0] || rows[1] > last.rows[1];
        if (grows && pace && !pace.take(frameTime)) {
          rows = [Math.max(last.rows[0], wanted[0]), Math.min(last.rows[1], wanted[1])];
          if (rows[0] >= rows[1]) rows = last.rows;
        }
      }
      const total = ends.length === 0 ? 0 : ends[ends.length - 1]!;
      const near = view.height > 0 && view.top + view.height >= total - endMargin;
      shown.current = { rows, view, nearEnd: near };
      if (!sameRows(last.rows, rows)) setDrawn(rows);
      if (view.height !== last.view.height) setHeight(view.height);
      if (near !== last.nearEnd) setFoot(view.top + view.height);
      if (!sameRows(rows, wanted)) schedule();
    }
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
  }, [scroller, list, overscan, endMargin, pace]);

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
  // New rows or heights may change the rows the view wants: it is read again.
  useLayoutEffect(() => {
    laidOut.current = ends;
    reread.current();
  }, [ends]);

  const count = keys.length;
  const total = count === 0 ? 0 : ends[count - 1]!;
  const chosen = drawn ?? rowsFor(ends, { top: 0, height: 0 }, overscan);
  const start = Math.min(chosen[0], count);
  const end = Math.min(Math.max(chosen[1], start), count);
  const fits = height > 0 && total <= height;
  return {
    start,
    end,
    before: start === 0 ? 0 : ends[start - 1]!,
    after: end === 0 ? total : total - ends[end - 1]!,
    rowRef,
    fits,
    nearEnd: fits || (foot > 0 && foot >= total - endMargin),
  };
}
