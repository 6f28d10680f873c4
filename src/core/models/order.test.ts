/*
 * Checks how a service record becomes a frozen order and what the order's getters derive from it.
 * Field tests compare the result of fromJson with loose inputs: numbers as text, nulls, unreadable
 * values. Detail tests go one step further, since the vehicle and item lists are decoded from JSON
 * text held in one field at the moment a getter is read. State tests cover the flags derived from
 * the saved split, the balance and the finish value. Orders are immutable and share nothing, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/readers';
import { Order } from './order';

/**
 * Encodes the value first because the getters read a detail only if it arrived as text. Cases
 * about details of another type must call Order.fromJson directly, as the broken-detail table
 * does.
 */
const detail = (value: unknown) => Order.fromJson({ order_detail: JSON.stringify(value) });

describe('Order.fromJson', () => {
  it('reads a full order as the service sends it', () => {
    const order = Order.fromJson({
      id: 12,
      guest_name: '张三',
      order_price: '800.00',
      loss_price: '300.00',
      order_detail: '{"meta":["宝马X5","沪A12345",""],"items":[]}',
      update_time: '2026-03-01 09:30',
      order_id: '20260301001',
      rec_staff_name: '李四',
      finish: null,
      inwork: '{"items":[]}',
      payee_staff_name: '-',
      order_user_nickname: '明途汽修',
      order_user_avatar: '/media/a.png',
      image_count: 2,
      guest_tel: '13800000000',
    });
    expect(order).toMatchObject({
      id: 12,
      guestName: '张三',
      orderPrice: '800.00',
      lossPrice: '300.00',
      updateTime: '2026-03-01 09:30',
      orderId: '20260301001',
      recStaffName: '李四',
      finish: undefined,
      payeeStaffName: '-',
      orderUserNickname: '明途汽修',
      orderUserAvatar: '/media/a.png',
      imageCount: 2,
    });
    // toMatchObject ignores extra properties, so the dropped phone needs its own check. fromJson
    // copies named keys only, and a new key from the service stays out of the order until it is
    // mapped there.
    expect(order).not.toHaveProperty('guestTel');
    expect(Object.isFrozen(order)).toBe(true);
  });

  // Unreadable integers end differently per field. An id falls back to 0, a finish has no value,
  // and an image count is 0 when absent or null but undefined when present and unreadable: "many"
  // fails the integer pattern, and no default is applied after that.
  it.each<[string, JsonObject, Partial<Order>]>([
    ['an id as the text of a number', { id: '42' }, { id: 42 }],
    ['an id of other text', { id: '42a' }, { id: 0 }],
    ['an id with a fraction', { id: 4.5 }, { id: 0 }],
    ['no id', {}, { id: 0 }],
    ['a finish as the text of a number', { finish: '1' }, { finish: 1 }],
    ['an empty finish', { finish: '' }, { finish: undefined }],
    ['a null finish', { finish: null }, { finish: undefined }],
    ['a finish of other text', { finish: 'yes' }, { finish: undefined }],
    ['no image count', {}, { imageCount: 0 }],
    ['a null image count', { image_count: null }, { imageCount: 0 }],
    ['an image count as text', { image_count: '3' }, { imageCount: 3 }],
    ['an image count of other text', { image_count: 'many' }, { imageCount: undefined }],
  ])('integers: %s', (_name, json, expected) => {
    expect(Order.fromJson(json)).toMatchObject(expected);
  });

  // Numbers are turned into text as they are, without padding to two places: 100 gives "100", not
  // "100.00". Null gives no value, whereas an empty text is kept, so callers have to tell the two
  // apart.
  it.each<[string, JsonObject, Partial<Order>]>([
    ['a price as a number', { order_price: 100 }, { orderPrice: '100' }],
    ['a price with a fraction', { loss_price: 12.5 }, { lossPrice: '12.5' }],
    ['a boolean name', { guest_name: true }, { guestName: 'true' }],
    ['texts untrimmed', { guest_name: ' 王五 ' }, { guestName: ' 王五 ' }],
    [
      'null texts',
      { guest_name: null, order_id: null },
      { guestName: undefined, orderId: undefined },
    ],
    ['an empty text', { rec_staff_name: '' }, { recStaffName: '' }],
  ])('texts: %s', (_name, json, expected) => {
    expect(Order.fromJson(json)).toMatchObject(expected);
  });
});

