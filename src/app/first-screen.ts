import { authProvider } from '../core/auth/auth-state';
import { profileProvider } from '../core/auth/profile-cells';
import type { Store } from '../core/state/installed-cell';
import { checkPermissionsProvider } from '../features/profile/providers/permissions';
import { statsProvider } from '../features/profile/providers/stats';
import { redirectTarget } from './navigation/redirect';
import {
  loadForgotPasswordPage,
  loadLoginPage,
  loadPlaceholderPages,
  loadProfilePage,
  loadRegisterPage,
  type RouteChunk,
} from './route-chunks';

const LANDING_CHUNKS: Readonly<Record<string, RouteChunk<unknown>>> = {
  '/login': loadLoginPage,
  '/register': loadRegisterPage,
  '/forgot-password': loadForgotPasswordPage,
  '/home': loadPlaceholderPages,
  '/orders': loadPlaceholderPages,
  '/messages': loadPlaceholderPages,
  '/profile': loadProfilePage,
};

/** The path the app will show first for a location, after the redirects. */
export function landingPath(location: string, isLoggedIn: boolean): string {
  const target = redirectTarget(location, isLoggedIn) ?? location;
  return target.split(/[?#]/, 1)[0] ?? target;
}

/**
 * Starts what the first screen needs as soon as the session is known: the chunk of its page
 * and, signed in, the replies it shows. They travel alongside the app's own chunks instead of
 * waiting for the page to render; the cells hold the replies until the page reads them.
 * Settles when the page's chunk is here, or has failed: the page then shows its failure.
 */
export function startFirstScreen(store: Store, location: string): Promise<void> {
  const { isLoggedIn } = store.get(authProvider);
  const path = landingPath(location, isLoggedIn);
  const chunk = LANDING_CHUNKS[path];
  const page = chunk
    ? chunk().then(
        () => {},
        () => {},
      )
    : Promise.resolve();
  if (!isLoggedIn) return page;
  // Every screen of the shell shows the profile: the avatar of the tab bar.
  store.get(profileProvider);
  if (path === '/profile') {
    // The figures and the rights-gated menu need only the role mode, which every launch starts
    // as the shop's: they go out with the profile, not after it.
    store.get(statsProvider);
    store.get(checkPermissionsProvider);
  }
  return page;
}
