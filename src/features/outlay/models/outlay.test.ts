/*
 * Fixes how loosely typed service replies become records. Single fields are forgiving: a missing
 * or unreadable one falls back to its default. The shape of a page is strict and throws, while a
 * detail text of the wrong shape just yields no lines and leaves its record usable.
 */
import { describe, expect, it } from 'vitest';
import { OutlayItem, OutlayListResponse, OutlayRecord } from './outlay';

/**
 * The lines travel as JSON inside a text field, so the sample has to be a string and not an
 * object.
 */
const detail = (items: unknown) => JSON.stringify({ items });

describe('an expense list page', () => {
  it.each([
    ['no figures at all', {}, [1, 0, '0.00']],
    [
      'figures as texts',
      { total_pages: '3', total_count: ' 42 ', total_amount: '152.50' },
      [3, 42, '152.50'],
    ],
    ['a number amount, kept as written', { total_amount: 152.5 }, [1, 0, '152.5']],
    ['a page count with a fraction', { total_pages: '3.5', total_count: 'x' }, [1, 0, '0.00']],
    [
      'nulls',
      { total_pages: null, total_count: null, total_amount: null, data: null },
      [1, 0, '0.00'],
    ],
  ])('reads %s', (_case, json, [pages, count, amount]) => {
    const page = OutlayListResponse.fromJson(json);
    expect([page.totalPages, page.totalCount, page.totalAmount]).toEqual([pages, count, amount]);
  });

  // One bad entry fails the whole page, even after a good one, so a shortened list is not shown as
  // if complete.
  it.each([
    ['a "data" that is not a list', { data: { id: 1 } }],
    ['an entry that is not an object', { data: [{ id: 1 }, 'two'] }],
  ])('fails on %s', (_case, json) => {
    expect(() => OutlayListResponse.fromJson(json)).toThrow();
  });
});

describe('an expense record', () => {
  it('takes every field by its rule, with the defaults for what is missing', () => {
    expect(OutlayRecord.fromJson({})).toEqual({
      id: 0,
      guestName: '',
      guestTel: '',
      guestAddr: '',
      orderPrice: '0.00',
      orderDetail: '',
      updateTime: '-',
      payeeStaffName: '-',
      recStaffName: '-',
      payeeStaffId: null,
      note: '',
      items: [],
    });
    // Numbers and booleans are taken over as text without formatting: 99.5 becomes "99.5", not
    // "99.50".
    const record = OutlayRecord.fromJson({
      id: '17',
      guest_name: 12,
      order_price: 99.5,
      payee_staff_id: '12',
      note: true,
    });
    expect(record).toMatchObject({
      id: 17,
      guestName: '12',
      orderPrice: '99.5',
      payeeStaffId: 12,
      note: 'true',
    });
  });

  // "12a" must not pass as 12, and an unreadable id becomes null rather than the 0 used for the
  // record's own id.
  it.each([
    ['an empty text', ''],
    ['a number with a fraction', 12.5],
    ['letters', '12a'],
    ['null', null],
  ])('has no payee id for %s', (_case, value) => {
    expect(OutlayRecord.fromJson({ payee_staff_id: value }).payeeStaffId).toBeNull();
  });

  // A blank name drops only its own line, but an element that is not an object discards them all,
  // the valid "A" included. Trimming serves only the blank check, so " B " keeps its spaces.
  it.each([
    [
      'named lines in order, a blank name dropped',
      detail([
        { name: 'A', amount: '10.00' },
        { name: '  ', amount: '5.00' },
        { name: ' B ', amount: 5 },
      ]),
      [
        ['A', '10.00'],
        [' B ', '5'],
      ],
    ],
    ['a line without amount', detail([{ name: 'A' }]), [['A', '']]],
    ['an empty text', '', []],
    ['a text that is not JSON', '明细：清洁用品 120', []],
    ['a JSON list', '[{"name":"A","amount":"1.00"}]', []],
    ['"items" that is not a list', '{"items":{"name":"A"}}', []],
    ['an element that is not an object', detail([{ name: 'A', amount: '1' }, 'B']), []],
    ['no "items"', '{"meta":[]}', []],
  ])('reads its lines from %s, keeping the text as it came', (_case, text, lines) => {
    // The guest name rides along to show that an unreadable detail text leaves the other fields
    // intact.
    const record = OutlayRecord.fromJson({ order_detail: text, guest_name: '店' });
    expect(record.items.map((item) => [item.name, item.amount])).toEqual(lines);
    expect(record.orderDetail).toBe(text);
    expect(record.guestName).toBe('店');
  });

  // The unknown key is gone after the round trip, and the number 5 comes back as text.
  it('gives a line back with its two texts as stored', () => {
    const item = OutlayItem.fromJson({ name: 'A', amount: 5, extra: 1 });
    expect(OutlayItem.toJson(item)).toEqual({ name: 'A', amount: '5' });
  });
});
