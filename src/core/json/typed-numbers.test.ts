/*
 * Tables pin how typed text becomes a number or two-place money text, and how a number is written
 * with fixed places; undefined stands for refused input.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, parsePositiveMoney, parseTypedDecimal } from './typed-numbers';

describe('numbers the user types', () => {
  // The 400 ones pass the digit pattern but convert to Infinity, so only the finite check after
  // the conversion refuses them.
  it.each([
    ['12', 12],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['7.', 7],
    ['', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['1'.repeat(400), undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseTypedDecimal(text)).toBe(value);
  });

  // The twenty-digit amount would lose digits if it passed through a number, so it holds the
  // function to working on the text.
  it.each([
    ['100', '100.00'],
    [' 12.5 ', '12.50'],
    ['0.01', '0.01'],
    ['.5', '0.50'],
    ['007.10', '7.10'],
    ['12345678901234567890.99', '12345678901234567890.99'],
    ['0', undefined],
    ['0.00', undefined],
    ['-5', undefined],
    ['', undefined],
    ['.', undefined],
    ['0.001', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['12abc', undefined],
    ['1,000', undefined],
  ])('takes the amount %j as %s', (text, money) => {
    expect(parsePositiveMoney(text)).toBe(money);
  });

  // 1.005 is stored slightly below its decimal form and gives 1.00, while 0.125 is an exact half
  // and moves away from zero.
  it.each([
    [0.125, 2, '0.13'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [-0.001, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [1.005, 2, '1.00'],
    [Infinity, 2, undefined],
    [NaN, 1, undefined],
    [1e21, 2, undefined],
  ])('writes %s with %i places as %s', (value, places, text) => {
    expect(fixedText(value, places)).toBe(text);
  });
});
