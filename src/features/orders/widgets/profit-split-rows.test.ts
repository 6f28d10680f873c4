/*
 * Checks the split arithmetic without rendering, then the JSON form of a split. Each arithmetic
 * case is a table entry: a starting price, an optional saved split and a list of steps, which
 * `run` plays through the same row functions the editor calls. The resulting rows, reported items
 * and total line are then compared with whatever the entry states. The JSON tests stand apart and
 * use the model's own writer and reader.
 */
import { describe, expect, it } from 'vitest';
import type { ProfitPosition } from '../../../core/models/profit-position';
import { ProfitSplitItem, readInworkSplit, type ProfitSplitValue } from '../models/profit-split';
import {
  recalcRows,
  seedRows,
  splitItems,
  totalLine,
  withAmount,
  withBasis,
  withShare,
  type SplitMode,
  type SplitRow,
} from './profit-split-rows';

const position = (id: number, name = `岗位${id}`): ProfitPosition => ({
  id,
  name,
  partial: '0.00',
  checked: false,
  saved: false,
});

/**
 * The number in a field step is the row's index from 0, while position ids start at 1: `['share',
 * 0, '10']` types into the row of position 1.
 */
type Step =
  | readonly ['share' | 'amount' | 'basis', number, string]
  | readonly ['mode', SplitMode]
  | readonly ['price', number];

/**
 * Expectations are optional, and one left out is not checked. `seed` is keyed by position id, and
 * each tuple in `items` reads position, price, partial.
 */
interface Case {
  readonly name: string;
  readonly orderPrice: number;
  readonly seed?: Readonly<Record<number, ProfitSplitValue>>;
  readonly positions?: number;
  readonly steps: readonly Step[];
  readonly rows?: readonly Partial<SplitRow>[];
  readonly items?: readonly (readonly [number, number, number])[];
  readonly total?: string;
}

/** Runs the steps as the editor runs them, starting in percent mode. */
function run({ orderPrice, seed = {}, positions = 2, steps }: Case) {
  const list = Array.from({ length: positions }, (_, i) => position(i + 1));
  // `Object.entries` yields text keys, but `seedRows` looks values up by numeric id, so without
  // `Number` no saved value would be found.
  const values = new Map(Object.entries(seed).map(([id, value]) => [Number(id), value]));
  let rows = seedRows(list, values);
  let mode: SplitMode = 'percent';
  let price = orderPrice;
  // The mode and price steps assign inside the call's arguments, so the recalculation already uses
  // the new value and later steps keep it.
  for (const step of steps) {
    if (step[0] === 'share') rows = withShare(rows, step[1], step[2], price);
    else if (step[0] === 'amount') rows = withAmount(rows, step[1], step[2], price);
    else if (step[0] === 'basis') rows = withBasis(rows, step[1], step[2], mode, price);
    else if (step[0] === 'mode') rows = recalcRows(rows, (mode = step[1]), price);
    else rows = recalcRows(rows, mode, (price = step[1]));
  }
  const items = splitItems(list, rows, price).map((i) => [i.position, i.price, i.partial]);
  return { rows, items, total: totalLine(rows, price) };
}

/**
 * Some results traced. Rounding: 0.5 × 25 % = 0.125 gives 0.13, and 0.1 / 40 = 0.25 % gives 0.3.
 * Switching modes: 100 of 300 shows as 33.3, which turns back into 99.90, and 99.90 of 1000 is
 * 9.99 %, shown as 10.0. Negative amounts: (250 − 10) / 200 = 120.0 %, though only the 250 is
 * reported. Unreadable text: a basis of 'Infinity' falls back to the order price and a share of
 * '12abc' counts as 0, hence 0.00 and no item.
 */
