/*
 * Checks how staff, shop positions and profit positions are read from service records. Each
 * fromJson builds a plain object and replaces unreadable input with a default or undefined instead
 * of throwing, so the tables pair odd input with the value it falls back to. Profit positions get
 * the closest look, because their id and name can each come from two keys with an order of
 * preference. The last test covers copying a position with new marks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/readers';
import { ProfitPosition } from './profit-position';
import { Staff, StaffPosition } from './staff';

describe('Staff.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // toEqual treats an undefined property and an absent one alike, so this fixes the default
    // values, not which keys exist.
    expect(Staff.fromJson({})).toEqual({
      id: 0,
      trueName: '',
      tel: undefined,
      positionId: undefined,
      positionName: undefined,
      canCreateOrder: false,
      isSelf: false,
      canSettle: false,
      isWeixinBound: false,
      weixinName: undefined,
    });
  });

  // An unreadable id becomes 0, but an unreadable position id stays undefined. Flags accept the
  // JSON boolean alone: neither 1 nor "true" grants a permission.
  it.each<[string, JsonObject, Partial<Staff>]>([
    [
      'every flag true',
      { can_create_order: true, is_self: true, can_settle: true, is_weixin_bound: true },
      { canCreateOrder: true, isSelf: true, canSettle: true, isWeixinBound: true },
    ],
    [
      'flags that are not the boolean true',
      { can_settle: 'true', can_create_order: 1, is_self: null },
      { canSettle: false, canCreateOrder: false, isSelf: false },
    ],
    ['a position id as the text of a number', { position_id: '3' }, { positionId: 3 }],
    ['a position id of other text', { position_id: 'x3' }, { positionId: undefined }],
    ['a null position id', { position_id: null }, { positionId: undefined }],
    ['an id as text', { id: '9' }, { id: 9 }],
    ['an id of other text', { id: 'nine' }, { id: 0 }],
    ['a phone as a number', { tel: 13800000000 }, { tel: '13800000000' }],
    ['a null name', { true_name: null }, { trueName: '' }],
  ])('%s', (_name, json, expected) => {
    expect(Staff.fromJson(json)).toMatchObject(expected);
  });
});

describe('StaffPosition.fromJson', () => {
  it.each<[JsonObject, StaffPosition]>([
    [
      { id: 2, name: '机修' },
      { id: 2, name: '机修' },
    ],
    [
      { id: '2', name: 7 },
      { id: 2, name: '7' },
    ],
    [
      { id: 'b', name: null },
      { id: 0, name: '' },
    ],
  ])('%j', (json, expected) => {
    expect(StaffPosition.fromJson(json)).toEqual(expected);
  });
});

describe('ProfitPosition.fromJson', () => {
  // JSON integers under either key are tried before any text. With "id" as "x" and "position_id"
  // as "5" there is no integer, so the text of "id" is taken because it is present; it fails to
  // parse and the result is 0, with no second try at "5".
  it.each<[string, JsonObject, Partial<ProfitPosition>]>([
    ['a position of the shop', { id: 4, name: '钣金' }, { id: 4, name: '钣金', partial: '0.00' }],
    [
      'a position of an order',
      { position_id: 5, position_name: '喷漆', partial: '50.00' },
      { id: 5, name: '喷漆', partial: '50.00' },
    ],
    ['"position_id" before "id"', { position_id: 5, id: 4 }, { id: 5 }],
    ['an integer "id" before a text "position_id"', { position_id: '5', id: 4 }, { id: 4 }],
    ['only a numeric text in "position_id"', { position_id: '5' }, { id: 5 }],
    ['a numeric text in "id"', { id: '6' }, { id: 6 }],
    ['a non-numeric "id" hides a numeric "position_id"', { id: 'x', position_id: '5' }, { id: 0 }],
    ['no id at all', {}, { id: 0, name: '' }],
    ['the order name before the shop name', { position_name: 'A', name: 'B' }, { name: 'A' }],
    ['a null order name', { position_name: null, name: 'B' }, { name: 'B' }],
    ['a numeric partial', { partial: 12.5 }, { partial: '12.5' }],
    ['the marks', { checked: true, saved: 'true' }, { checked: true, saved: false }],
  ])('%s', (_name, json, expected) => {
    expect(ProfitPosition.fromJson(json)).toMatchObject(expected);
  });

  it('copies with new marks and leaves the old record as it was', () => {
    const position = ProfitPosition.fromJson({ id: 1, name: '机修' });
    const ticked = ProfitPosition.copyWith(position, { checked: true });
    expect(ticked).toEqual({ ...position, checked: true });
    // Reading the first record after the copy shows that the change went into a new object. A copy
    // that altered its argument would still pass the comparison above.
    expect(position.checked).toBe(false);
  });
});
