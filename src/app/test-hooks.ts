import { drivenBackKey } from '../core/platform/back-key';
import { recordingGallerySaver } from '../core/platform/gallery-saver';
import { drivenLifecycle } from '../core/platform/lifecycle';
import { recordingBadge, recordingNotifications } from '../core/platform/notifications';
import type { Platform } from '../core/platform/platform';
import { recordingShare } from '../core/platform/share';
import { ToastUtils } from '../shared/widgets/toast-utils';

declare global {
  interface Window {
    /** Present only in builds for the end-to-end tests. */
    __mopaTest?: ReturnType<typeof withTestPorts>['hooks'];
  }
}

/**
 * The ports that the end-to-end tests watch or drive in place of the device's: notifications and
 * the badge are recorded, the lifecycle and Android's back key move when a test says so, and what
 * is saved to the gallery or shared is kept for the test to read. The browser's own back goes
 * through the history as ever.
 */
export function withTestPorts(platform: Platform) {
  const notifications = recordingNotifications();
  const badge = recordingBadge();
  const lifecycle = drivenLifecycle();
  const gallerySaver = recordingGallerySaver();
  const share = recordingShare();
  const backKey = drivenBackKey();
  return {
    platform: {
      ...platform,
      notifications,
      badge,
      lifecycle,
      gallerySaver,
      share,
      backKey,
    } satisfies Platform,
    hooks: {
      notifications,
      badge,
      lifecycle,
      gallerySaver,
      share,
      backKey,
      navigator: ToastUtils.navigatorKey,
    },
  };
}
