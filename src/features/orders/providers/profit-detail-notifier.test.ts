/*
 * Drives the profit report's notifier against queued replies and checks the queries it sends and
 * the state it ends in. Each case builds its own store, calls `init` first as the page does, and
 * then acts through the setters, `search`, `loadMore` or `onScroll`. The clock is fixed because
 * the starting year, the month and the year list derive from today. A last group reads single rows
 * through `ProfitDetailItem.fromJson`, with no store or request.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfitDetailItem } from '../models/profit-detail-item';
import { testStore } from '../../../test/app-test-kit';
import { answerQueries, heldReply, type Reply } from '../../../test/order-dialog-kit';
import { profitDetailProvider } from './profit-detail-notifier';

// 15 March 2026 in Shanghai: the year list is 全部, 2023 … 2027.
beforeEach(() => {
  // Faking Date alone leaves the real timers running, which the requests and `vi.waitFor` can use.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the arguments of Date, so months count from 0, and works in local time as `periodSeconds`
 * does; the expectations hold in whatever time zone the tests run. The result is text because
 * query values are.
 */
const seconds = (...parts: [number, number, number, number?, number?, number?]) =>
  String(Math.floor(new Date(...parts).getTime() / 1000));

const page = (rows: object[], more = false, total: unknown = '0.00') => ({
  success: true,
  data: rows,
  total_sum: total,
  has_more: more,
});

/** Answers the report's requests in turn and records their queries. */
const serve = (...replies: Reply[]) => answerQueries('/wx/profit-detail/', ...replies);

/**
 * `state` is a function because each update replaces the state object; a value read once would go
 * stale.
 */
function report() {
  const { store } = testStore();
  const notifier = profitDetailProvider.notifier(store);
  return { notifier, state: () => store.get(profitDetailProvider) };
}

/**
 * Second -1 of 1 April rolls back to 31 March 23:59:59, the same end that `periodSeconds` gets by
 * subtracting one from the start of the next month.
 */
const MARCH = { start_time: seconds(2026, 2, 1), end_time: seconds(2026, 3, 1, 0, 0, -1) };

