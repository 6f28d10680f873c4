/*
 * Drives the message list's notifier on a test store, without rendering a page, against a mocked
 * service. A test installs its replies with `service`, takes the notifier from `setUp`, calls
 * `refresh` for page 1 and then `loadMessages` for each page after it. Further tests check that
 * reading and deleting keep the unread count, the app badge and the refresh trigger in step, and
 * that rights are read strictly.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { msgNotifServiceProvider, msgNotifStateAtom } from '../services/msg-notif-notifier';
import { msgListProvider, msgPermissionsProvider } from './msg-list';
import { unreadCountTrigger } from '../../../core/notifications/unread-count';

/**
 * The fields left out take the model's defaults.
 */
const message = (id: number, readed = false) => ({ id, content: `消息 ${id}`, readed });
/**
 * Consecutive ids: `ids(21, 20)` gives 21 to 40.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Lets a test decide when a reply arrives, and so the order in which overlapping requests finish.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The list path answering by page; every request is recorded as "page". */
function service(pages: Record<number, () => Response | Promise<Response>>) {
  // Returned while still empty and filled by later requests, so a test can compare it at the end.
  const asked: number[] = [];
  server.use(
    http.get('*/wx/msgs/list/', ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      asked.push(page);
      return pages[page]?.() ?? HttpResponse.json({ list: [], total_pages: 1 });
    }),
    http.post('*/wx/msgs/read/:id/', () => HttpResponse.json({ success: true })),
    http.post('*/wx/msgs/delete/:id/', () => HttpResponse.json({ success: true })),
    http.post('*/wx/msgs/read-all/', () => HttpResponse.json({ success: true })),
    http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count: 0 })),
  );
  return asked;
}

/**
 * `state` is a function because the store replaces its value on each change; a value taken once
 * would stay at the old one.
 */
function setUp() {
  const { store, platform } = testStore(storedSession());
  const notifier = msgListProvider.notifier(store);
  return { store, platform, notifier, state: () => store.get(msgListProvider) };
}

describe('MsgListNotifier.loadMessages', () => {
  it('pages to the last page and then asks no more', async () => {
    const asked = service({
      1: () => HttpResponse.json({ list: ids(1, 20).map((i) => message(i)), total_pages: 3 }),
      2: () => HttpResponse.json({ list: ids(21, 20).map((i) => message(i)), total_pages: 3 }),
      3: () => HttpResponse.json({ list: [message(41)], total_pages: 3 }),
    });
    const { notifier, state } = setUp();
    await notifier.refresh();
    expect(state()).toMatchObject({ page: 1, hasMore: true, isLoading: false });
    await notifier.loadMessages();
    await notifier.loadMessages();
    expect(state()).toMatchObject({ page: 3, hasMore: false, totalPages: 3 });
    // Two full pages of 20 and a last one with a single message make 41.
    expect(state().messages).toHaveLength(41);
    // Page 3 of 3 is loaded, so this call must return without a request; `asked` below would
    // otherwise have a fourth entry.
    await notifier.loadMessages();
    expect(asked).toEqual([1, 2, 3]);
  });

  // Without a total the first page counts as the last. Without a list there is nothing to show,
  // and no more is offered although the reply speaks of 2 pages. An item without an id makes the
  // whole load fail.
  it.each([
    ['no total', { list: [message(1)] }, { hasMore: false, count: 1 }],
    ['no list', { total_pages: 2 }, { hasMore: false, count: 0 }],
    ['an item without id', { list: [{ content: 'x' }], total_pages: 1 }, { failed: true }],
  ])('a first page with %s', async (_case, body, expected) => {
    service({ 1: () => HttpResponse.json(body) });
    const { notifier, state } = setUp();
    await notifier.refresh();
    if ('failed' in expected) {
      expect(state()).toMatchObject({ loadFailed: true, isLoading: false, messages: [] });
    } else {
      expect(state()).toMatchObject({ hasMore: expected.hasMore, isLoading: false });
      expect(state().messages).toHaveLength(expected.count);
    }
  });

  it('lets a refresh supersede a next page under way', async () => {
    const late = gate();
    // Tells the two refreshes apart: the first brings messages 1 and 2, the second 9 and 1.
    let firstPages = 0;
    service({
      1: () => {
        firstPages += 1;
        const list = firstPages === 1 ? [message(1), message(2)] : [message(9), message(1)];
        return HttpResponse.json({ list, total_pages: 3 });
      },
      2: async () => {
        await late.opened;
        return HttpResponse.json({ list: [message(3)], total_pages: 3 });
      },
    });
    const { notifier, state } = setUp();
    await notifier.refresh();
    // Deliberately not awaited: its reply is held back, so the refresh starts while page 2 is
    // still under way.
    const nextPage = notifier.loadMessages();
    const refreshed = notifier.refresh();
    await refreshed;
    // Released only after the refresh has finished, so the outdated page arrives last.
    late.open();
    await nextPage;
    // Message 3 belongs to the superseded request; appending it would give 9, 1, 3.
    expect(state().messages.map((m) => m.id)).toEqual([9, 1]);
    // The loading flag must be cleared although the reply was dropped, or the list would appear to
    // load forever.
    expect(state()).toMatchObject({ page: 1, isLoading: false, isLoadingMore: false });
  });

  // A new message at the top pushes the others down, so message 4 ends page 1 and also begins page
  // 2. Appended blindly, the list would be 5, 4, 4, 3.
  it('lists a message once when it moved onto the next page meanwhile', async () => {
    service({
      1: () => HttpResponse.json({ list: [message(5), message(4)], total_pages: 2 }),
      2: () => HttpResponse.json({ list: [message(4), message(3)], total_pages: 2 }),
    });
    const { notifier, state } = setUp();
    await notifier.refresh();
    await notifier.loadMessages();
    expect(state().messages.map((m) => m.id)).toEqual([5, 4, 3]);
  });

  it('keeps the list and offers the next page again after it failed', async () => {
    let fail = true;
    service({
      1: () => HttpResponse.json({ list: [message(1)], total_pages: 2 }),
      2: () =>
        fail
          ? HttpResponse.json({ error: 'x' }, { status: 500 })
          : HttpResponse.json({ list: [message(2)], total_pages: 2 }),
    });
    const { notifier, state } = setUp();
    await notifier.refresh();
    await notifier.loadMessages();
    // The page number stays at 1 after the failure, so the next call asks for page 2 again instead
    // of skipping it.
    expect(state()).toMatchObject({ loadMoreFailed: true, isLoadingMore: false, page: 1 });
    fail = false;
    await notifier.loadMessages();
    expect(state().messages.map((m) => m.id)).toEqual([1, 2]);
    // A successful load also clears the earlier failure.
    expect(state().loadMoreFailed).toBe(false);
  });
});

