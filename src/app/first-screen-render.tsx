// The landing pages' first screens as HTML, drawn at build time in Node (the build's
// first-screens step loads this module): what the page shows before its scripts have run.
import { Provider } from 'jotai';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { authProvider } from '../core/auth/auth-state';
import { pageCaptchaAtom, PAGE_CAPTCHA_URL } from '../features/auth/page-captcha';
import { testPlatform } from '../test/app-test-kit';
import type { FirstScreen } from './first-screen-markup';
import { LANDING_PAGES, type LandingPath } from './landing-pages';
import { AppRoot } from './mopa-app';
import { loadLandingChunk } from './route-chunks';
import { isShellPath } from './routes';
import { createAppStore } from './store';

/**
 * Draws the first screen of a landing page, from a device with nothing stored. A sign-in page
 * is drawn whole, signed out, with its first captcha picture; the app takes it over as it
 * stands. A tab is drawn signed in but with no user known: the tab bar, and the page's place
 * with its spinner, since a page's own first render may already hold the replies (and before
 * them it may say what is not so, "暂无消息" before the list has been asked for).
 * `serviceUrl` is a service that never answers, so nothing the render asks for arrives.
 */
export async function renderFirstScreen(
  path: LandingPath,
  serviceUrl: string,
): Promise<FirstScreen> {
  const signedIn = isShellPath(path);
  const store = createAppStore(testPlatform(), serviceUrl);
  if (signedIn) {
    store.set(authProvider, { isLoggedIn: true, userId: null, tel: null });
  } else {
    store.set(pageCaptchaAtom, PAGE_CAPTCHA_URL);
    // The page renders in this pass, as in the app's first render.
    await loadLandingChunk(path);
  }
  const markup = renderToString(
    <Provider store={store}>
      <StaticRouter location={path}>
        <AppRoot />
      </StaticRouter>
    </Provider>,
  );
  return { path, signedIn, markup };
}

/** Every landing page's first screen. */
export async function renderFirstScreens(serviceUrl: string): Promise<FirstScreen[]> {
  const screens: FirstScreen[] = [];
  for (const path of Object.keys(LANDING_PAGES) as LandingPath[]) {
    screens.push(await renderFirstScreen(path, serviceUrl));
  }
  return screens;
}
