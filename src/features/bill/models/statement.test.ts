/*
 * Pins the texts a statement is made of: the exact total, the date line, the table row and the
 * file name, and with them the scale a tall sheet is drawn at. Orders are built from service-style
 * JSON through Order.fromJson, so the cases also cover how its fields are read. Each table names
 * its case first and the expected value last.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/readers';
import { Order } from '../../../core/models/order';
import { MAX_PICTURE_SIDE, fittingScale } from '../../../core/platform/picture-capture';
import {
  formatDate,
  statementDateLine,
  statementFileName,
  statementRow,
  statementTotal,
  type StatementRow,
} from './statement';

const order = (json: JsonObject) => Order.fromJson(json);
/**
 * An undefined time leaves the update_time key out altogether, which is how an order without a
 * time is made here.
 */
const timed = (...times: (string | undefined)[]) =>
  times.map((time) => order(time === undefined ? {} : { update_time: time }));

describe('the statement total', () => {
  it.each<[string, (string | undefined)[], string]>([
    ['halves and quarters exactly', ['0.5', '0.25'], '0.75'],
    ['a whole number', ['1'], '1.00'],
    ['tenths that binary fractions get wrong', ['0.1', '0.2', '0.3'], '0.60'],
    [
      'an absent amount and one that is no number add nothing',
      [undefined, 'abc', '', '3.00'],
      '3.00',
    ],
    ['no orders', [], '0.00'],
    ['a third decimal rounded to cents', ['0.125', '0.000'], '0.13'],
    ['an exponent', ['1e2', '0.5'], '100.50'],
    ['large sums stay exact', ['99999999999999.99', '0.01'], '100000000000000.00'],
  ])('%s', (_name, amounts, expected) => {
    // Traced for 0.125 and 0.000: the common scale is 3, the sum 125 and the unit 10, so (125 + 5)
    // / 10 gives 13 cents, "0.13". The large case comes to more cents than a double holds exactly,
    // so it fails if the sum ever goes through Number.
    expect(
      statementTotal(amounts.map((a) => order(a === undefined ? {} : { loss_price: a }))),
    ).toBe(expected);
  });
});

// A chosen date wins over the orders' own days: with a start of 2021/01/09, the order of March
// 2020 leaves no trace in the line. Months given to Date count from zero, so (2020, 11, 31) is 31
// December.
describe('the picture date line', () => {
  it.each<[string, ReturnType<typeof timed>, Date | null, Date | null, string]>([
    [
      'no dates, a span of days',
      timed('2020-03-05 10:30', '2020-03-01 09:00'),
      null,
      null,
      '2020/03/01 ～ 2020/03/05',
    ],
    ['no dates, all on one day', timed('2020-03-05 10:30', '2020-03-05'), null, null, '2020/03/05'],
    ['no dates and no times', timed(undefined, undefined), null, null, '全部'],
    [
      'no dates, an order without a time',
      timed(undefined, '2020-03-02 08:00'),
      null,
      null,
      '2020/03/02',
    ],
    ['a range', timed(), new Date(2020, 2, 1), new Date(2020, 11, 31), '2020/03/01 ～ 2020/12/31'],
    ['a start only', timed('2020-03-05 10:30'), new Date(2021, 0, 9), null, '2021/01/09 ～ 不限'],
    ['an end only', timed(), null, new Date(2021, 0, 9), '不限 ～ 2021/01/09'],
  ])('%s', (_name, orders, start, end, expected) => {
    expect(statementDateLine(orders, start, end)).toBe(expected);
  });

  it('writes a query date with two-digit month and day', () => {
    expect(formatDate(new Date(2020, 2, 5))).toBe('2020-03-05');
  });
});

describe('a row of the picture table', () => {
  // Shared by the cases that list items; the others leave the key out and expect an empty list.
  const items = [
    { name: '机油', amount: '300.00' },
    { name: '工时费', amount: '60.00' },
  ];
  it.each<[string, JsonObject, StatementRow]>([
    [
      'model, plate and frame number',
      {
        update_time: '2020-03-05 10:30',
        loss_price: '360.00',
        order_detail: JSON.stringify({ meta: ['五菱', '粤B·1', 'LZW1'], items }),
      },
      {
        date: '2020\n03/05',
        model: '五菱',
        vehicle: '粤B·1 / LZW1',
        items: ['机油 ¥300.00', '工时费 ¥60.00'],
        price: '¥360.00',
      },
    ],
    [
      'no model: plate and frame stay in their column',
      { order_detail: JSON.stringify({ meta: ['', '粤B·2', 'LZW2'] }), loss_price: '0.5' },
      { date: '', model: '', vehicle: '粤B·2 / LZW2', items: [], price: '¥0.5' },
    ],
    [
      'model and plate only',
      { order_detail: JSON.stringify({ meta: ['江淮', '粤B·3'] }) },
      { date: '', model: '江淮', vehicle: '粤B·3', items: [], price: '' },
    ],
    [
      'no model and no frame number, no amount',
      { update_time: '2021-11-20', order_detail: JSON.stringify({ meta: ['', '粤B·4', ''] }) },
      { date: '2021\n11/20', model: '', vehicle: '粤B·4', items: [], price: '' },
    ],
  ])('%s', (_name, json, expected) => {
    // The price is the service's text with "¥" before it, so "0.5" stays "¥0.5" and is not padded
    // as the total is. An empty first entry in meta must hold its place, or the plate would slide
    // into the model column.
    expect(statementRow(order(json))).toEqual(expected);
  });
});

describe('the picture file name', () => {
  it.each([
    ['刘总', 'bill_刘总.png'],
    ['a/b\\c', 'bill_a_b_c.png'],
    ['../etc', 'bill__._etc.png'],
    ['.hidden', 'bill__hidden.png'],
    ['a:b*c?"<>|', 'bill_a_b_c_____.png'],
    ['tab\there\nnew', 'bill_tab_here_new.png'],
    ['', 'bill_.png'],
    ['长'.repeat(100), `bill_${'长'.repeat(60)}.png`],
  ])('%j gives %j', (name, expected) => {
    // For "../etc" the slash goes first, giving ".._etc"; then the leading dot is replaced, giving
    // "_._etc". Dots further in are kept.
    expect(statementFileName(name)).toBe(expected);
  });
});

describe('the picture ratio', () => {
  // The sheet of a 390-pixel screen is 358 wide; ratio 4 holds up to 4,000 pixels of height.
  it.each([
    [3_000, 4],
    [4_000, 4],
    [4_001, MAX_PICTURE_SIDE / 4_001],
    [9_000, MAX_PICTURE_SIDE / 9_000],
  ])('a sheet %i high draws at %f', (height, expected) => {
    // The height decides here: at ratio 4 the width takes 1,432 pixels, far less than the 16,000
    // of a sheet 4,000 high.
    const scale = fittingScale(358, height, 4);
    expect(scale).toBeCloseTo(expected, 9);
    // Checked apart from the ratio, since a scale a hair too large would pass the nine-decimal
    // comparison and still overrun the limit.
    expect(height * scale).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
  });
});
