/*
 * Runs the poller and the tab badge against a mocked unread-count endpoint to show that they share
 * one source. The mock counts its requests, which is how a test tells a reused reply from a new
 * one. The cases cover both orders of the two ticks, a refresh while a request hangs, and the end
 * of a session.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionEndsAtom } from '../../../core/state/session-scope';
import { server } from '../../../test/msw';
import { testStore } from '../../../test/app-test-kit';
import { msgNotifServiceProvider, POLL_INTERVAL_MS } from '../services/msg-notif-notifier';
import {
  refreshUnreadCount,
  unreadCountProvider,
  unreadCountTrigger,
} from '../../../core/notifications/unread-count';

/** The service's unread count; `hold` keeps the next replies back until released. */
function service(count: number) {
  const state = { count, requests: 0, hold: undefined as Promise<void> | undefined };
  server.use(
    http.get('*/wx/msgs/unread-count/', async () => {
      state.requests += 1;
      // The count is read before the wait, so a held reply carries the number from the moment it
      // was asked for.
      const answer = state.count;
      if (state.hold) await state.hold;
      return HttpResponse.json({ count: answer });
    }),
  );
  return state;
}

function shell() {
  const kit = testStore();
  const badge = () => kit.store.get(unreadCountProvider).value;
  // A subscribed cell recomputes when its trigger changes; without a subscriber it would do so
  // only when read.
  const stopWatching = kit.store.sub(unreadCountProvider, () => {});
  const tick = () => kit.store.set(unreadCountTrigger, (n) => n + 1);
  return { ...kit, poller: kit.store.get(msgNotifServiceProvider), badge, tick, stopWatching };
}

afterEach(() => vi.useRealTimers());

describe('the unread count of the poller and the tab badge', () => {
  it('is one request at start and one per tick, whichever of the two ticks first', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const api = service(3);
    const { poller, badge, tick } = shell();
    await poller.start();
    await vi.waitFor(() => expect(badge()).toBe(3));
    expect(api.requests).toBe(1);

    api.count = 4;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The badge ticks 2 s after the poller, within the 15 s a reply stays fresh, so it gets 4
    // without a third request.
    await vi.advanceTimersByTimeAsync(2_000);
    tick();
    await vi.waitFor(() => expect(badge()).toBe(4));
    expect(api.requests).toBe(2);

    // The badge's tick comes first this time: the poller's takes its reply.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 4_000);
    tick();
    await vi.waitFor(() => expect(api.requests).toBe(3));
    // The badge ticked 2 s ahead of the poller; this step brings the poller's own tick.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.requests).toBe(3);
    poller.stop();
  });

  it('asks afresh after a change of the messages, past a request under way', async () => {
    const api = service(5);
    const { store, badge } = shell();
    await vi.waitFor(() => expect(api.requests).toBe(1));
    let release!: () => void;
    api.hold = new Promise((resolve) => (release = resolve));
    api.count = 6;
    refreshUnreadCount(store.set);
    await vi.waitFor(() => expect(api.requests).toBe(2));
    // The held request already took 6, so only the third one can bring 2.
    api.count = 2;
    refreshUnreadCount(store.set);
    await vi.waitFor(() => expect(api.requests).toBe(3));
    release();
    await vi.waitFor(() => expect(badge()).toBe(2));
  });

  it("never gives the next user the last user's count", async () => {
    const api = service(7);
    const { store, badge } = shell();
    await vi.waitFor(() => expect(badge()).toBe(7));
    api.count = 1;
    // The 7 is still fresh by age, so the second request comes from the new session's own source.
    store.set(sessionEndsAtom, (n) => n + 1);
    await vi.waitFor(() => expect(badge()).toBe(1));
    expect(api.requests).toBe(2);
  });
});
