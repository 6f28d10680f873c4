/*
 * Checks how a review reply becomes groups, totals and the starting values of an adjustment. The
 * grouping cases call computeGroupedEntries with hand-built entries; the reading cases start from
 * JSON text, so decoding and key order are tested too.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonKeepingKeyOrder } from '../../../core/json/ordered-json';
import { UnreadableReply } from './dialog-client';
import {
  adjustSeed,
  computeGroupedEntries,
  readReview,
  ReviewEntry,
  type ReviewData,
} from './review-data';

/**
 * The staff id is the length of the name, so 甲, 乙乙 and 丙丙丙 get the ids 1, 2 and 3. The amount is
 * unknown so that a case can pass a number, a numeric text or text that is no number.
 */
const entry = (staff: string, position: number, amount: unknown, positionName = `岗${position}`) =>
  ReviewEntry.fromJson({
    staff_id: staff.length,
    staff_name: staff,
    position_id: position,
    position_name: positionName,
    amount,
  });

/**
 * Without the cast to this type, TypeScript would widen the pairs in the table to plain arrays.
 */
type Positions = [string, Record<string, unknown>][];

describe('grouping the review', () => {
  // In the first case two people listed with 200 get 100.00 each, and the entry for position 9 is
  // dropped because the split lacks it. Position 5 has nobody, so its 50 counts in the split total
  // of 250.00 but not in the participated 200.00. In the last case the amount "x" reads as 0.
  it.each([
    {
      name: 'positions of the split with their participants, each sharing the amount',
      entries: [entry('甲', 3, 200), entry('乙乙', 3, '200'), entry('丙丙丙', 9, 50)],
      positions: [
        ['3', { name: '机修', partial: 200 }],
        ['5', { name: '喷漆', partial: '50' }],
      ] as Positions,
      price: 1000,
      groups: [
        [
          '机修',
          '200.00',
          [
            ['甲', '100.00'],
            ['乙乙', '100.00'],
          ],
        ],
        ['喷漆', '50.00', []],
      ],
      totals: ['250.00', '25.0%', '200.00', '20.0%'],
    },
    {
      name: 'a position without a name, and an order price of 0',
      entries: [],
      positions: [
        ['7', { partial: '12.345' }],
        ['x', {}],
      ] as Positions,
      price: 0,
      groups: [
        ['#7', '12.35', []],
        ['#0', '0.00', []],
      ],
      totals: ['12.35', '0%', '0.00', '0%'],
    },
    {
      name: 'no positions of the split: groups of the participants, named by the first of each',
      entries: [
        entry('甲', 4, '100', '钣金'),
        entry('乙乙', 2, 'x', '洗车'),
        entry('丙丙丙', 4, 50.01, '别名'),
      ],
      positions: [] as Positions,
      price: 300,
      groups: [
        // 25.005 is a little less than that as a double.
        [
          '钣金',
          '75.00',
          [
            ['甲', '50.00'],
            ['丙丙丙', '25.00'],
          ],
        ],
        ['洗车', '0.00', [['乙乙', '0.00']]],
      ],
      totals: ['75.00', '25.0%', '75.00', '25.0%'],
    },
  ])('$name', ({ entries, positions, price, groups, totals }) => {
    const info = computeGroupedEntries(entries, positions, price);
    expect(
      info.groups.map((g) => [g.name, g.total, g.entries.map((e) => [e.staffName, e.amount])]),
    ).toEqual(groups);
    expect([
      info.splitTotal,
      info.splitPercent,
      info.participatedTotal,
      info.participatedPercent,
    ]).toEqual(totals);
  });
});

describe('reading the review reply', () => {
  // JSON.parse would put integer-like keys in ascending order, giving 3, 5, 8 instead of 5, 3, 8.
  const read = (text: string) => readReview(decodeJsonKeepingKeyOrder(text)?.value);

  it('keeps the order of the positions as the service sent them', () => {
    const review = read(
      `{"status": "success", "data": {"order_price": 1000, "meta": ["丰田", 7],
        "order_positions": {"5": {"name": "喷漆", "price": "800", "partial": "80"},
                            "3": {"name": "机修", "price": 0, "partial": 100}, "8": null}}}`,
    );
    expect(review.state).toBe('ready');
    // The expectation above does not narrow the union for TypeScript, hence the cast.
    const data = review as ReviewData;
    expect(data.groups.map((g) => g.positionId)).toEqual([5, 3, 8]);
    expect(data.vehicle).toEqual(['丰田', '7']);
    expect(data.orderPrice).toBe('1000');
    const seed = adjustSeed(data);
    // Spreading the map into pairs makes their order count. Position 8, sent as null, still gets
    // an entry, with zeros.
    expect([...seed.initialValues]).toEqual([
      [5, { price: 800, partial: 80 }],
      [3, { price: 0, partial: 100 }],
      [8, { price: 0, partial: 0 }],
    ]);
    // Position 8 has no name and so no entry here.
    expect([...seed.positionNames]).toEqual([
      [5, '喷漆'],
      [3, '机修'],
    ]);
    expect(seed.orderPrice).toBe(1000);
  });

  // A refusal becomes a failed state, with a default text when it brings no message; null data
  // counts as an empty review.
  it.each([
    ['{"status": "error", "message": "没有审核权限"}', { state: 'failed', text: '没有审核权限' }],
    ['{"status": "error"}', { state: 'failed', text: '获取失败' }],
    ['{"status": "success", "data": null}', { state: 'ready', groups: [], orderPrice: '0' }],
  ])('reads %s', (text, expected) => {
    // Compares just the listed fields, as a ready review also carries totals.
    expect(read(text)).toMatchObject(expected);
  });

  // Each text breaks the expected form at another place, from the body itself down to a single
  // position. These throw instead of giving a failed state.
  it.each([
    '"ok"',
    '{"status": "success", "data": []}',
    '{"status": "success", "data": {"entries": {}}}',
    '{"status": "success", "data": {"entries": [1]}}',
    '{"status": "success", "data": {"meta": "丰田"}}',
    '{"status": "success", "data": {"order_positions": {"3": 5}}}',
  ])('finds %s unreadable', (text) => {
    expect(() => read(text)).toThrow(UnreadableReply);
  });
});
