import { Provider } from 'jotai';
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { authProvider } from '../core/auth/auth-state';
import type { Store } from '../core/state/installed-cell';
import { pageCaptchaAtom, PAGE_CAPTCHA_URL } from '../features/auth/page-captcha';
import { reportUiError } from './error-reporting';
import { drawnFirstScreen, takenOver } from './first-screen-markup';
import { MopaApp } from './mopa-app';
import { loadLandingChunk } from './route-chunks';

/** Lets the user at the page once the app has put its own screen where the page's HTML drew. */
function TakeOver({ container, children }: { container: HTMLElement; children: ReactNode }) {
  // A layout effect runs after the whole tree's, before the browser paints.
  useLayoutEffect(() => takenOver(container), [container]);
  return children;
}

/**
 * Renders the app over the store into the page's root element, once the first screen's page
 * is here: one paint with the page in it, rather than the frame with a spinner where it goes.
 *
 * The page's HTML may hold that screen already, drawn at build time. A sign-in page, which
 * needs no session and no reply, is taken over as it stands (hydrated): what the user sees
 * stays, the captcha picture included. A tab's screen was drawn in its loading state, with no
 * user; the app's first render, which may have the replies already, takes its place in the
 * same frame. A screen drawn for another page or session is hidden by the page's styles and
 * replaced alike.
 */
export async function renderApp(store: Store, container: HTMLElement, firstPath: string) {
  await loadLandingChunk(firstPath);
  const options = {
    onCaughtError: (error: unknown, info: { componentStack?: string }) =>
      reportUiError(error, info.componentStack),
    onUncaughtError: (error: unknown, info: { componentStack?: string }) =>
      reportUiError(error, info.componentStack),
  };
  const drawn = drawnFirstScreen(container);
  const signedIn = store.get(authProvider).isLoggedIn;
  const app = (
    <Provider store={store}>
      <TakeOver container={container}>
        <MopaApp />
      </TakeOver>
    </Provider>
  );
  if (drawn?.path === firstPath && !drawn.signedIn && !signedIn) {
    store.set(pageCaptchaAtom, PAGE_CAPTCHA_URL);
    hydrateRoot(container, app, options);
  } else {
    createRoot(container, options).render(app);
  }
}
