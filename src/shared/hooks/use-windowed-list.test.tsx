/*
 * Tests a hook that draws the rows a scroller needs, and the helper that moves the drawn range
 * step by step. The test DOM has no layout, so heights, scroll position and resize notices are
 * supplied by hand. `mount` does this for one list: render, first scroll event, measurement, then
 * frames until quiet; the last test does the same for two lists that share a scroller and a pace.
 * Each render of the single list pushes the hook's result into `renders`, which is used both to
 * read the latest state and to count renders.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo, useRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ROW_KEY,
  RowPace,
  stepTowards,
  useWindowedList,
  type WindowedList,
} from './use-windowed-list';

// A browser's row of 288.890625 px: its offsetHeight says 289.
const ROW = 288.890625;
const VIEW = 600;

/** Stands in for the browser's ResizeObserver: the test says when which element has which size. */
class FakeResizeObserver {
  /**
   * Lets `resize` reach observers that the test does not create itself. It is emptied before each
   * test so that none from an earlier test is called.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  static resize(targets: Element[], blockSize: number) {
    for (const observer of FakeResizeObserver.all) {
      const entries = targets
        .filter((target) => observer.targets.has(target))
        .map(
          (target) =>
            ({
              target,
              borderBoxSize: [{ blockSize, inlineSize: 360 }],
            }) as unknown as ResizeObserverEntry,
        );
      if (entries.length > 0) observer.callback(entries, observer);
    }
  }
}

/**
 * `act` makes React apply the state updates of this frame before the test reads the DOM.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Frames until the rows drawn stop changing. */
async function settle() {
  // A round of two frames without a new render counts as quiet. The limit of 20 rounds ends the
  // wait without failing the test.
  for (let i = 0; i < 20; i++) {
    const count = renders.length;
    await frame();
    await frame();
    if (renders.length === count) return;
  }
}

let renders: WindowedList[] = [];

function Rows({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => `r${i}`), [count]);
  const rows = useWindowedList({
    keys,
    scroller,
    list,
    estimate: 250,
    overscan: 0,
    endMargin: 100,
  });
  renders.push(rows);
  return (
    <div ref={scroller} data-testid="scroller">
      <div ref={list} data-testid="list">
        <div style={{ height: rows.before }} />
        {keys.slice(rows.start, rows.end).map((key) => (
          <div key={key} ref={rows.rowRef} data-row-key={key}>
            {key}
          </div>
        ))}
        <div style={{ height: rows.after }} />
      </div>
    </div>
  );
}

/** The list in a scroller of 600 px, scrolled to `scrollTop`, as a browser lays it out. */
async function mount(count: number) {
  const view = render(<Rows count={count} />);
  const scroller = screen.getByTestId('scroller');
  // The getter and the list's rectangle both read this variable, so they move together: at 550 the
  // list's top is at -550.
  let scrollTop = 0;
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
  screen.getByTestId('list').getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect;
  const drawn = () => [...scroller.querySelectorAll('[data-row-key]')];
  const measure = async () => {
    // A row measured before gets the property again, which is allowed for a read-only property
    // because the value is the same 289.
    for (const row of drawn()) Object.defineProperty(row, 'offsetHeight', { value: 289 });
    FakeResizeObserver.resize(drawn(), ROW);
    await frame();
  };
  const scrollTo = async (top: number) => {
    scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
  };
  // The first render ran before the geometry above was in place, so a scroll event has to announce
  // it. Measuring comes after, since it gives sizes to drawn rows only.
  await scrollTo(0);
  await measure();
  await settle();
  return { ...view, drawn, measure, scrollTo, last: () => renders.at(-1)! };
}

const setUpObserver = globalThis.ResizeObserver;
beforeEach(() => {
  renders = [];
  FakeResizeObserver.all = [];
  globalThis.ResizeObserver = FakeResizeObserver;
});
afterEach(() => {
  globalThis.ResizeObserver = setUpObserver;
});

describe('stepTowards', () => {
  // Ten rows of 100 px; the view shows 250 to 550.
  const ends = Float64Array.from({ length: 10 }, (_, i) => (i + 1) * 100);
  // Row 2 (200 to 300) is the first in view and row 5 (500 to 600) the last. Ranges leave out
  // their end: [1, 4] is rows 1 to 3. In the third case rows 2 and 5 each reach 50 px into the
  // view, and the expected step takes the lower one. In the fourth nothing drawn is wanted, so the
  // step begins again with row 2 alone.
  const view = { top: 250, height: 300 };
  it.each<[string, [number, number], [number, number], [number, number]]>([
    ['drops what is not wanted and adds the row below', [0, 3], [1, 6], [1, 4]],
    ['adds the row above on the way up', [4, 7], [1, 7], [3, 7]],
    ['adds on the side nearer the screen first', [3, 5], [1, 8], [3, 6]],
    [
      'starts again from the first row visible when nothing drawn is wanted',
      [7, 9],
      [0, 6],
      [2, 3],
    ],
    ['changes nothing when it draws what is wanted', [1, 6], [1, 6], [1, 6]],
  ])('%s', (_case, drawn, wanted, next) => {
    expect(stepTowards(ends, drawn, wanted, view)).toEqual(next);
  });
});