const cases: Case[] = [
  {
    name: 'shares to amounts, each against its own basis or the order price',
    orderPrice: 800,
    steps: [
      ['share', 0, '10'],
      ['basis', 1, '500'],
      ['share', 1, '20'],
    ],
    rows: [{ amount: '80.00' }, { amount: '100.00' }],
    items: [
      [1, 800, 80],
      [2, 500, 100],
    ],
    total: '总占比：22.5%（基于订单总额 ¥800.00)',
  },
  {
    name: 'amounts to shares, one place; back to shares rewrites the amount from the share',
    orderPrice: 1000,
    steps: [
      ['mode', 'amount'],
      ['basis', 0, '300'],
      ['amount', 0, '100'],
    ],
    rows: [{ share: '33.3', amount: '100' }],
    items: [[1, 300, 100]],
  },
  {
    name: 'switching to shares sets the amount from the one-place share',
    orderPrice: 1000,
    steps: [
      ['mode', 'amount'],
      ['basis', 0, '300'],
      ['amount', 0, '100'],
      ['mode', 'percent'],
    ],
    rows: [{ share: '33.3', amount: '99.90' }],
    total: '总占比：10.0%（基于订单总额 ¥1000.00)',
  },
  {
    name: 'an exact half rounds away from zero',
    orderPrice: 100,
    steps: [
      ['basis', 0, '0.5'],
      ['share', 0, '25'],
      ['mode', 'amount'],
      ['basis', 1, '40'],
      ['amount', 1, '0.1'],
    ],
    rows: [{ amount: '0.13' }, { share: '0.3' }],
  },
  {
    name: 'totals over 100 %, and a negative amount lowers the total but is not reported',
    orderPrice: 200,
    steps: [
      ['mode', 'amount'],
      ['amount', 0, '250'],
      ['amount', 1, '-10'],
    ],
    items: [[1, 200, 250]],
    total: '总占比：120.0%（基于订单总额 ¥200.00)',
  },
  {
    name: 'no order price: a share derives nothing, an amount goes out with price 0',
    orderPrice: 0,
    steps: [
      ['share', 0, '10'],
      ['mode', 'amount'],
      ['amount', 1, '30'],
    ],
    rows: [{ amount: '' }, { share: '' }],
    items: [[2, 0, 30]],
    total: '总占比：0.0%（基于订单总额 ¥0.00)',
  },
  {
    name: 'a saved split: share against the saved basis; no basis leaves the order price',
    orderPrice: 1000,
    seed: { 1: { price: 500, partial: 50 }, 2: { price: 0, partial: 50 } },
    steps: [],
    rows: [
      { basis: '500.00', share: '10.0', amount: '50.00' },
      { basis: '', share: '', amount: '50.00' },
    ],
    items: [
      [1, 500, 50],
      [2, 1000, 50],
    ],
  },
  {
    name: 'a new order price recomputes every amount from its share; an empty share gives 0.00',
    orderPrice: 100,
    steps: [
      ['share', 0, '10'],
      ['price', 300],
    ],
    rows: [{ amount: '30.00' }, { amount: '0.00' }],
    items: [[1, 300, 30]],
  },
  {
    name: 'what is not a number reads as nothing: no exponent, no Infinity, no trailing text',
    orderPrice: 100,
    steps: [
      ['share', 0, '1e3'],
      ['basis', 1, 'Infinity'],
      ['share', 1, '12abc'],
    ],
    rows: [{ amount: '0.00' }, { amount: '0.00' }],
    items: [],
    total: '总占比：0.0%（基于订单总额 ¥100.00)',
  },
  {
    name: 'no positions',
    orderPrice: 500,
    positions: 0,
    steps: [],
    items: [],
    total: '总占比：0.0%（基于订单总额 ¥500.00)',
  },
];

describe('the profit split arithmetic', () => {
  it.each(cases)('$name', (testCase) => {
    const { rows, items, total } = run(testCase);
    // `toMatchObject` compares only the fields a case names, and rows beyond those listed go
    // unchecked.
    testCase.rows?.forEach((expected, i) => expect(rows[i]).toMatchObject(expected));
    // An empty array is truthy, so `items: []` does assert that nothing is reported.
    if (testCase.items) expect(items).toEqual(testCase.items);
    if (testCase.total) expect(total).toBe(testCase.total);
  });
});

describe('the profit split JSON', () => {
  it('sends position, basis and amount, the money as two-place texts, in this key order', () => {
    // Compared as text because `toEqual` on objects ignores key order, which this test is meant to
    // pin down.
    const json = ProfitSplitItem.toJson({ position: 3, price: 500, partial: 50 });
    expect(JSON.stringify(json)).toBe('{"position":3,"price":"500.00","partial":"50.00"}');
  });

  it('reads a stored split, skipping items without a readable position', () => {
    // Positions and money may be texts or numbers. An unreadable amount becomes 0 and keeps its
    // item, as for position 5, whereas an unreadable or absent position drops the whole item,
    // since the map has no key for it.
    const split = readInworkSplit(
      JSON.stringify({
        items: [
          { position: 3, price: '500.00', partial: '50.00' },
          { position: '5', price: 800, partial: 'x' },
          { position: 'x', price: 1, partial: 1 },
          { price: 1, partial: 1 },
        ],
      }),
    );
    expect([...split]).toEqual([
      [3, { price: 500, partial: 50 }],
      [5, { price: 800, partial: 0 }],
    ]);
    // Valid JSON of the wrong shape, a bare number or `items` that is no array, gives an empty
    // split instead of throwing.
    expect(readInworkSplit('1').size).toBe(0);
    expect(readInworkSplit('{"items": {}}').size).toBe(0);
  });
});
