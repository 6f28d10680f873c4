/*
 * Runs a NotificationHelper against recording ports and checks what reaches them. Each test builds
 * a fresh set through helper(), so the init state and the recorded calls of one test never leak
 * into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingBadge, recordingNotifications } from '../platform/notifications';
import { NotificationHelper } from './notification-helper';

function helper() {
  const notifications = recordingNotifications();
  const badge = recordingBadge();
  const onTap = vi.fn();
  return {
    notifications,
    badge,
    onTap,
    helper: new NotificationHelper(notifications, badge, onTap),
  };
}

describe('NotificationHelper', () => {
  it('announces new messages under one id, and hands taps on', async () => {
    const { helper: h, notifications, onTap } = helper();
    await h.init();
    await h.showNotification(3);
    await h.showNotification(5);
    expect(notifications.shown).toEqual([
      { id: 0, title: '明途号', body: '您有 3 条新消息', payload: '' },
      { id: 0, title: '明途号', body: '您有 5 条新消息', payload: '' },
    ]);
    notifications.tap();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('initialises the service once, also when asked twice at once', async () => {
    const { helper: h, notifications } = helper();
    // The second call comes before the first has settled, when `initialized` is still false; the
    // stored promise is what keeps the count at 1.
    await Promise.all([h.init(), h.init()]);
    await h.init();
    expect(notifications.initializations).toBe(1);
    expect(h.initialized).toBe(true);
  });

  it('swallows a launcher without badges', async () => {
    const { helper: h, badge } = helper();
    // The helper holds this same badge object and looks up set and clear at call time, so methods
    // replaced after construction still take effect.
    badge.set = () => Promise.reject(new Error('no badges here'));
    badge.clear = () => Promise.reject(new Error('no badges here'));
    await expect(h.setBadge(4)).resolves.toBeUndefined();
    await expect(h.clearBadge()).resolves.toBeUndefined();
  });
});