describe('useWindowedList', () => {
  it('draws the rows a scroll of less than a screen brings one a frame, and a jump at once', async () => {
    const list = await mount(40);
    expect(list.drawn()).toHaveLength(3);
    // The first count is taken after the frame inside `scrollTo`, the others after four more. At
    // 550 the view ends at 1150: the measured rows 0 to 2 end at 866.67 and row 3, at the estimate
    // of 250, ends at 1116.67, so row 4 is needed as well.
    const drawnAfterFrames = async (top: number) => {
      await list.scrollTo(top);
      const seen = [list.drawn().length];
      for (let i = 0; i < 4; i++) {
        await frame();
        seen.push(list.drawn().length);
      }
      return seen;
    };
    // 550 px down: rows 1 to 4 are wanted; row 0 goes at once, row 3 comes with it, row 4 a
    // frame later.
    expect(await drawnAfterFrames(550)).toEqual([3, 4, 4, 4, 4]);
    // Far down, past a screen at once: the whole screen at once.
    expect(await drawnAfterFrames(ROW * 30)).toEqual([3, 3, 3, 3, 3]);
    // The offset falls in row 30 if each row has 288.89 px and in row 34 if unmeasured rows count
    // as 250, so the bound holds for both.
    expect(list.last().start).toBeGreaterThan(20);
  });

  it('is near the end only as long as no rows come in below', async () => {
    const list = await mount(5);
    expect(list.last().nearEnd).toBe(false);
    // Puts the foot of the view at 1444.45 px, the end of five rows of full height, where the end
    // margin of 100 is reached.
    await list.scrollTo(ROW * 5 - VIEW);
    await settle();
    expect(list.last().nearEnd).toBe(true);
    // The render that brings the next rows is no longer near the end: no second page is asked.
    list.rerender(<Rows count={25} />);
    expect(list.last().nearEnd).toBe(false);
  });

  it('stands in for the rows above with exactly their drawn height', async () => {
    const list = await mount(20);
    // Three rows above the view, measured as drawn.
    await list.scrollTo(ROW * 2);
    await settle();
    await list.measure();
    await list.scrollTo(ROW * 3 + 10);
    await settle();
    expect(list.last().start).toBe(3);
    // 288.890625 is a whole number of 64ths, so the sum is exact in floating point and `toBe` can
    // compare it. Heights rounded to 289 would give 867 in place of 866.671875.
    expect(list.last().before).toBe(ROW * 3);
    expect(list.drawn()[0]!.getAttribute('data-row-key')).toBe('r3');
  });

  it('renders nothing while the view moves within the rows drawn', async () => {
    const list = await mount(20);
    const count = renders.length;
    // At 120 the view ends at 720, before row 2 ends at 866.67, and row 0 stays in view until
    // 288.89, so the same three rows cover each of these positions.
    for (const top of [10, 40, 80, 120]) await list.scrollTo(top);
    expect(renders.length).toBe(count);
    // Past the end of the first row it draws again.
    await list.scrollTo(ROW + 1);
    await settle();
    expect(list.last().start).toBe(1);
    expect(renders.length).toBeLessThanOrEqual(count + 2);
  });

  it('draws rows that come in below a view it kept, without waiting for a scroll', async () => {
    const list = await mount(3);
    // The view's foot at 880 px is below the third row's end, but there is no fourth row yet.
    await list.scrollTo(280);
    // At 280 row 0 is still in view, as it ends at 288.89. The new row 3 starts at 866.67, above
    // the view's foot, so four rows are expected.
    list.rerender(<Rows count={10} />);
    await settle();
    expect(list.drawn().map((row) => row.getAttribute('data-row-key'))).toEqual([
      'r0',
      'r1',
      'r2',
      'r3',
    ]);
  });
});

function Column({
  name,
  scroller,
  pace,
}: {
  name: string;
  scroller: RefObject<HTMLDivElement | null>;
  pace: RowPace;
}) {
  const list = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => Array.from({ length: 20 }, (_, i) => `${name}${i}`), [name]);
  const rows = useWindowedList({ keys, scroller, list, estimate: 250, overscan: 0, pace });
  return (
    <div ref={list} data-testid="column">
      <div style={{ height: rows.before }} />
      {keys.slice(rows.start, rows.end).map((key) => (
        <div key={key} ref={rows.rowRef} data-row-key={key} />
      ))}
      <div style={{ height: rows.after }} />
    </div>
  );
}

function Columns() {
  const scroller = useRef<HTMLDivElement>(null);
  // One object for both columns, kept across renders: the columns can share a pace only if they
  // are given the same one.
  const pace = useMemo(() => new RowPace(), []);
  return (
    <div ref={scroller} data-testid="scroller">
      <Column name="a" scroller={scroller} pace={pace} />
      <Column name="b" scroller={scroller} pace={pace} />
    </div>
  );
}

describe('lists side by side with one pace', () => {
  it('draw one new row a frame between them, until each has the rows the view wants', async () => {
    render(<Columns />);
    const scroller = screen.getByTestId('scroller');
    let scrollTop = 0;
    Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
    for (const column of screen.getAllByTestId('column')) {
      column.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect;
    }
    const drawn = () =>
      [...scroller.querySelectorAll('[data-row-key]')].map((row) => row.getAttribute(ROW_KEY)!);
    const measure = () =>
      FakeResizeObserver.resize([...scroller.querySelectorAll('[data-row-key]')], ROW);
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    measure();
    await settle();
    expect(drawn()).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);

    scrollTop = 550;
    scroller.dispatchEvent(new Event('scroll'));
    let before = new Set(drawn());
    const added: number[] = [];
    // Rows 1 to 4 of each are wanted (the new ones at their estimate): four rows to add.
    for (let i = 0; i < 8; i++) {
      await frame();
      const now = drawn();
      // Counts new keys over both columns; rows that leave do not count. Rows 3 and 4 of each
      // column make the four additions, and eight frames leave room for them one at a time.
      added.push(now.filter((key) => !before.has(key)).length);
      before = new Set(now);
    }
    expect(Math.max(...added)).toBe(1);
    expect(drawn()).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'b4']);
  });
});