describe('reading and deleting keep the counts in step', () => {
  // Loads 20 messages, of which 1 to 18 are unread and 19 and 20 are read, and sets the overall
  // unread count independently of them.
  async function withUnread(serviceCount: number) {
    service({
      1: () =>
        HttpResponse.json({ list: ids(1, 20).map((i) => message(i, i > 18)), total_pages: 3 }),
    });
    const kit = setUp();
    await kit.notifier.refresh();
    // The poller has counted every unread message, not only the loaded ones.
    await kit.store.get(msgNotifServiceProvider).start();
    // Set after `start` has finished, so that the test's number replaces whatever starting left
    // there.
    kit.store.set(msgNotifStateAtom, { running: true, count: serviceCount });
    return kit;
  }

  type Notifier = ReturnType<typeof setUp>['notifier'];
  // One unread message read or deleted takes 50 to 49, and one already read leaves 50. Reading all
  // gives 0, not 50 less the 18 loaded ones, because it also covers messages that were never
  // loaded.
  it.each([
    ['reading an unread message', (n: Notifier) => n.markRead(1), 49],
    ['reading a read one', (n: Notifier) => n.markRead(19), 50],
    ['deleting an unread one', (n: Notifier) => n.deleteMsg(2), 49],
    ['reading them all', (n: Notifier) => n.markAllRead(), 0],
  ])('%s with 50 unread and 20 loaded', async (_case, act, count) => {
    const { notifier, store, platform } = await withUnread(50);
    const trigger = store.get(unreadCountTrigger);
    await act(notifier);
    // Gives updates queued as microtasks a turn before the count and badge are examined.
    await Promise.resolve();
    expect(store.get(msgNotifStateAtom).count).toBe(count);
    // A count of 0 clears the badge rather than setting it to 0.
    expect(platform.badge.calls.at(-1)).toBe(count === 0 ? 'clear' : `set ${count}`);
    // The trigger moves by exactly one for each accepted write, even where the count itself did
    // not change.
    expect(store.get(unreadCountTrigger)).toBe(trigger + 1);
  });

  // Both messages are unread in the list while the count is only 1: the first deletion brings it
  // to 0, and the second must leave it there.
  it('never counts below 0 when the poller knew of fewer', async () => {
    const { notifier, store } = await withUnread(1);
    await notifier.deleteMsg(1);
    await notifier.deleteMsg(2);
    expect(store.get(msgNotifStateAtom).count).toBe(0);
  });

  // The last column is what the call resolves to: `markRead` gives no result, while the other two
  // report failure as false, which the page turns into its message.
  it.each([
    ['reading', (n: Notifier) => n.markRead(20), undefined],
    ['deleting', (n: Notifier) => n.deleteMsg(20), false],
    ['reading all', (n: Notifier) => n.markAllRead(), false],
  ])('%s that fails changes nothing', async (_case, act, result) => {
    const { notifier, store, platform, state } = await withUnread(50);
    // Handlers added later are tried first, so this one overrides the successful replies that
    // `withUnread` installed.
    server.use(http.post('*/wx/msgs/*', () => HttpResponse.json({ error: 'x' }, { status: 500 })));
    const before = state();
    const trigger = store.get(unreadCountTrigger);
    // The length is noted rather than the array, which would grow along with any further call.
    const calls = platform.badge.calls.length;
    expect(await act(notifier)).toBe(result);
    // Compares identity: a failed write must leave the very same state object, not an equal copy.
    expect(state()).toBe(before);
    expect(store.get(msgNotifStateAtom).count).toBe(50);
    expect(platform.badge.calls).toHaveLength(calls);
    expect(store.get(unreadCountTrigger)).toBe(trigger);
  });
});

describe('msgPermissionsProvider', () => {
  it('holds a right only where the service sent the JSON true', async () => {
    server.use(
      http.get('*/wx/check-permissions/', () =>
        HttpResponse.json({ permissions: { msg_send: 'true', staff_view: true, order_edit: 1 } }),
      ),
    );
    const { store } = setUp();
    const rights = await store.get(msgPermissionsProvider.future);
    // The text "true" and the number 1 both become false, and their keys stay in the result
    // instead of being left out.
    expect(rights).toEqual({ msg_send: false, staff_view: true, order_edit: false });
  });
});
