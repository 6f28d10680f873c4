import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { authProvider } from '../../core/auth/auth-state';
import { profileProvider, RoleMode, roleModeProvider } from '../../core/auth/profile-cells';
import { orderListRefreshProvider, type OrderListNotifier } from './providers/order-list-notifier';
import { takeEarlyStart } from './providers/order-list-start';

/**
 * Starts the orders tab's list once the page is on screen, and keeps it in step with the
 * session, the profile, the role mode and the refresh counter. Each listener answers changes
 * made after the page began to listen, never the value it found. Back on the tab, the list is
 * as it was left; a link with a search text starts it afresh.
 */
export function useOrderListSync(
  notifier: OrderListNotifier,
  q: string | null,
  fillSearchBox: (text: string) => void,
): void {
  const store = useStore();
  const started = useRef(false);

  // After the first frame; the query is read once, as the page found it.
  const startQuery = useRef(q);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const text = startQuery.current ?? '';
    if (text !== '') fillSearchBox(text);
    if (takeEarlyStart(store, text)) return;
    void (text === '' ? notifier.resume() : notifier.init({ searchFromUrl: text }));
  }, [store, notifier, fillSearchBox]);

  useEffect(() => {
    let session = store.get(authProvider);
    let profile = store.get(profileProvider);
    let mode = store.get(roleModeProvider);
    let refreshes = store.get(orderListRefreshProvider);
    const staffIdOf = (value: typeof profile) => value.value?.staffId ?? null;
    // The page's code may arrive after the profile: a profile already at hand counts as new.
    if (profile.value !== undefined) {
      notifier.setHasBinding(mode === RoleMode.merchant && staffIdOf(profile) !== null);
    }

    const stops = [
      store.sub(authProvider, () => {
        const next = store.get(authProvider);
        const changed = next.isLoggedIn !== session.isLoggedIn;
        session = next;
        if (changed) void notifier.init();
      }),
      store.sub(profileProvider, () => {
        const next = store.get(profileProvider);
        const previous = profile;
        profile = next;
        if (next.value === undefined) return;
        if (staffIdOf(previous) !== staffIdOf(next)) {
          notifier.setHasBinding(staffIdOf(next) !== null);
        }
      }),
      store.sub(roleModeProvider, () => {
        const next = store.get(roleModeProvider);
        if (next === mode) return;
        mode = next;
        if (next === RoleMode.customer) notifier.setHasBinding(false);
        else if (staffIdOf(store.get(profileProvider)) !== null) notifier.setHasBinding(true);
        if (started.current) void notifier.followRoleMode();
      }),
      store.sub(orderListRefreshProvider, () => {
        const next = store.get(orderListRefreshProvider);
        if (next === refreshes) return;
        refreshes = next;
        if (started.current) void notifier.refresh();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [store, notifier]);
}
