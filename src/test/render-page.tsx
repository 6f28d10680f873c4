import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { appDialogSlots } from '../app/dialog-slots';
import { authProvider } from '../core/auth/auth-state';
import { DialogSlotsContext } from '../core/navigation/dialog-slots';
import { NavigationContext, type AppNavigation } from '../core/navigation/navigation-context';
import { SnackBarHost } from '../shared/widgets/snack-bar-host';
import { ToastUtils } from '../shared/widgets/toast-utils';
import { testStore, type TestPlatformOptions } from './app-test-kit';

/**
 * Renders a page as the app shows it: in the app's store, with a navigation whose calls the test
 * reads, the app's dialog slots, and with the snack bars on screen.
 */
export function renderPage(
  page: ReactElement,
  options: TestPlatformOptions & { canPop?: boolean; signedInAs?: number } = {},
) {
  const kit = testStore(options);
  // A session restored at launch: the page starts signed in, as under the app's start-up.
  if (options.signedInAs !== undefined) {
    kit.store.set(authProvider, { isLoggedIn: true, userId: options.signedInAs, tel: null });
  }
  const navigation = {
    go: vi.fn<AppNavigation['go']>(),
    push: vi.fn(() => Promise.resolve(undefined)) as unknown as AppNavigation['push'] &
      ReturnType<typeof vi.fn>,
    pop: vi.fn<AppNavigation['pop']>(),
    canPop: options.canPop ?? true,
  };
  const view = render(
    <Provider store={kit.store}>
      <NavigationContext.Provider value={navigation}>
        <DialogSlotsContext.Provider value={appDialogSlots}>{page}</DialogSlotsContext.Provider>
      </NavigationContext.Provider>
      <SnackBarHost
        attach={(showSnackBar) =>
          ToastUtils.navigatorKey.attach({ go: navigation.go, push: () => {}, showSnackBar })
        }
      />
    </Provider>,
  );
  return { ...kit, navigation, view };
}
