/*
 * Compares the order-keeping decoder with JSON.parse: the same values for valid text, undefined
 * for invalid text, and key order read back through `keysInOrder` and `entriesInOrder`.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonKeepingKeyOrder, entriesInOrder, keysInOrder } from './ordered-json';
import { isJsonObject } from './readers';

function objectOf(text: string) {
  const decoded = decodeJsonKeepingKeyOrder(text);
  if (!decoded || !isJsonObject(decoded.value)) throw new Error('not an object');
  return decoded.value;
}

describe('decoding JSON with its key order', () => {
  it('keeps integer-like keys in the order the text gave them, also in nested objects', () => {
    const body = objectOf(
      '{"data": {"order_positions": {"5": {"name": "喷漆"}, "3": {}, "x": 1}}}',
    );
    const positions = (body.data as Record<string, unknown>).order_positions as Record<
      string,
      unknown
    >;
    // JavaScript itself lists integer-like keys in ascending order, so the object alone has lost
    // the text's 5 before 3; the next check reads it from the remembered order.
    expect(Object.keys(positions)).toEqual(['3', '5', 'x']);
    expect(keysInOrder(positions)).toEqual(['5', '3', 'x']);
    expect(entriesInOrder(positions)[0]).toEqual(['5', { name: '喷漆' }]);
  });

  it.each([
    '{"a": [1, -2.5e3, "x\\u00e9\\n"], "b": {"c": null, "d": true, "e": false}}',
    '[]',
    '"text"',
    ' 12 ',
    '{"__proto__": {"polluted": 1}}',
    '{"a": 1, "a": 2}',
  ])('gives what JSON.parse gives for %s', (text) => {
    const decoded = decodeJsonKeepingKeyOrder(text);
    expect(decoded?.value).toEqual(JSON.parse(text));
    // The `__proto__` case must create an own property; a plain assignment would replace that
    // object's prototype instead.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a" 1}',
    '[1,]',
    '{"a": 1,}',
    "{'a': 1}",
    'NaN',
    '01',
    '{"a": 1} x',
    '<html>',
    '"a\u0001b"',
  ])('refuses %j', (text) => {
    // '01' fails late: the number pattern takes the '0', then `end` finds the '1' left over. The
    // raw control character passes the string pattern and is refused by JSON.parse.
    expect(decodeJsonKeepingKeyOrder(text)).toBeUndefined();
  });

  it('keeps the first place of a repeated key', () => {
    expect(keysInOrder(objectOf('{"7": 1, "2": 2, "7": 3}'))).toEqual(['7', '2']);
  });
});
