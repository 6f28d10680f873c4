/*
 * Builds the store from which the app's services are read. The order matters: the platform goes in
 * first, the API client is made with the session storage read from the store, and the notification
 * services follow. Navigation goes through `ToastUtils.navigatorKey`, because this code runs
 * outside React and has no router hooks.
 */
import { createStore } from 'jotai';
import { createApiClient } from '../core/api/client';
import { API_BASE_URL } from '../core/api/config';
import { dioProvider } from '../core/api/dio-provider';
import { invalidateAuth } from '../core/auth/auth-state';
import { authStorageProvider } from '../core/auth/auth-storage';
import {
  NotificationHelper,
  notificationHelperProvider,
} from '../core/notifications/notification-helper';
import type { Platform } from '../core/platform/platform';
import { platformProvider } from '../core/platform/platform-provider';
import type { Store } from '../core/state/installed-cell';
import {
  MsgNotifNotifier,
  msgNotifServiceProvider,
} from '../features/messages/services/msg-notif-notifier';
import { ToastUtils } from '../shared/widgets/toast-utils';

/** The app's one store, with the device's ports and the services that need the store made. */
export function createAppStore(platform: Platform, baseUrl: string = API_BASE_URL): Store {
  const store = createStore();
  // Before the first `store.get`, so that a provider reading the platform finds it installed.
  platformProvider.install(store, platform);
  const client = createApiClient({
    baseUrl,
    session: store.get(authStorageProvider),
    onSessionExpired: () => {
      // The state changes first; without a mounted navigator the next line does nothing.
      store.set(invalidateAuth);
      ToastUtils.navigatorKey.current?.go('/login');
    },
  });
  dioProvider.install(store, client);
  const helper = new NotificationHelper(platform.notifications, platform.badge, () =>
    ToastUtils.navigatorKey.current?.go('/messages'),
  );
  notificationHelperProvider.install(store, helper);
  msgNotifServiceProvider.install(store, new MsgNotifNotifier(store));
  return store;
}
