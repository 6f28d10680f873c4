/** A notification on the app's one channel. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** The channel on which the app announces in-app messages (Android). */
export const MESSAGE_CHANNEL = {
  id: 'internal_message',
  name: '站内信',
  description: '内部消息通知',
} as const;

/** Local notifications on the app's channel, with taps reported to the app. */
export interface LocalNotificationsPort {
  /** Gets ready to show notifications; `onTap` hears of every tap while the app runs. */
  initialize(onTap: () => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The count on the launcher icon. */
export interface BadgePort {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** The browser's Notification API; without the user's permission nothing is shown. */
export function webNotifications(): LocalNotificationsPort {
  let onTap: () => void = () => {};
  return {
    initialize(tap) {
      onTap = tap;
      return Promise.resolve();
    },
    show({ title, body }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        return Promise.resolve();
      }
      // One tag: a new announcement replaces the one before, as the fixed id does on Android.
      const notification = new Notification(title, { body, tag: MESSAGE_CHANNEL.id });
      notification.onclick = () => {
        window.focus();
        notification.close();
        onTap();
      };
      return Promise.resolve();
    },
  };
}

/** The Badging API, where the browser has it. */
export function webBadge(): BadgePort {
  return {
    async set(count) {
      await navigator.setAppBadge?.(count);
    },
    async clear() {
      await navigator.clearAppBadge?.();
    },
  };
}

export interface RecordingNotifications extends LocalNotificationsPort {
  readonly shown: LocalNotification[];
  initializations: number;
  /** Taps the last notification, as the user would. */
  tap(): void;
}

export function recordingNotifications(): RecordingNotifications {
  let onTap: () => void = () => {};
  const port: RecordingNotifications = {
    shown: [],
    initializations: 0,
    initialize(tap) {
      port.initializations += 1;
      onTap = tap;
      return Promise.resolve();
    },
    show(notification) {
      port.shown.push(notification);
      return Promise.resolve();
    },
    tap: () => onTap(),
  };
  return port;
}

export interface RecordingBadge extends BadgePort {
  /** The count on the icon; null when there is no badge. */
  count: number | null;
  readonly calls: string[];
}

export function recordingBadge(): RecordingBadge {
  const port: RecordingBadge = {
    count: null,
    calls: [],
    set(count) {
      port.calls.push(`set ${count}`);
      port.count = count;
      return Promise.resolve();
    },
    clear() {
      port.calls.push('clear');
      port.count = null;
      return Promise.resolve();
    },
  };
  return port;
}
