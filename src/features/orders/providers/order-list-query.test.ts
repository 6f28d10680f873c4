/*
 * Checks how the order list's request address is built and how its replies are read, with plain
 * values and no server or store. Query cases lay a few changes over the initial state and compare
 * the exact text, so a parameter that moves, appears or vanishes fails them. Reply cases pass raw
 * bodies and expect either a page or a failure with the message to show. The date cases guard the
 * check that the notifier's date setters apply before they reload.
 */
import { describe, expect, it } from 'vitest';
import { orderListUrl, profitCheckUrl, readOrderPage, readProfitStatus } from './order-list-query';
import { initialOrderListState, isQueryDate, OrderListState } from './order-list-state';

/**
 * Spread before a case's own changes, so a case can turn one off and see the filter that depends
 * on it drop out of the query.
 */
const rights = {
  userCanSettle: true,
  hasProfitPositions: true,
  hasBinding: true,
};
const base = '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time';

describe('the list query', () => {
  // The initial state has `filterInwork` on, so a case that wants no `inwork=1` turns it off or
  // takes away `hasProfitPositions`. Only ASCII digits, once trimmed, search by `order_id`: "
  // 20260301 " does, "12a" and full-width digits do not.
  it.each<[string, Partial<OrderListState>, string]>([
    ['the first view', {}, '&search_type=detail&inwork=1'],
    [
      'a serial with blanks around it',
      { searchKeyword: ' 20260301 ' },
      '&search_type=order_id&q=20260301&inwork=1',
    ],
    [
      'a Chinese character, a letter and a blank',
      { searchKeyword: '宝 a', filterInwork: false },
      '&search_type=detail&q=%E5%AE%9D%20a',
    ],
    ['blanks only', { searchKeyword: '   ', filterInwork: false }, '&search_type=detail'],
    [
      'digits and a letter',
      { searchKeyword: '12a', filterInwork: false },
      '&search_type=detail&q=12a',
    ],
    [
      'full-width digits',
      { searchKeyword: '１２', filterInwork: false },
      '&search_type=detail&q=%EF%BC%91%EF%BC%92',
    ],
    [
      'a text that looks like more query',
      { searchKeyword: "a&inwork=0#'(", filterInwork: false },
      "&search_type=detail&q=a%26inwork%3D0%23'(",
    ],
    [
      'every filter and both dates',
      {
        filterPending: true,
        filterHasProfit: true,
        startDate: '2026-01-01',
        endDate: '2026-01-31',
        searchKeyword: '张',
      },
      '&search_type=detail&q=%E5%BC%A0&settle_status=pending&inwork=1&has_profit=1&start_update_time=2026-01-01&end_update_time=2026-01-31',
    ],
    [
      'filters whose chips are not offered',
      {
        filterPending: true,
        filterHasProfit: true,
        userCanSettle: false,
        hasProfitPositions: false,
      },
      '&search_type=detail',
    ],
    [
      '我参与的 without a place in a shop',
      { filterHasProfit: true, filterInwork: false, hasBinding: false },
      '&search_type=detail',
    ],
  ])('%s', (_name, changes, query) => {
    const state = OrderListState.copyWith(initialOrderListState, { ...rights, ...changes });
    expect(orderListUrl(1, state)).toBe(base + query);
  });

  it('names the page asked and the participation ids', () => {
    expect(orderListUrl(3, { ...initialOrderListState, ...rights })).toMatch(
      /^\/wx\/order\/list\/\?page=3&/,
    );
    expect(profitCheckUrl([12, 15, 31])).toBe('/wx/profit/batch-check/?order_ids=12,15,31');
  });
});

describe('the list reply', () => {
  // `message` wins, then `error`, then the default text. One bad entry fails the whole page.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', { status: 'error', message: '无权查看' }, '无权查看'],
    ['a refusal with an error', { status: 'fail', error: 'bad' }, 'bad'],
    ['a refusal with a number message', { status: 'error', message: 404 }, '404'],
    ['a bare refusal', { status: 'error' }, '加载失败'],
    ['a body that is not an object', 'oops', '加载失败'],
    ['"data" that is not a list', { status: 'success', data: {} }, '加载失败'],
    ['an order that is not an object', { status: 'success', data: [{}, 3] }, '加载失败'],
    ['"total_pages" as text', { status: 'success', data: [], total_pages: '3' }, '加载失败'],
    ['"readonly" as text', { status: 'success', data: [], readonly: 'false' }, '加载失败'],
  ])('%s is a failure: %s', (_name, body, message) => {
    expect(readOrderPage(body)).toEqual({ ok: false, message });
  });

  it('reads a success with its defaults', () => {
    // A null `data` is an empty list, while `{}` fails above. With `totalPages` 0 the notifier's
    // `page < totalPages` is 1 < 0, so it asks for no further page.
    const reply = readOrderPage({ status: 'success', data: null, order_image_enabled: 'true' });
    expect(reply).toEqual({
      ok: true,
      page: {
        orders: [],
        totalPages: 0,
        readonly: false,
        orderImageEnabled: false,
        postLinkEnabled: false,
      },
    });
  });

  it('reads participation marks: only the boolean true, only numeric keys', () => {
    const marks = readProfitStatus({
      status: 'success',
      data: { '12': true, '15': 'true', '16': false, x: true },
    });
    // 15 and 16 are kept as false, not left out: the notifier merges these marks over the older
    // ones, so a false replaces an earlier true.
    expect(marks).toEqual(
      new Map([
        [12, true],
        [15, false],
        [16, false],
      ]),
    );
    expect(readProfitStatus({ status: 'success', data: [] })).toBeUndefined();
  });
});

describe('query dates', () => {
  // The zero padding matters because the setters compare days as text: "2026-2-1" would sort after
  // "2026-12-01".
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-2-1', false],
    ['2026-01-01&x=1', false],
    ['', false],
  ])('%s is a day: %s', (text, expected) => {
    expect(isQueryDate(text)).toBe(expected);
  });
});
