import { authProvider } from '../core/auth/auth-state';
import { profileProvider, whenRoleModeKnown } from '../core/auth/profile-cells';
import { rightsReplyProvider } from '../core/auth/rights-reply';
import type { Store } from '../core/state/installed-cell';
import { startFeedEarly } from '../features/home/providers/feed-start';
import { startMessagesEarly } from '../features/messages/providers/msg-list-start';
import { statsProvider } from '../features/profile/providers/stats';
import { redirectTarget } from './navigation/redirect';
import { PAGE_FILES_ID } from './landing-pages';

/** The path the app will show first for a location, after the redirects. */
export function landingPath(location: string, isLoggedIn: boolean): string {
  const target = redirectTarget(location, isLoggedIn) ?? location;
  return target.split(/[?#]/, 1)[0] ?? target;
}

/**
 * Asks for the files of a landing page that the page itself does not name (its chunk, the
 * chunks and styles that chunk needs), from the list the build writes into the page. Settles
 * when the styles have loaded or failed, so the page never shows without them. A page drawn
 * ahead of time names its own files already (its styles inline).
 */
export function preloadPageFiles(path: string, page: Document = document): Promise<void> {
  let lists: unknown;
  try {
    lists = JSON.parse(page.getElementById(PAGE_FILES_ID)?.textContent ?? '{}');
  } catch {
    return Promise.resolve();
  }
  const files: unknown = (lists as Record<string, unknown>)[path];
  if (!Array.isArray(files)) return Promise.resolve();
  const styles: Promise<void>[] = [];
  for (const file of files) {
    if (typeof file !== 'string' || page.querySelector(`link[href="${file}"]`)) continue;
    const link = page.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'stylesheet';
      styles.push(
        new Promise((settle) => {
          link.addEventListener('load', () => settle());
          link.addEventListener('error', () => settle());
        }),
      );
    } else {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    }
    link.href = file;
    page.head.appendChild(link);
  }
  return Promise.all(styles).then(() => {});
}

/**
 * Starts what the first screen needs as soon as it is known: the files of its page with the
 * session, and, signed in, the replies it shows once the profile has told the role mode that
 * they are asked in. They travel alongside the app's own chunks instead of waiting for the page
 * to render; the cells hold the replies until the page reads them. The orders tab starts its own
 * (`startOrderListWithSession`). Gives the path of the first screen, and when the styles of its
 * page are here.
 */
export function startFirstScreen(
  store: Store,
  location: string,
): { path: string; styles: Promise<void> } {
  const { isLoggedIn } = store.get(authProvider);
  const path = landingPath(location, isLoggedIn);
  const styles = preloadPageFiles(path);
  if (!isLoggedIn) return { path, styles };
  // Every screen of the shell shows the profile: the avatar of the tab bar.
  store.get(profileProvider);
  if (path === '/home') startFeedEarly(store);
  if (path === '/messages') startMessagesEarly(store);
  if (path === '/profile') {
    // The figures and the rights-gated menu: none to ask for in the customer's mode.
    void whenRoleModeKnown(store).then((known) => {
      if (!known) return;
      store.get(statsProvider);
      store.get(rightsReplyProvider);
    });
  }
  return { path, styles };
}
