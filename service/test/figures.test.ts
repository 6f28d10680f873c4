import { describe, expect, it } from 'vitest';
import { formatCents } from '../src/money';
import { monthOf } from '../src/time';

describe('months', () => {
  it.each([
    ['the month itself', new Date(2026, 4, 10), 0, '2026-05'],
    ['the month before the 31st of March', new Date(2026, 2, 31, 23, 59), -1, '2026-02'],
    ['the month before January', new Date(2026, 0, 1, 0, 0), -1, '2025-12'],
    ['the month after December', new Date(2026, 11, 31), 1, '2027-01'],
    ['thirteen months back', new Date(2026, 0, 15), -13, '2024-12'],
  ])('count %s on the calendar', (_label, date, offset, expected) => {
    expect(monthOf(date, offset)).toBe(expected);
  });
});

describe('money', () => {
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
