import { atom } from 'jotai';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { parseInteger } from '../../../core/json/readers';
import {
  notificationHelperProvider,
  type NotificationHelper,
} from '../../../core/notifications/notification-helper';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { platformProvider } from '../../../core/platform/platform-provider';
import { installedCell, type Store } from '../../../core/state/installed-cell';
import { appLifecycleProvider } from '../providers/app-lifecycle';
import { unreadCountSource } from '../providers/unread-count';

export const LAST_UNREAD_COUNT_KEY = 'lastUnreadCount';
export const POLL_INTERVAL_MS = 30_000;

export interface MsgNotifState {
  readonly running: boolean;
  /** The last unread count the poller knows of. */
  readonly count: number;
}

export const stoppedState: MsgNotifState = Object.freeze({ running: false, count: 0 });

/** The poller's state. */
export const msgNotifStateAtom = atom<MsgNotifState>(stoppedState);

/**
 * Polls the unread count while a session exists: announces new messages while the app is not in
 * front, keeps the launcher badge at the count and remembers the last count across launches.
 */
export class MsgNotifNotifier {
  private readonly preferences: KeyValueStore;
  private readonly notifications: NotificationHelper;
  private timer: ReturnType<typeof setInterval> | undefined;
  // Each start opens a new run and each stop closes it; the work of a closed run (a poll whose
  // reply comes after the stop) changes nothing, so a stopped poller stays stopped.
  private run = 0;
  private active = false;

  constructor(private readonly store: Store) {
    this.preferences = store.get(platformProvider).preferences;
    this.notifications = store.get(notificationHelperProvider);
  }

  get state(): MsgNotifState {
    return this.store.get(msgNotifStateAtom);
  }

  async start(): Promise<void> {
    if (this.active) return;
    this.active = true;
    const run = ++this.run;
    const stored = await this.preferences.get(LAST_UNREAD_COUNT_KEY).catch(() => null);
    // The count is asked in the role mode of the session, once that is known.
    await whenRoleModeKnown(this.store);
    if (run !== this.run) return;
    this.store.set(msgNotifStateAtom, { running: true, count: readCount(stored) });
    await this._poll(run);
    if (run !== this.run) return;
    this.timer = setInterval(() => void this._poll(run), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.run += 1;
    this.active = false;
    clearInterval(this.timer);
    this.timer = undefined;
    this.store.set(msgNotifStateAtom, stoppedState);
  }

  /** Takes the count that the message list has established as the last one. */
  async resetLastCount(count: number): Promise<void> {
    if (!this.active) return;
    this.store.set(msgNotifStateAtom, { ...this.state, count });
    await this.preferences.set(LAST_UNREAD_COUNT_KEY, String(count));
  }

  /** Forgets what the poller kept of the user who signed out: the stored count and the badge. */
  async forgetUser(): Promise<void> {
    await this.notifications.clearBadge();
    await this.preferences.remove(LAST_UNREAD_COUNT_KEY).catch(() => {});
  }

  dispose(): void {
    this.stop();
  }

  /** One poll. A failure anywhere ends it quietly, leaving the steps before it done. */
  async _poll(run = this.run): Promise<void> {
    try {
      const lifecycle = this.store.get(appLifecycleProvider);
      // Shared with the tab badge: its tick and this one are answered by one request.
      const count = await this.store.get(unreadCountSource).get();
      if (run !== this.run) return;
      const last = this.state.count;
      if (count > last) {
        if (lifecycle !== 'resumed') await this.notifications.showNotification(count - last);
        await this.notifications.setBadge(count);
      } else if (count < last) {
        await this.notifications.setBadge(count);
      }
      if (run !== this.run) return;
      this.store.set(msgNotifStateAtom, { running: true, count });
      await this.preferences.set(LAST_UNREAD_COUNT_KEY, String(count));
    } catch {
      // Not reported: the next poll tries again against the count from before.
    }
  }
}

function readCount(stored: string | null): number {
  return stored === null ? 0 : (parseInteger(stored) ?? 0);
}

/** The poller, alive as long as the store. */
export const msgNotifServiceProvider = installedCell<MsgNotifNotifier>('msgNotifServiceProvider');
