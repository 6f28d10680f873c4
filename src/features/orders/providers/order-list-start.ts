import { atom } from 'jotai';
import { sendEarly } from '../../../core/api/early-replies';
import { authProvider } from '../../../core/auth/auth-state';
import { RoleMode, roleModeProvider, whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import type { Store } from '../../../core/state/installed-cell';
import { sessionEndsAtom } from '../../../core/state/session-scope';
import { initialOrderListState } from './order-list-state';
import { orderListUrl } from './order-list-url';

// The orders tab is the first screen of a signed-in launch: its list starts loading from the
// start-up, not after the page's code has arrived and drawn. The page then takes that start over
// instead of loading a second time.

const earlyStartAtom = atom<{ readonly session: number; readonly text: string } | null>(null);

/** Starts the list for a launch on the orders tab, with the search text of its link. */
export function startOrderListEarly(store: Store, text: string): void {
  store.set(earlyStartAtom, { session: store.get(sessionEndsAtom), text });
  // Once the role mode is known, the rights and the first page go out together. The page is
  // asked as most shops see it, with profit positions and the orders in progress; a customer
  // holds no rights. Should the rights say otherwise, the list asks anew.
  void whenRoleModeKnown(store).then((known) => {
    if (!known) return;
    const merchant = store.get(roleModeProvider) === RoleMode.merchant;
    store.get(rightsReplyProvider);
    sendEarly(
      store,
      orderListUrl(1, {
        ...initialOrderListState,
        searchKeyword: text,
        filterInwork: text === '',
        hasProfitPositions: merchant,
      }),
    );
  });
  void import('./order-list-notifier').then(({ orderListProvider }) =>
    orderListProvider.notifier(store).init(text === '' ? {} : { searchFromUrl: text }),
  );
}

/** Whether the launch already started the list that the page would start now; answers once. */
export function takeEarlyStart(store: Store, text: string): boolean {
  const held = store.get(earlyStartAtom);
  store.set(earlyStartAtom, null);
  return held !== null && held.session === store.get(sessionEndsAtom) && held.text === text;
}

/** The search text of a launch that lands on the orders tab, or null for any other screen. */
function ordersLaunchText(location: { pathname: string; search: string }): string | null {
  // "/" leads on to "/orders" for a signed-in user.
  if (location.pathname === '/') return '';
  if (location.pathname !== '/orders') return null;
  return new URLSearchParams(location.search).get('q') ?? '';
}

/**
 * From the start-up on: starts the list early for a signed-in launch on the orders tab, and at
 * every sign-in, which always lands there.
 */
export function startOrderListWithSession(
  store: Store,
  location: { pathname: string; search: string },
): void {
  const text = ordersLaunchText(location);
  let signedIn = store.get(authProvider).isLoggedIn;
  if (signedIn && text !== null) startOrderListEarly(store, text);
  store.sub(authProvider, () => {
    const now = store.get(authProvider).isLoggedIn;
    if (now && !signedIn) startOrderListEarly(store, '');
    signedIn = now;
  });
}
