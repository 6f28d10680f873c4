/*
 * Checks the launch path of the orders list by the requests it sends, which msw handlers record in
 * order of arrival, and by the list state that results. The merchant cases hold the rights and
 * list replies until both requests are in; the customer case holds the profile reply, on which the
 * role mode depends. The early start returns nothing to await, so the tests poll the store until
 * the replies have been taken in.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { keepRoleModeInStep } from '../../../app/role-mode-in-step';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { roleModeProvider } from '../../../core/auth/profile-cells';
import { server } from '../../../test/msw';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { orderListProvider } from './order-list-notifier';
import { startOrderListEarly, takeEarlyStart } from './order-list-start';

/** The rights and the list, each answered after the other request has been sent. */
function service(hasPositions: boolean) {
  const seen: string[] = [];
  let bothSent!: () => void;
  // The executor runs at once, so `bothSent` is assigned before a request can call it.
  const sent = new Promise<void>((resolve) => (bothSent = resolve));
  const record = (request: Request) => {
    const url = new URL(request.url);
    // The shared client adds "role_mode"; without it the recorded text is what `orderListUrl`
    // builds.
    url.searchParams.delete('role_mode');
    seen.push(url.pathname + (url.search === '' ? '' : decodeURIComponent(url.search)));
    if (seen.length === 2) bothSent();
  };
  server.use(
    http.get('*/wx/check-permissions/', async ({ request }) => {
      record(request);
      // Were the requests sent one after the other, the first would wait here for good and the
      // test would time out. A third request passes straight through, as the promise stays
      // resolved.
      await sent;
      return HttpResponse.json({
        success: true,
        has_profit_positions: hasPositions,
        permissions: {},
      });
    }),
    http.get('*/wx/order/list/', async ({ request }) => {
      record(request);
      await sent;
      return HttpResponse.json({ status: 'success', data: [{ id: 5 }], total_pages: 1 });
    }),
  );
  return seen;
}

describe('the start-up of the orders list', () => {
  it('sends the rights and the first page together, and the list takes both replies', async () => {
    const seen = service(true);
    const { store } = testStore(storedSession());
    startOrderListEarly(store, '');
    await vi.waitFor(() => expect(store.get(orderListProvider).orders).toHaveLength(1));
    // The rights come first because the start reads `rightsReplyProvider` before it calls
    // `sendEarly`. A list that did not take over the early reply would add a third entry.
    expect(seen).toEqual([
      '/wx/check-permissions/',
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1',
    ]);
    // The first call clears the held start, so the same session and text get false the second
    // time.
    expect(takeEarlyStart(store, '')).toBe(true);
    expect(takeEarlyStart(store, '')).toBe(false);
  });

  it('asks for the page anew when the rights rule out the filter it assumed', async () => {
    const seen = service(false);
    const { store } = testStore(storedSession());
    startOrderListEarly(store, '');
    // The early URL assumed profit positions and carried "inwork=1"; the rights reply denies them,
    // so a third request goes out without that filter.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toBe(
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail',
    );
    // The third request is recorded before its reply has been read, hence the further wait.
    await vi.waitFor(() => expect(store.get(orderListProvider).loading).toBe(false));
    expect(orderListProvider.notifier(store).state.filterInwork).toBe(false);
  });
});

describe("the start-up of a customer's orders list", () => {
  it('waits for the profile, then asks the first page once, in the customer mode', async () => {
    const seen: string[] = [];
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const record = (request: Request) => {
      const url = new URL(request.url);
      seen.push(
        `${url.pathname} ${url.searchParams.get('role_mode')} ${url.searchParams.has('inwork')}`,
      );
    };
    server.use(
      http.get('*/api/app/profile/', async ({ request }) => {
        record(request);
        await answered;
        return HttpResponse.json({ name: '客户', staff_id: null });
      }),
      http.get('*/wx/check-permissions/', ({ request }) => {
        record(request);
        return HttpResponse.json({ success: true, permissions: {} });
      }),
      http.get('*/wx/order/list/', ({ request }) => {
        record(request);
        return HttpResponse.json({ status: 'success', data: [{ id: 5 }], total_pages: 1 });
      }),
    );
    const { store } = testStore(storedSession());
    await store.set(AuthNotifier.restoreSession);
    keepRoleModeInStep(store);
    startOrderListEarly(store, '');
    // The page, on screen before the profile, follows the role mode as it turns.
    const notifier = orderListProvider.notifier(store);
    store.sub(roleModeProvider, () => void notifier.followRoleMode());
    // A real pause gives a premature request time to show up: until the profile answers, the role
    // mode is unknown and neither the early start nor the page may ask for the list.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual(['/api/app/profile/ merchant false']);
    answer();
    await vi.waitFor(() => expect(store.get(orderListProvider).orders).toHaveLength(1));
    // The early start and `followRoleMode` both react to the new mode; this pause would reveal a
    // second list request.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual(['/api/app/profile/ merchant false', '/wx/order/list/ customer false']);
    expect(store.get(orderListProvider)).toMatchObject({ loading: false, filterInwork: false });
  });
});
