import './core/theme/theme.css';
import 'virtual:theme-colors.css';
import './app/first-screen.css';
import { installPlatformErrorHandler, reportPlatformError } from './app/error-reporting';
import { startFirstScreen } from './app/first-screen';
import { keepRoleModeInStep, keptRoleMode } from './app/role-mode-in-step';
import { createAppStore } from './app/store';
import { AuthNotifier } from './core/auth/auth-state';
import { notificationHelperProvider } from './core/notifications/notification-helper';
import { createPlatform, type Platform } from './core/platform/platform';
import { ThemeModeNotifier } from './core/theme/theme-mode';
import { startOrderListWithSession } from './features/orders/providers/order-list-start';

async function testPorts(platform: Platform): Promise<Platform> {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true') return platform;
  const { withTestPorts } = await import('./app/test-hooks');
  const test = withTestPorts(platform);
  window.__mopaTest = test.hooks;
  return test.platform;
}

// Start-up is split in two chunks that the page loads side by side: this one, small, knows the
// session and sends the first screen's requests; React and the screens come in the other, and
// evaluate while those requests are out.
async function main(): Promise<void> {
  installPlatformErrorHandler();
  const frame = import('./app/render-app');
  const platform = await testPorts(await createPlatform());
  const store = createAppStore(platform);
  // Neither failure may keep the app from starting: without notifications it runs all the same,
  // and without a readable session the user signs in again.
  await store.get(notificationHelperProvider).init().catch(reportPlatformError);
  await store.set(AuthNotifier.restoreSession).catch(reportPlatformError);
  // Before any request: those that carry the role mode go in the mode the last profile implied,
  // or else wait for the profile to tell it.
  keepRoleModeInStep(store, await keptRoleMode(store).catch(() => null));
  const first = startFirstScreen(store, window.location.pathname + window.location.search);
  startOrderListWithSession(store, window.location);
  // The first render draws the stored theme (which the page's head has put on already), not the
  // light one before it.
  await store.set(ThemeModeNotifier._load).catch(reportPlatformError);

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root');
  const [{ renderApp }] = await Promise.all([frame, first.styles]);
  await renderApp(store, container, first.path);
}

void main();
