/*
 * Tests the order list notifier through a real store, with the network answered by mock handlers.
 * Each test installs replies with service, builds a store and notifier with setUp, calls the
 * notifier and compares the state and the recorded requests. Much of the suite is about
 * overlapping calls: promises are deliberately left unawaited, and gates hold replies back, so
 * that a late answer meets a state that has moved on. The rest covers rights, filters, paging,
 * failures and the marks fetched for in-work orders.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { authProvider, signedOut } from '../../../core/auth/auth-state';
import { RoleMode, roleModeProvider } from '../../../core/auth/profile-cells';
import { server } from '../../../test/msw';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { orderListProvider } from './order-list-notifier';
import { initialOrderListState } from './order-list-state';

type Reply = () => Response | Promise<Response>;

/**
 * Gives a promise and the function that resolves it, so a test can decide when a held reply goes
 * out. The executor runs at once, so open is already set when the object is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The smallest order the tests need; extra adds fields or replaces these.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_id: `MT${id}`,
  loss_price: '0.00',
  ...extra,
});

/**
 * One successful page in the shape of the server's reply. Fields in extra are spread last and so
 * win over the defaults.
 */
const pageOf = (ids: number[], totalPages: number, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({
    status: 'success',
    data: ids.map((id) => order(id)),
    total_pages: totalPages,
    readonly: false,
    ...extra,
  });

/**
 * One right is false among true ones, so a test notices if a right is read from the wrong field.
 */
const fullRights = {
  success: true,
  has_profit_positions: true,
  permissions: { order_settle: true, order_edit: true, order_send: false, order_create: true },
};

/**
 * A stand-in for the three requests: `list` answers each list request by its query, every
 * request is recorded as "path?query".
 */
function service({
  list = () => pageOf([1, 2], 1),
  rights = () => HttpResponse.json(fullRights),
  check = () => HttpResponse.json({ status: 'success', data: {} }),
}: {
  list?: (query: URLSearchParams) => Response | Promise<Response>;
  rights?: Reply;
  check?: (query: URLSearchParams) => Response | Promise<Response>;
} = {}) {
  // Each call makes its own record, so requests made after a second call to service go to the
  // second array and not to the first.
  const seen: string[] = [];
  const record = (request: Request) => {
    const url = new URL(request.url);
    // The raw query is kept, which lets the tests check the order of the parameters as well as
    // their values.
    seen.push(url.pathname + url.search);
    return url.searchParams;
  };
  // Handlers added later take precedence in msw, so calling service again in the middle of a test
  // replaces the earlier replies.
  server.use(
    http.get('*/wx/check-permissions/', ({ request }) => (record(request), rights())),
    http.get('*/wx/order/list/', ({ request }) => list(record(request))),
    http.get('*/wx/profit/batch-check/', ({ request }) => check(record(request))),
  );
  return seen;
}

/**
 * The default session holds a token. State is a function because the store swaps in new state
 * objects, and a value read once would go stale.
 */
function setUp(session = storedSession()) {
  const { store } = testStore(session);
  const notifier = orderListProvider.notifier(store);
  return { store, notifier, state: () => store.get(orderListProvider) };
}

describe('OrderListNotifier', () => {
  it('asks for the rights, then the first page of orders in progress', async () => {
    const seen = service();
    const { notifier, state } = setUp();
    // Not awaited, so that the loading state can be seen before a reply arrives.
    const started = notifier.init();
    expect(state().loading).toBe(true);
    await started;
    // The sequence matters: the rights say whether the user has profit positions, and the inwork
    // filter of the list request depends on that.
    expect(seen).toEqual([
      '/wx/check-permissions/?role_mode=merchant',
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1&role_mode=merchant',
    ]);
    expect(state()).toMatchObject({
      userCanSettle: true,
      userCanEdit: true,
      userCanSend: false,
      userCanCreate: true,
      hasProfitPositions: true,
      filterInwork: true,
      loading: false,
      hasMore: false,
      page: 1,
      error: undefined,
    });
    expect(state().orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it('searches all orders for a text from a link; no profit positions turn 施工中 off', async () => {
    const seen = service({
      // The reply leaves has_profit_positions out, which must count as having none.
      rights: () => HttpResponse.json({ success: true, permissions: {} }),
    });
    const { notifier, state } = setUp();
    await notifier.init({ searchFromUrl: 'MT20260301' });
    // Index 1 is the list request, after the one for the rights. The text directly follows
    // search_type and is directly followed by role_mode, so no inwork filter stands between them.
    expect(seen[1]).toContain('&search_type=detail&q=MT20260301&role_mode=');
    expect(state()).toMatchObject({ filterInwork: false, hasProfitPositions: false });
  });

  it('does nothing at all without a saved token', async () => {
    const seen = service();
    // An empty session has no token. The three calls must then resolve without a request and
    // without leaving a loading flag set.
    const { notifier, state } = setUp({});
    await notifier.init();
    await notifier.refresh();
    await notifier.refreshSingleOrder(1);
    expect(seen).toEqual([]);
    expect(state()).toMatchObject({ loading: false, loadingMore: false, orders: [] });
  });

  it('keeps the rights when their request fails', async () => {
    service();
    const { notifier, state } = setUp();
    await notifier.init();
    // The first init has granted the rights; this second one meets a server error and must leave
    // them as they were.
    service({ rights: () => HttpResponse.json({}, { status: 500 }) });
    await notifier.init();
    expect(state()).toMatchObject({ userCanSettle: true, hasProfitPositions: true });
  });

  it('pages to the last page and then asks no more', async () => {
    const seen = service({
      list: (q) => {
        const page = Number(q.get('page'));
        // The ids tell the page they came from: page 2 gives 21 and 22.
        return pageOf([page * 10 + 1, page * 10 + 2], 3);
      },
    });
    const { notifier, state } = setUp();
    await notifier.init();
    expect(state().hasMore).toBe(true);
    // Left pending on purpose, so that the next call overlaps with it.
    const more = notifier.loadMore();
    expect(state().loadingMore).toBe(true);
    await notifier.loadMore(); // while page 2 is under way: nothing
    await more;
    await notifier.loadMore();
    expect(state()).toMatchObject({ page: 3, hasMore: false, loadingMore: false });
    await notifier.loadMore();
    // The pattern picks the page number, as page_size has an underscore where the equals sign
    // would be. The expected 1, 2, 3 shows that neither the overlapping call nor the one after the
    // last page sent a request.
    const pages = seen
      .filter((s) => s.startsWith('/wx/order/list/'))
      .map((s) => /page=(\d)/.exec(s)?.[1]);
    expect(pages).toEqual(['1', '2', '3']);
    expect(state().orders.map((o) => o.id)).toEqual([11, 12, 21, 22, 31, 32]);
  });

  it('does not repeat an order that moved into the next page', async () => {
    // Order 4 ends the first page and starts the second, as happens when the list shifts between
    // two requests. The result must be 5, 4, 3, with 4 kept once.
    service({ list: (q) => (q.get('page') === '1' ? pageOf([5, 4], 2) : pageOf([4, 3], 2)) });
    const { notifier, state } = setUp();
    await notifier.init();
    await notifier.loadMore();
    expect(state().orders.map((o) => o.id)).toEqual([5, 4, 3]);
  });

  // The rows fix which text wins. A message field is shown as it is, even with an error status; an
  // error field is not shown. An error status without a message, or a lost connection, gives 网络错误,
  // and a refusal without a message or an unusable body gives 加载失败.
  it.each<[string, Reply, string]>([
    ['a refusal', () => HttpResponse.json({ status: 'error', message: '无权查看' }), '无权查看'],
    ['a refusal without a message', () => HttpResponse.json({ status: 'error' }), '加载失败'],
    [
      'an error status with a message',
      () => HttpResponse.json({ message: '服务器忙' }, { status: 503 }),
      '服务器忙',
    ],
    [
      'an error status with only an error text',
      () => HttpResponse.json({ error: '服务器内部错误' }, { status: 500 }),
      '网络错误',
    ],
    ['no connection', () => HttpResponse.error(), '网络错误'],
    [
      'a body that claims JSON and is not',
      () => new HttpResponse('{"status":', { headers: { 'Content-Type': 'application/json' } }),
      '加载失败',
    ],
    ['a body that is text', () => HttpResponse.text('ok'), '加载失败'],
    [
      '"data" that is not a list',
      () => HttpResponse.json({ status: 'success', data: 'x' }),
      '加载失败',
    ],
  ])('a first page that fails by %s shows "%s" and no orders', async (_name, reply, message) => {
    service({ list: reply });
    const { notifier, state } = setUp();
    await notifier.init();
    expect(state()).toMatchObject({
      orders: [],
      loading: false,
      loadingMore: false,
      error: message,
    });
  });

  it('keeps a failure through later changes that load nothing', async () => {
    service({ list: () => HttpResponse.json({ status: 'error', message: '无权查看' }) });
    const { notifier, state } = setUp();
    await notifier.init();
    // These three calls each change the state without loading, so each has to carry the error
    // along. The refresh further down is what clears it.
    notifier.setSearchKeyword('宝马');
    notifier.onScroll(400);
    notifier.setHasBinding(true);
    expect(state().error).toBe('无权查看');
    service();
    await notifier.refresh();
    expect(state().error).toBeUndefined();
  });

  it('keeps the list when a next page fails, stops asking, and asks again on retry', async () => {
    // The handler reads this at each request, so flipping it later lets the same page succeed.
    let failing = true;
    const seen = service({
      list: (q) =>
        q.get('page') === '1'
          ? pageOf([1, 2], 3)
          : failing
            ? HttpResponse.error()
            : pageOf([3, 4], 3),
    });
    const { notifier, state } = setUp();
    await notifier.init();
    await notifier.loadMore();
    // The failure goes into loadMoreError, not error, so the cards stay on screen. The page
    // remains 1 and hasMore true, which lets the retry ask for page 2 again.
    expect(state()).toMatchObject({
      loadMoreError: '网络错误',
      error: undefined,
      page: 1,
      hasMore: true,
    });
    expect(state().orders).toHaveLength(2);
    // A recorded failure blocks these two calls: page=2 was asked for once in total. Otherwise
    // scrolling at the end of the list would repeat the failing request.
    await notifier.loadMore();
    await notifier.loadMore();
    expect(seen.filter((s) => s.includes('page=2'))).toHaveLength(1);

    failing = false;
    await notifier.retryLoadMore();
    expect(state()).toMatchObject({ loadMoreError: undefined, page: 2 });
    expect(state().orders.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('treats a refused next page like a failed one', async () => {
    service({
      // This refusal arrives with HTTP status 200, so it must be recognised from the body.
      list: (q) =>
        q.get('page') === '1' ? pageOf([1], 2) : HttpResponse.json({ status: 'error' }),
    });
    const { notifier, state } = setUp();
    await notifier.init();
    await notifier.loadMore();
    expect(state()).toMatchObject({ loadMoreError: '加载失败', hasMore: true });
    expect(state().orders).toHaveLength(1);
  });

  it('drops the reply of a next page that a refresh replaced', async () => {
    // The gate holds page 2 until the refresh has finished, which makes the stale reply arrive
    // last.
    const slow = gate();
    service({
      list: async (q) => {
        if (q.get('page') === '2') {
          await slow.opened;
          return pageOf([99], 2);
        }
        return pageOf([1, 2], 2);
      },
    });
    const { notifier, state } = setUp();
    await notifier.init();
    const more = notifier.loadMore();
    // Makes sure the next page is under way before the refresh overtakes it.
    await vi.waitFor(() => expect(state().loadingMore).toBe(true));
    await notifier.refresh();
    slow.open();
    await more;
    // Order 99 came from the replaced request and must not be appended. The loading flags must be
    // down too, although the overtaken call ended after the refresh.
    expect(state().orders.map((o) => o.id)).toEqual([1, 2]);
    expect(state()).toMatchObject({ loading: false, loadingMore: false, page: 1 });
  });

  it('shows the orders of the last filter when quick toggles answer out of order', async () => {
    const first = gate();
    service({
      list: async (q) => {
        // Just the request with the filter on is held. The one with the filter off answers
        // straight away with order 8.
        if (q.get('settle_status') === 'pending') {
          await first.opened;
          return pageOf([7], 1);
        }
        return pageOf([8], 1);
      },
    });
    const { notifier, state } = setUp();
    await notifier.init();
    // Neither toggle is awaited here, so the second starts while the first is still waiting for
    // its reply.
    const on = notifier.toggleFilterPending();
    const off = notifier.toggleFilterPending();
    await off;
    // The older reply, with order 7, is let go after the newer one has been applied; the list must
    // still show order 8.
    first.open();
    await on;
    expect(state().filterPending).toBe(false);
    expect(state().orders.map((o) => o.id)).toEqual([8]);
  });

  it('does not start a next page while a first page loads', async () => {
    const seen = service({ list: () => pageOf([1], 5) });
    const { notifier } = setUp();
    const started = notifier.init();
    // Called while init is still running. The service offers five pages, so a request for page 2
    // would be answered if one were sent.
    await notifier.loadMore();
    await started;
    expect(seen.filter((s) => s.includes('page=2'))).toEqual([]);
  });

  // In work is judged from the inwork text: on page 1 orders 12 and 15 qualify and 13, without the
  // field, does not. On page 2 the text x qualifies and the text false does not.
  it('asks for the marks of the in-work orders of the page just loaded only', async () => {
    const seen = service({
      list: (q) =>
        HttpResponse.json({
          status: 'success',
          total_pages: 2,
          data:
            q.get('page') === '1'
              ? [order(12, { inwork: '{"items":[]}' }), order(13), order(15, { inwork: '1' })]
              : [order(31, { inwork: 'x' }), order(32, { inwork: 'false' })],
        }),
      // The reply is built from the ids asked for, with false for 15 and true for the others, so
      // the final map also shows which ids were sent.
      check: (q) =>
        HttpResponse.json({
          status: 'success',
          data: Object.fromEntries(
            (q.get('order_ids') ?? '').split(',').map((id) => [id, id !== '15']),
          ),
        }),
    });
    const { notifier, state } = setUp();
    await notifier.init();
    // The marks may arrive after init has resolved, so the test waits for the map to fill: two
    // entries after page 1, three after page 2.
    await vi.waitFor(() => expect(state().profitStatusMap.size).toBe(2));
    await notifier.loadMore();
    await vi.waitFor(() => expect(state().profitStatusMap.size).toBe(3));
    // The second request names 31 alone. The marks of page 1 are kept and merged with the new one,
    // not asked for again.
    expect(seen.filter((s) => s.startsWith('/wx/profit/'))).toEqual([
      '/wx/profit/batch-check/?order_ids=12,15&role_mode=merchant',
      '/wx/profit/batch-check/?order_ids=31&role_mode=merchant',
    ]);
    expect([...state().profitStatusMap]).toEqual([
      [12, true],
      [15, false],
      [31, true],
    ]);
  });

  // The first case has an in-work order, but the list is read-only. The second is editable, but
  // its orders have no inwork value or the text 0. Either is enough to skip the request.
  it.each([
    ['a read-only list', { readonly: true, data: [order(1, { inwork: '1' })] }],
    [
      'a page without in-work orders',
      { readonly: false, data: [order(1), order(2, { inwork: '0' })] },
    ],
  ])('asks for no marks for %s', async (_name, reply) => {
    const seen = service({
      list: () => HttpResponse.json({ status: 'success', total_pages: 1, ...reply }),
    });
    const { notifier, state } = setUp();
    await notifier.init();
    // Reloading one order has its own path to the marks and must follow the same rule.
    await notifier.refreshSingleOrder(1);
    expect(seen.some((s) => s.startsWith('/wx/profit/'))).toBe(false);
    expect(state().readonly).toBe(reply.readonly);
  });

  it('reloads one order in place, and leaves the list alone for one it does not hold', async () => {
    // The handler reads this variable at each request, so assigning it again below changes the
    // next single-order reply.
    let single: Record<string, unknown> = {
      status: 'success',
      data: [order(2, { guest_name: '新名字', inwork: '{"items":[]}' })],
    };
    const seen = service({
      // The pk parameter tells a request for one order from a request for a page.
      list: (q) => (q.has('pk') ? HttpResponse.json(single) : pageOf([1, 2, 3], 1)),
      check: () => HttpResponse.json({ status: 'success', data: { '2': true } }),
    });
    const { notifier, state } = setUp();
    await notifier.init();
    await notifier.refreshSingleOrder(2);
    expect(seen).toContain('/wx/order/list/?pk=2&role_mode=merchant');
    expect(state().orders.map((o) => [o.id, o.guestName])).toEqual([
      [1, undefined],
      [2, '新名字'],
      [3, undefined],
    ]);
    await vi.waitFor(() => expect(state().profitStatusMap.get(2)).toBe(true));

    // Three replies must leave the list as it is: an order the list does not hold, an empty result
    // for an order it does hold, and a refusal.
    const before = state().orders;
    single = { status: 'success', data: [order(9)] };
    await notifier.refreshSingleOrder(9);
    single = { status: 'success', data: [] };
    await notifier.refreshSingleOrder(1);
    single = { status: 'error' };
    await notifier.refreshSingleOrder(1);
    expect(state().orders).toEqual(before);
  });

  it("reads the rights again for a new role mode: a customer's without asking", async () => {
    const seen = service();
    const { store, notifier, state } = setUp();
    // Counts afresh at each call, since seen keeps growing.
    const rightsAsked = () => seen.filter((s) => s.startsWith('/wx/check-permissions/')).length;
    await notifier.init();
    await notifier.refresh();
    // A refresh in the same role mode reuses the rights, so the count stays at one.
    expect(rightsAsked()).toBe(1);
    store.set(roleModeProvider, RoleMode.customer);
    await notifier.refresh();
    // Switching to customer turns the rights off without a request, and the inwork filter goes
    // with them.
    expect(rightsAsked()).toBe(1);
    expect(state()).toMatchObject({
      userCanSettle: false,
      userCanCreate: false,
      hasProfitPositions: false,
      filterInwork: false,
    });
    expect(seen.at(-1)).not.toContain('inwork');
    store.set(roleModeProvider, RoleMode.merchant);
    await notifier.refresh();
    // Going back to merchant asks again; the rights read earlier in the test are not reused.
    expect(rightsAsked()).toBe(2);
    expect(state()).toMatchObject({ userCanSettle: true, hasProfitPositions: true });
  });

  it("forgets the last user's orders, rights and marks, and drops replies for them", async () => {
    const slow = gate();
    service({
      list: async (q) => {
        if (q.get('page') === '2') await slow.opened;
        return pageOf([1, 2], 2);
      },
      check: () => HttpResponse.json({ status: 'success', data: { '1': true } }),
    });
    const { store, notifier, state } = setUp();
    // A user is signed in first, so that signing out below is a real change of user.
    store.set(authProvider, { isLoggedIn: true, userId: 7, tel: null });
    await notifier.init();
    // Sets one more field away from its initial value, so the comparison below also covers it.
    notifier.setHasBinding(true);
    const more = notifier.loadMore();
    store.set(authProvider, signedOut);
    // The reset must be complete as soon as the user changes, while page 2 is still held back.
    expect(state()).toEqual(initialOrderListState);
    slow.open();
    await more;
    // The late page belongs to the user who left, so it must change nothing, not even a loading
    // flag.
    expect(state()).toEqual(initialOrderListState);
  });

  it('keeps the date range around the day just chosen', async () => {
    const seen = service();
    const { notifier, state } = setUp();
    await notifier.setEndDate('2026-03-01');
    // The new start lies after the end of 1 March, so the end moves along to 10 March. The next
    // call mirrors this: an end on 1 February pulls the start back to the same day.
    await notifier.setStartDate('2026-03-10');
    expect(state()).toMatchObject({ startDate: '2026-03-10', endDate: '2026-03-10' });
    await notifier.setEndDate('2026-02-01');
    expect(state()).toMatchObject({ startDate: '2026-02-01', endDate: '2026-02-01' });
    // There is no month 13, so the call is ignored and the range stays as it was.
    await notifier.setStartDate('2026-13-01');
    expect(state().startDate).toBe('2026-02-01');
    await notifier.resetFilters();
    expect(state()).toMatchObject({
      startDate: '',
      endDate: '',
      searchKeyword: '',
      filterInwork: true,
    });
    // Empty dates are left out of the query altogether, not sent as empty values.
    expect(seen.at(-1)).not.toMatch(/(start|end)_update_time/);
  });

  it('shows the scroll-to-top button beyond 300 only, replacing the state on a change only', () => {
    const { notifier, state } = setUp();
    notifier.onScroll(300);
    // Keeps the state object itself. The later toBe compares identity, so scrolling to 120, on the
    // same side of the limit, must not replace it and cause needless renders. The limit itself is
    // exclusive: 300 hides the button and 301 shows it.
    const before = state();
    expect(before.showScrollTop).toBe(false);
    notifier.onScroll(120);
    expect(state()).toBe(before);
    notifier.onScroll(301);
    expect(state().showScrollTop).toBe(true);
  });
});