describe('the order detail', () => {
  // Blank entries are filtered out after trimming, so an index in this list does not identify the
  // kind of entry. With a blank model, the plate moves from index 1 to index 0.
  it.each<[string, Order, string[]]>([
    ['all three entries', detail({ meta: ['宝马', '沪A1', 'LVIN'] }), ['宝马', '沪A1', 'LVIN']],
    ['a blank model: the plate first', detail({ meta: ['  ', '沪A1', 'LVIN'] }), ['沪A1', 'LVIN']],
    ['entries trimmed', detail({ meta: [' 宝马 ', '沪A1 '] }), ['宝马', '沪A1']],
    ['a null entry is blank, never "null"', detail({ meta: [null, '沪A1', null] }), ['沪A1']],
    ['a number entry in its text form', detail({ meta: [2020, 'x'] }), ['2020', 'x']],
    ['no meta', detail({ items: [] }), []],
    ['a null meta', detail({ meta: null }), []],
    ['a meta that is not a list', detail({ meta: '宝马' }), []],
  ])('meta: %s', (_name, order, expected) => {
    expect(order.parsedMeta).toEqual(expected);
  });

  // The same details as above, read without the filter: index 1 is still the plate when the model
  // is blank. Code that needs one particular entry has to use this getter.
  it.each<[string, Order, string[]]>([
    ['all three entries', detail({ meta: ['宝马', '沪A1', 'LVIN'] }), ['宝马', '沪A1', 'LVIN']],
    [
      'a blank model keeps its place',
      detail({ meta: ['  ', '沪A1', 'LVIN'] }),
      ['', '沪A1', 'LVIN'],
    ],
    ['a null entry as blank', detail({ meta: [' 宝马 ', null] }), ['宝马', '']],
    ['a meta that is not a list', detail({ meta: '宝马' }), []],
  ])('meta by position: %s', (_name, order, expected) => {
    expect(order.metaByPosition).toEqual(expected);
  });

  // The object check covers the whole list before any item is read, so the one text "补胎" also
  // discards the valid "洗车". A blank name removes just its own item, and the trim serves that test
  // alone: " 换机油" keeps its leading space.
  it.each<[string, Order, { name: string; amount: string }[]]>([
    [
      'a blank name dropped, the other kept untrimmed',
      detail({
        items: [
          { name: ' ', amount: '1.00' },
          { name: ' 换机油', amount: '120.00' },
        ],
      }),
      [{ name: ' 换机油', amount: '120.00' }],
    ],
    ['no amount', detail({ items: [{ name: '洗车' }] }), [{ name: '洗车', amount: '0.00' }]],
    [
      'a numeric amount in its text form',
      detail({ items: [{ name: '洗车', amount: 30 }] }),
      [{ name: '洗车', amount: '30' }],
    ],
    ['a null name', detail({ items: [{ name: null, amount: '1.00' }] }), []],
    [
      'a plain text among the objects empties the list',
      detail({ items: [{ name: '洗车', amount: '30.00' }, '补胎'] }),
      [],
    ],
    ['items that are not a list', detail({ items: { name: '洗车' } }), []],
    ['a null items', detail({ items: null, meta: ['宝马'] }), []],
  ])('items: %s', (_name, order, expected) => {
    expect(order.parsedItems).toEqual(expected);
  });

  // The object row is the telling one. Its text form would be valid JSON with a usable meta and
  // items, so it reads as empty only because the order remembers that the detail did not arrive as
  // text.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not JSON', '{"meta": ['],
    ['a JSON list', '[["宝马"]]'],
    ['a JSON text', '"宝马"'],
    ['JSON null', 'null'],
    ['an object, not text', { meta: ['宝马'], items: [{ name: '洗车', amount: '1.00' }] }],
    ['a list, not text', [{ name: '洗车' }]],
  ])('broken detail (%s) reads as no items and no vehicle', (_name, value) => {
    const order = Order.fromJson({ order_detail: value });
    expect(order.parsedItems).toEqual([]);
    expect(order.parsedMeta).toEqual([]);
  });
});

describe('the order state', () => {
  // The split is compared as text and never decoded, so "{}" and "[]" count as saved. The JSON
  // values 0 and false become "0" and "false" first and are then caught by the same comparisons as
  // the texts.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['False', false],
    ['1', true],
    ['{}', true],
    ['[]', true],
    ['{"items":[{"position":3,"price":"500.00","partial":"50.00"}]}', true],
    [0, false],
    [false, false],
    [1, true],
  ])('isInwork of %j is %s', (inwork, expected) => {
    expect(Order.fromJson({ inwork }).isInwork).toBe(expected);
  });

  // "-5.00" is a valid decimal and fails only the test for being above zero, while "12abc" and
  // "Infinity" already fail the number pattern. The number 300 passes through its text form "300".
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['0', false],
    ['0.00', false],
    ['-5.00', false],
    ['abc', false],
    ['', false],
    ['12abc', false],
    ['Infinity', false],
    ['0.01', true],
    [300, true],
    [' 1.50 ', true],
  ])('hasLoss of %j is %s', (lossPrice, expected) => {
    expect(Order.fromJson({ loss_price: lossPrice }).hasLoss).toBe(expected);
  });

  it('computes the getters from the fields on every read', () => {
    const order = Order.fromJson({ finish: 1, order_detail: '{"items":[{"name":"a"}]}' });
    expect(order.isFinished).toBe(true);
    // Each read decodes the detail again and builds a new array. Code that compares by reference,
    // such as a React dependency list, would see a change every time unless it keeps the first
    // result.
    expect(order.parsedItems).not.toBe(order.parsedItems);
    expect(Order.fromJson({}).isFinished).toBe(false);
  });
});
