import './app/render-setup';
import './core/theme/theme.css';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import {
  installPlatformErrorHandler,
  reportPlatformError,
  reportUiError,
} from './app/error-reporting';
import { MopaApp } from './app/mopa-app';
import { createAppStore } from './app/store';
import { AuthNotifier } from './core/auth/auth-state';
import { notificationHelperProvider } from './core/notifications/notification-helper';
import { createPlatform, type Platform } from './core/platform/platform';
import { AppTheme, applyTheme } from './core/theme/app-theme';
import { startOrderListWithSession } from './features/orders/providers/order-list-start';

async function testPorts(platform: Platform): Promise<Platform> {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true') return platform;
  const { withTestPorts } = await import('./app/test-hooks');
  const test = withTestPorts(platform);
  window.__mopaTest = test.hooks;
  return test.platform;
}

async function main(): Promise<void> {
  installPlatformErrorHandler();
  applyTheme(AppTheme.light);
  const platform = await testPorts(await createPlatform());
  const store = createAppStore(platform);
  // Neither failure may keep the app from starting: without notifications it runs all the same,
  // and without a readable session the user signs in again.
  await store.get(notificationHelperProvider).init().catch(reportPlatformError);
  await store.set(AuthNotifier.restoreSession).catch(reportPlatformError);
  startOrderListWithSession(store, window.location);

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root');
  createRoot(container, {
    onCaughtError: (error, info) => reportUiError(error, info.componentStack),
    onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  }).render(
    <Provider store={store}>
      <MopaApp />
    </Provider>,
  );
}

void main();
