/*
 * Checks two pure functions, the calendar month at an offset from a moment and the text of an
 * amount in cents, against tables of edge cases.
 */
import { describe, expect, it } from 'vitest';
import { formatCents } from '../src/money';
import { monthOf } from '../src/time';

// Midnight on 1 January in Shanghai is still 31 December in UTC, so a month read in UTC would give
// 2025-11 in the third case instead of 2025-12.
describe('months', () => {
  // Times of the shop's clock in Shanghai.
  it.each([
    ['the month itself', '2026-05-10T00:00+08:00', 0, '2026-05'],
    ['the month before the 31st of March', '2026-03-31T23:59+08:00', -1, '2026-02'],
    ['the month before January', '2026-01-01T00:00+08:00', -1, '2025-12'],
    ['the month after December', '2026-12-31T00:00+08:00', 1, '2027-01'],
    ['thirteen months back', '2026-01-15T00:00+08:00', -13, '2024-12'],
  ])('count %s on the calendar', (_label, time, offset, expected) => {
    expect(monthOf(new Date(time), offset)).toBe(expected);
  });
});

describe('money', () => {
  // For -50 the whole part is zero, so the sign has to be written separately from it.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [120, '1.20'],
    [128000, '1280.00'],
    [-50, '-0.50'],
    [-12345, '-123.45'],
  ])('writes %i cents as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
