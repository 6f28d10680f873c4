/*
 * Pins how loosely typed service replies become the app's records, for both Customer.fromJson and
 * WxSearchResult.fromJson. Table rows pair a raw JSON object with the fields expected from it, so
 * a new input shape needs just a new row. The cases are pure: no server, store or shared state
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/readers';
import { Customer, WxSearchResult } from './customer';

describe('Customer.fromJson', () => {
  it('gives the defaults for an empty object, and keeps no avatar', () => {
    // The stray wx_avatar would break this whole-object comparison if it were copied through.
    // toEqual treats a key holding undefined like a missing key.
    expect(Customer.fromJson({ wx_avatar: '/a.png' })).toEqual({
      name: '',
      tel: undefined,
      orderCount: 0,
      unpaidCount: 0,
      wxId: undefined,
      wxNickname: undefined,
      isBound: false,
    });
  });

  it.each<[string, JsonObject, Partial<Customer>]>([
    [
      'counts as text',
      { order_count: '12', unpaid_count: ' 3' },
      { orderCount: 12, unpaidCount: 3 },
    ],
    [
      'counts that are no integers',
      { order_count: '3.5', unpaid_count: 'abc' },
      { orderCount: 0, unpaidCount: 0 },
    ],
    ['a count of a fraction', { order_count: 3.5 }, { orderCount: 0 }],
    ['a null count', { unpaid_count: null }, { unpaidCount: 0 }],
    ['a WeChat id as text', { wx_id: '88' }, { wxId: 88 }],
    ['a WeChat id of other text', { wx_id: 'x' }, { wxId: undefined }],
    ['a WeChat id of a number', { wx_id: 5 }, { wxId: 5 }],
    ['a bound flag as text', { is_bound: 'true' }, { isBound: false }],
    ['a bound flag as 1', { is_bound: 1 }, { isBound: false }],
    ['a bound flag true', { is_bound: true }, { isBound: true }],
    ['a phone as a number', { tel: 13912345678 }, { tel: '13912345678' }],
    ['a null phone and nickname', { tel: null, wx_nickname: null }, { tel: undefined }],
    ['a name as a number', { name: 42, wx_nickname: 7 }, { name: '42', wxNickname: '7' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject checks just the fields a row names. A count of '3.5' is refused rather than
    // cut to 3 and so falls back to 0, while an unreadable wxId stays undefined.
    expect(Customer.fromJson(json)).toMatchObject(expected);
  });
});

describe('WxSearchResult.fromJson', () => {
  it.each<[JsonObject, WxSearchResult]>([
    [{}, { id: 0, name: '', tel: undefined, avatar: undefined }],
    [
      { id: '9', name: '小王', tel: 13800000000, avatar: '/a.png' },
      { id: 9, name: '小王', tel: '13800000000', avatar: '/a.png' },
    ],
    [
      { id: 'nine', name: null, tel: null, avatar: null },
      { id: 0, name: '', tel: undefined, avatar: undefined },
    ],
  ])('%j', (json, expected) => {
    // An id of 'nine' becomes 0 here, since a search result must carry a number.
    expect(WxSearchResult.fromJson(json)).toEqual(expected);
  });
});
