import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { orderListProvider } from './order-list-notifier';
import { startOrderListEarly, takeEarlyStart } from './order-list-start';

/** The rights and the list, each answered after the other request has been sent. */
function service(hasPositions: boolean) {
  const seen: string[] = [];
  let bothSent!: () => void;
  const sent = new Promise<void>((resolve) => (bothSent = resolve));
  const record = (request: Request) => {
    const url = new URL(request.url);
    url.searchParams.delete('role_mode');
    seen.push(url.pathname + (url.search === '' ? '' : decodeURIComponent(url.search)));
    if (seen.length === 2) bothSent();
  };
  server.use(
    http.get('*/wx/check-permissions/', async ({ request }) => {
      record(request);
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
    expect(seen).toEqual([
      '/wx/check-permissions/',
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1',
    ]);
    expect(takeEarlyStart(store, '')).toBe(true);
    expect(takeEarlyStart(store, '')).toBe(false);
  });

  it('asks for the page anew when the rights rule out the filter it assumed', async () => {
    const seen = service(false);
    const { store } = testStore(storedSession());
    startOrderListEarly(store, '');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toBe(
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail',
    );
    await vi.waitFor(() => expect(store.get(orderListProvider).loading).toBe(false));
    expect(orderListProvider.notifier(store).state.filterInwork).toBe(false);
  });
});
