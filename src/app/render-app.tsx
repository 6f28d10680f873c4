import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { Store } from '../core/state/installed-cell';
import { reportUiError } from './error-reporting';
import { MopaApp } from './mopa-app';
import { loadLandingChunk } from './route-chunks';

/**
 * Renders the app over the store into the page's root element, once the first screen's page
 * is here: one paint with the page in it, rather than the frame with a spinner where it goes.
 */
export async function renderApp(store: Store, container: HTMLElement, firstPath: string) {
  await loadLandingChunk(firstPath);
  createRoot(container, {
    onCaughtError: (error, info) => reportUiError(error, info.componentStack),
    onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  }).render(
    <Provider store={store}>
      <MopaApp />
    </Provider>,
  );
}
