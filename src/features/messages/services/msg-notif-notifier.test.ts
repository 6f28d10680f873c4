/*
 * Drives the unread poller against a mocked count endpoint and a test platform that records
 * notifications, the badge and stored preferences. Each test sets what the server will answer and
 * what was stored before, starts the poller, and then compares the state atom with what the
 * platform recorded. The timing tests fake the interval and move it on by hand, so the order of
 * requests, stops and ticks is under their control.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import { server } from '../../../test/msw';
import { testStore } from '../../../test/app-test-kit';
import { appLifecycleProvider } from '../providers/app-lifecycle';
import { msgNotifServiceProvider, msgNotifStateAtom, POLL_INTERVAL_MS } from './msg-notif-notifier';

/** The service's unread count, and a way to hold its reply back. */
function unreadCount(initial: number) {
  // The handler reads this object anew at each request, so a test can change the count, or make
  // the reply fail, between two polls.
  const service = {
    count: initial,
    requests: 0,
    hold: undefined as Promise<void> | undefined,
    fail: false,
  };
  server.use(
    http.get('*/wx/msgs/unread-count/', async () => {
      // Counted before the hold, so a test can tell that a request has arrived while its reply is
      // still held back.
      service.requests += 1;
      if (service.hold) await service.hold;
      if (service.fail) return HttpResponse.error();
      return HttpResponse.json({ count: service.count });
    }),
  );
  return service;
}

/**
 * Without a stored count the preference is left out entirely, which the poller takes as 0. The
 * lifecycle is set before the poller is fetched, so the first poll already sees it.
 */
function poller(stored?: number, lifecycle: AppLifecycleState = 'resumed') {
  const kit = testStore({
    preferences: stored === undefined ? {} : { lastUnreadCount: String(stored) },
  });
  kit.store.set(appLifecycleProvider, lifecycle);
  return { ...kit, poller: kit.store.get(msgNotifServiceProvider) };
}

afterEach(() => vi.useRealTimers());

describe('the unread poller', () => {
  // The columns are the case name, stored count, served count, lifecycle, announced texts and
  // final badge. With 5 stored and 7 served, the paused app announces 7 - 5 = 2, while the resumed
  // one only moves the badge. Inactive counts as not in front. An equal count leaves the badge
  // untouched, hence null rather than 4.
  it.each<[string, number | undefined, number, AppLifecycleState, string[], number | null]>([
    ['first start, in front', undefined, 3, 'resumed', [], 3],
    ['more messages, in the background', 5, 7, 'paused', ['您有 2 条新消息'], 7],
    ['more messages, in front', 5, 7, 'resumed', [], 7],
    ['more messages, inactive', 5, 6, 'inactive', ['您有 1 条新消息'], 6],
    ['fewer messages', 9, 4, 'paused', [], 4],
    ['none left', 9, 0, 'paused', [], 0],
    ['the same count', 4, 4, 'paused', [], null],
  ])('%s', async (_name, stored, count, lifecycle, announced, badge) => {
    unreadCount(count);
    const { poller: p, platform, store } = poller(stored, lifecycle);
    // Resolves only after the first poll is done, so the results can be checked without further
    // waiting.
    await p.start();
    expect(platform.notifications.shown.map((n) => n.body)).toEqual(announced);
    expect(platform.badge.count).toBe(badge);
    expect(platform.preferences.values.get('lastUnreadCount')).toBe(String(count));
    expect(store.get(msgNotifStateAtom)).toEqual({ running: true, count });
    p.stop();
  });

  it('polls every 30 seconds and compares against the last count', async () => {
    // Only the interval and the date are faked; setTimeout stays real for whatever waits on it
    // during a request.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const service = unreadCount(2);
    const { poller: p, platform, store } = poller(0, 'paused');
    await p.start();
    service.count = 5;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).count).toBe(5));
    // The first poll compares 2 with the stored 0, the second compares 5 with 2 and so announces
    // 3, not 5.
    expect(platform.notifications.shown.map((n) => n.body)).toEqual([
      '您有 2 条新消息',
      '您有 3 条新消息',
    ]);
    expect(service.requests).toBe(2);
    p.stop();
  });

  it('changes nothing on a failed poll, and the next compares against the count before it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const service = unreadCount(3);
    const { poller: p, platform, store } = poller(3, 'paused');
    await p.start();
    service.fail = true;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(service.requests).toBe(2));
    expect(store.get(msgNotifStateAtom)).toEqual({ running: true, count: 3 });
    service.fail = false;
    service.count = 4;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(store.get(msgNotifStateAtom).count).toBe(4));
    // 4 is compared with the 3 from before the failure. Had the failed poll reset the count to 0,
    // this would announce 4.
    expect(platform.notifications.shown.map((n) => n.body)).toEqual(['您有 1 条新消息']);
    p.stop();
  });

  it('stays stopped when stopped while its first poll is out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const service = unreadCount(8);
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is called below.
    service.hold = new Promise((resolve) => (release = resolve));
    const { poller: p, platform, store } = poller(0, 'paused');
    const started = p.start();
    // The stop has to fall inside the first poll. Stopping before the request is out would end the
    // start earlier and leave the late reply untested.
    await vi.waitFor(() => expect(service.requests).toBe(1));
    p.stop();
    release();
    await started;
    // Three intervals pass to show that the interrupted start set no timer: the request count
    // stays at 1.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(store.get(msgNotifStateAtom)).toEqual({ running: false, count: 0 });
    expect(platform.notifications.shown).toEqual([]);
    expect(platform.badge.calls).toEqual([]);
    expect(service.requests).toBe(1);
  });

  it('starts one timer however often it is started', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const service = unreadCount(1);
    const { poller: p } = poller();
    // The second call returns at once, because the first marks the poller active before its first
    // await.
    await Promise.all([p.start(), p.start()]);
    await p.start();
    expect(service.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await vi.waitFor(() => expect(service.requests).toBe(2));
    p.stop();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(service.requests).toBe(2);
  });

  it('takes the stored count up again after a stop, and forgets it with the user', async () => {
    unreadCount(6);
    const { poller: p, platform } = poller(6, 'paused');
    await p.start();
    p.stop();
    await p.start();
    // Stopping sets the count in the atom back to 0, so a restart that did not read the stored 6
    // would announce 6 new messages here.
    expect(platform.notifications.shown).toEqual([]);
    p.stop();
    await p.forgetUser();
    expect(platform.preferences.values.has('lastUnreadCount')).toBe(false);
    expect(platform.badge.count).toBeNull();
  });
});