describe('the profit report', () => {
  // The last column holds the status, year and month indexes. Mode "orders" starts with no period;
  // other modes, even an unknown one such as "weekly", start at 2026 (index 4) and March (index 3)
  // with finished orders (index 2). A `q` of digits alone moves the status to 0, while "A12" does
  // not.
  it.each([
    ['orders', '1024', { status: 'all', keyword: '1024' }, [0, 0, 0]],
    ['profit', '1024', { status: 'all', keyword: '1024', ...MARCH }, [0, 4, 3]],
    ['profit', 'A12', { status: 'finished', keyword: 'A12', ...MARCH }, [2, 4, 3]],
    ['weekly', null, { status: 'finished', ...MARCH }, [2, 4, 3]],
  ] as const)('starts mode %s with q %j', async (mode, q, query, [status, year, month]) => {
    const asked = serve(page([]));
    const { notifier, state } = report();
    await notifier.init(mode, q);
    // This comparison ignores the order of the keys, so the order is checked on its own below.
    expect(asked).toEqual([{ page: '1', page_size: '20', mode, ...query, role_mode: 'merchant' }]);
    // In this order; the shared client adds the role mode.
    expect(Object.keys(asked[0]!)).toEqual([
      ...['page', 'page_size', 'mode', 'status'],
      ...Object.keys(query).filter((key) => key !== 'status'),
      'role_mode',
    ]);
    expect([state().statusIdx, state().yearIdx, state().monthIdx]).toEqual([status, year, month]);
  });

  it('sends the chosen period, and none while the year is 全部', async () => {
    const asked = serve(page([]));
    const { notifier, state } = report();
    await notifier.init('orders', null);
    await notifier.setYearIdx(1); // 2023, every month
    // December is the edge case: its end comes from month 13 of 2023, which Date turns into
    // January 2024, less one second.
    await notifier.setMonthIdx(12);
    await notifier.setYearIdx(2); // 2024: the month chosen still applies
    // 2024 is a leap year, so the period must end on the 29th.
    await notifier.setMonthIdx(2);
    await notifier.setYearIdx(0);
    const before = asked.length;
    // With no year chosen, a month from 1 up is refused before the state changes: no request goes
    // out and index 2 stays. Index 0 passes that check and loads again, which gives the second
    // pair of nulls.
    await notifier.setMonthIdx(5);
    expect(asked).toHaveLength(before);
    expect(state().monthIdx).toBe(2);
    await notifier.setMonthIdx(0);
    expect(
      asked.slice(1).map(({ start_time: start, end_time: end }) => [start ?? null, end ?? null]),
    ).toEqual([
      [seconds(2023, 0, 1), seconds(2023, 11, 31, 23, 59, 59)],
      [seconds(2023, 11, 1), seconds(2023, 11, 31, 23, 59, 59)],
      [seconds(2024, 11, 1), seconds(2024, 11, 31, 23, 59, 59)],
      [seconds(2024, 1, 1), seconds(2024, 1, 29, 23, 59, 59)],
      [null, null],
      [null, null],
    ]);
  });

  it('searches the trimmed text; a number searches every status, as typed', async () => {
    const asked = serve(page([]));
    const { notifier } = report();
    await notifier.init('profit', null);
    notifier.setKeyword('   ');
    await notifier.search();
    // The digit test sees the text untrimmed, so the leading space keeps the status at finished,
    // although the URL sends the trimmed "123".
    notifier.setKeyword(' 123');
    await notifier.search();
    notifier.setKeyword('123');
    await notifier.search();
    expect(asked.slice(1).map((q) => [q.keyword ?? null, q.status])).toEqual([
      [null, 'finished'],
      ['123', 'finished'],
      ['123', 'all'],
    ]);
  });

  it('appends further pages and keeps the first page’s total', async () => {
    const asked = serve(
      page([{ order_id: 'A' }], true, 12.5),
      page([{ order_id: 'B' }], false, 99),
    );
    const { notifier, state } = report();
    await notifier.init('profit', null);
    expect(state().summaryAmount).toBe('12.5');
    await notifier.loadMore();
    // The second reply said there is no more, so this call returns without a request.
    await notifier.loadMore();
    expect(asked.map((q) => q.page)).toEqual(['1', '2']);
    expect(state().list.map((row) => row.orderSerial)).toEqual(['A', 'B']);
    expect(state()).toMatchObject({ page: 2, hasMore: false, summaryAmount: '12.5' });
  });

  // The cases fail at different steps: the success flag, the check that rows are objects, the
  // reading of a row, whose exception `readProfitPage` catches, and the request itself. A 403
  // shows the message of its body; a lost connection has no body and gets the network text.
  it.each([
    [
      'a refusal',
      { success: false, message: '没有权限查看该员工的提成' },
      '没有权限查看该员工的提成',
    ],
    ['a refusal without a message', { success: false }, '加载失败'],
    ['rows of the wrong form', { success: true, data: ['x'] }, '加载失败'],
    ['a vehicle that is no object', page([{ vehicle_meta: 'x' }]), '加载失败'],
    ['an error status', HttpResponse.json({ message: '请先登录' }, { status: 403 }), '请先登录'],
    ['no connection', HttpResponse.error(), '网络错误'],
  ])('shows %s as a failure', async (_label, reply, message) => {
    serve(reply);
    const { notifier, state } = report();
    await notifier.init('profit', null);
    expect(state()).toMatchObject({ error: message, loading: false, list: [] });
  });

  it('keeps the rows when a further page fails, and a scroll clears the failure', async () => {
    serve(page([{ order_id: 'A' }], true), HttpResponse.error());
    const { notifier, state } = report();
    await notifier.init('profit', null);
    await notifier.loadMore();
    // The page number moves on success alone, so a retry asks for page 2 again.
    expect(state()).toMatchObject({ error: '网络错误', page: 1, loadingMore: false });
    expect(state().list).toHaveLength(1);
    // Offset 301 is just past the limit of 300 and flips the button flag; that update names no
    // error, so `copyWith` clears it. A scroll that leaves the flag as it is writes nothing.
    notifier.onScroll(301);
    expect(state()).toMatchObject({ error: undefined, showScrollTop: true });
  });

  it('drops the reply of a load that a newer one replaced', async () => {
    const old = heldReply(page([{ order_id: 'OLD' }], true, '1.00'));
    serve(old.reply, page([{ order_id: 'NEW' }], false, '2.00'));
    const { notifier, state } = report();
    const first = notifier.init('profit', null);
    await vi.waitFor(() => expect(state().loading).toBe(true));
    // This load takes the next run number and finishes while the first is still held.
    await notifier.setStatusIdx(0);
    old.release();
    // A dropped load still resolves, so awaiting it ensures the old reply has been handled before
    // the state is checked.
    await first;
    expect(state().list.map((row) => row.orderSerial)).toEqual(['NEW']);
    expect(state()).toMatchObject({ summaryAmount: '2.00', hasMore: false, loading: false });
  });
});

describe('a row of the report', () => {
  it('reads money, times and the finish as the card shows them', () => {
    const row = (json: Record<string, unknown>) => ProfitDetailItem.fromJson(json);
    expect(row({ total_income: 12.5 }).totalIncome).toBe('12.50');
    expect(row({ total_income: 'abc' }).totalIncome).toBe('0.00');
    expect(row({ total_income: '7' }).totalIncome).toBe('7.00');
    expect(row({ update_time: Number(seconds(2026, 2, 5, 9)) }).dateText).toBe('2026-03-05');
    // The same time sent as text is not read as a time and leaves the date empty.
    expect(row({ update_time: seconds(2026, 2, 5, 9) }).dateText).toBe('');
    const finished = row({ status: 'finished', finish_time: Number(seconds(2026, 2, 5, 18)) });
    expect([finished.finishText, ProfitDetailItem.isFinished(finished)]).toEqual([
      '3-5 完工',
      true,
    ]);
    // A finished row without a finish time shows nothing, whereas a row without a status counts as
    // in progress.
    expect(row({ status: 'finished' }).finishText).toBe('');
    expect(row({}).finishText).toBe('施工中');
    expect(row({ items: [{ name: '洗车' }, '打蜡', { x: 1 }] }).items).toEqual([
      { name: '洗车' },
      { name: '打蜡' },
      { name: '' },
    ]);
    // The text "true" does not count as the boolean, and absent partners become an empty list.
    expect(
      row({ position_breakdown: [{ position_name: '机修', amount: '5', has_partners: 'true' }] })
        .positionBreakdown,
    ).toEqual([{ positionName: '机修', amount: '5.00', hasPartners: false, partners: [] }]);
  });
});
