import type { BadgePort, LocalNotificationsPort } from '../platform/notifications';
import { installedCell } from '../state/installed-cell';

export const NOTIFICATION_TITLE = '明途号';

/** The app's one door to local notifications and the launcher badge. */
export class NotificationHelper {
  initialized = false;
  private initializing: Promise<void> | undefined;

  constructor(
    private readonly plugin: LocalNotificationsPort,
    private readonly badge: BadgePort,
    /** Opens the messages tab when the user taps an announcement. */
    private readonly _onNotificationTap: () => void,
  ) {}

  /** Once only: later calls, also while the first is under way, wait for the first. */
  init(): Promise<void> {
    this.initializing ??= this.plugin
      .initialize(() => this._onNotificationTap())
      .then(() => {
        this.initialized = true;
      });
    return this.initializing;
  }

  /** Announces `n` new messages; a new announcement replaces the one before. */
  showNotification(n: number): Promise<void> {
    return this.plugin.show({
      id: 0,
      title: NOTIFICATION_TITLE,
      body: `您有 ${n} 条新消息`,
      payload: '',
    });
  }

  /** A launcher without badges, or none at all, is no failure. */
  async setBadge(n: number): Promise<void> {
    try {
      await this.badge.set(n);
    } catch {
      // swallowed: the badge is a nicety
    }
  }

  async clearBadge(): Promise<void> {
    try {
      await this.badge.clear();
    } catch {
      // swallowed: the badge is a nicety
    }
  }
}

/** The single helper, made with the store at start-up. */
export const notificationHelperProvider = installedCell<NotificationHelper>(
  'notificationHelperProvider',
);
