import { authProvider, type AuthState } from '../core/auth/auth-state';
import { profileRefreshTrigger } from '../core/auth/profile-cells';
import { platformProvider } from '../core/platform/platform-provider';
import type { Store } from '../core/state/installed-cell';
import { appLifecycleProvider } from '../features/messages/providers/app-lifecycle';
import { msgNotifServiceProvider } from '../features/messages/services/msg-notif-notifier';

/**
 * The root app's standing duties, from its first frame to the end: report the lifecycle and
 * reload the profile on coming back to the front, and run the unread poller while a session
 * exists. The role mode follows the profile from the start-up on (`keepRoleModeInStep`).
 */
export function attachRootDuties(store: Store): () => void {
  const poller = store.get(msgNotifServiceProvider);
  const stops: (() => void)[] = [];

  let session: AuthState = store.get(authProvider);
  stops.push(
    store.sub(authProvider, () => {
      const next = store.get(authProvider);
      if (next.isLoggedIn && !session.isLoggedIn) {
        void poller.start();
      } else if (!next.isLoggedIn && session.isLoggedIn) {
        poller.stop();
        void poller.forgetUser();
      }
      session = next;
    }),
  );

  stops.push(
    store.get(platformProvider).lifecycle.subscribe((state) => {
      store.set(appLifecycleProvider, state);
      if (state === 'resumed') store.set(profileRefreshTrigger, (n) => n + 1);
    }),
  );

  // A session restored at start-up never passes the listener above.
  if (session.isLoggedIn) void poller.start();

  return () => {
    stops.forEach((stop) => stop());
    poller.stop();
  };
}
