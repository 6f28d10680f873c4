/*
 * Pins the form's arithmetic and parsing with tables of input and expected result, without
 * rendering or network. The groups follow a save: text to whole cents, lines to a total with items
 * and a problem, and stored time text to a local Date. An expected undefined means the text is
 * refused, which differs from 0 or an empty list, both of them accepted results.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_PROBLEM,
  NAMELESS_PROBLEM,
  amountCents,
  parseOutlayTime,
  priceLines,
  type OutlayLine,
} from './outlay-lines';

/**
 * The position serves as key, because pricing reads only the name and the amount.
 */
const lines = (...pairs: [string, string][]): OutlayLine[] =>
  pairs.map(([name, amount], key) => ({ key: String(key), name, amount }));

// The fraction is padded to two digits before it counts, so "12." gives 1200, ".5" gives 50 and
// "0.05" gives 5. Eleven digits before the point are one too many.
describe('an amount as typed', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['10', 1000],
    [' 10.5 ', 1050],
    ['0.05', 5],
    ['12.', 1200],
    ['.5', 50],
    ['1e3', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1.234', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['12345678901', undefined],
  ])('"%s" is %s cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});

describe('the price of the lines', () => {
  it.each([
    [
      'named lines, a blank amount as 0.00',
      lines(['A', '10'], [' B ', ''], ['', '']),
      null,
      {
        total: '10.00',
        items: [
          { name: 'A', amount: '10.00' },
          { name: 'B', amount: '0.00' },
        ],
      },
    ],
    ['untouched new lines', lines(['', '']), null, { total: '0.00', items: [] }],
    [
      'edited lines, whatever the stored price said',
      lines(['机油', '50'], ['机滤', '30']),
      '99.00',
      {
        total: '80.00',
        items: [
          { name: '机油', amount: '50.00' },
          { name: '机滤', amount: '30.00' },
        ],
      },
    ],
    [
      'an expense whose lines did not read, kept at its stored price',
      lines(['', '']),
      '120.00',
      { total: '120.00', items: [] },
    ],
    [
      'the same expense once a line is entered',
      lines(['清洁用品', '100']),
      '120.00',
      { total: '100.00', items: [{ name: '清洁用品', amount: '100.00' }] },
    ],
    [
      'sums in whole cents, without drift',
      lines(['A', '0.1'], ['B', '0.2']),
      null,
      {
        total: '0.30',
        items: [
          { name: 'A', amount: '0.10' },
          { name: 'B', amount: '0.20' },
        ],
      },
    ],
  ])('%s', (_case, given, stored, expected) => {
    expect(priceLines(given, stored)).toEqual({ ...expected, problem: undefined });
  });

  // A refused line is skipped while the rest still add up: "-5" beside "3" leaves a total of 3.00
  // together with the problem.
  it.each([
    ['an amount without content', lines(['A', '10'], ['', '5']), NAMELESS_PROBLEM, '10.00'],
    ['an amount with three places', lines(['A', '1.234']), AMOUNT_PROBLEM, '0.00'],
    ['a negative amount', lines(['A', '-5'], ['B', '3']), AMOUNT_PROBLEM, '3.00'],
    ['an exponent', lines(['A', '1e3']), AMOUNT_PROBLEM, '0.00'],
  ])('stops the save for %s', (_case, given, problem, total) => {
    const priced = priceLines(given, null);
    expect(priced.problem).toBe(problem);
    expect(priced.total).toBe(total);
  });

  // Only an amount above zero needs a name, so "0" on a nameless line raises no problem.
  it('lets a line without content and with a zero amount go unsaved', () => {
    expect(priceLines(lines(['A', '1'], ['', '0']), null)).toEqual({
      total: '1.00',
      items: [{ name: 'A', amount: '1.00' }],
      problem: undefined,
    });
  });
});

// Date counts months from 0, so March is 2. Seconds are dropped: 08:05:59 is expected as 08:05:00.
describe('the time of an edited expense', () => {
  it.each([
    ['2025-03-07 08:05', new Date(2025, 2, 7, 8, 5)],
    ['2025-03-07 08:05:59', new Date(2025, 2, 7, 8, 5)],
    ['2024-02-29 23:59', new Date(2024, 1, 29, 23, 59)],
    ['-', undefined],
    ['2025-03-07', undefined],
    ['2025-03-07T08:05', undefined],
    ['2025-02-30 10:00', undefined],
    ['2025-13-01 10:00', undefined],
    ['2025-03-07 24:00', undefined],
    ['2025-03-07 08:60', undefined],
    ['2025-3-x 08:00', undefined],
  ])('"%s" reads as %s', (text, expected) => {
    expect(parseOutlayTime(text)).toEqual(expected);
  });
});
