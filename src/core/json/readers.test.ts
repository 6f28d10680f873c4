/*
 * Pins down, table by table, what the JSON readers accept and what they turn away. Input that does
 * not fit gives undefined, or false for a flag, rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, formatMoney, parseDecimal, readFlag, readInt, readText } from './readers';

describe('readers', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['a boolean', true, 'true'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('readText of %s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [' -7 ', -7],
    ['12abc', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    ['', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    [null, undefined],
    [true, undefined],
  ])('readInt(%j) is %j', (value, expected) => {
    // Text has to be a whole decimal integer, with spaces around it allowed: ' -7 ' gives -7,
    // while '12abc' is refused rather than cut to 12, and 1.5 is not rounded.
    expect(readInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('readFlag(%j) is %j', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it.each([
    ['12.5', 12.5],
    ['-120.50', -120.5],
    ['.5', 0.5],
    ['', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    [12.5, '12.50'],
    [-150.4, '-150.40'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [1.005, '1.00'], // the exact binary value lies below the half
    [2.675, '2.67'],
  ])('formatMoney(%j) is %j', (amount, expected) => {
    // An amount that rounds to zero loses its minus sign, so -0.001 shows as '0.00'. 2.675 is
    // stored slightly below that value and therefore gives '2.67'.
    expect(formatMoney(amount)).toBe(expected);
  });

  it.each([
    ['{"a":1}', { value: { a: 1 } }],
    ['null', { value: null }],
    ['', undefined],
    ['{"a":', undefined],
    ['undefined', undefined],
  ])('decodeJson(%j) is %j', (text, expected) => {
    // The wrapper object tells a decoded null apart from text that could not be decoded.
    expect(decodeJson(text)).toEqual(expected);
  });
});
