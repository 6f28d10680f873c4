import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { Store } from '../core/state/installed-cell';
import { reportUiError } from './error-reporting';
import { MopaApp } from './mopa-app';

/** Renders the app over the store into the page's root element. */
export function renderApp(store: Store, container: HTMLElement): void {
  createRoot(container, {
    onCaughtError: (error, info) => reportUiError(error, info.componentStack),
    onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  }).render(
    <Provider store={store}>
      <MopaApp />
    </Provider>,
  );
}
