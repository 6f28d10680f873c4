/*
 * Renders the app's real route table in a memory router, starting at the given entry, over a store
 * seeded with a kept session. The shell is reduced to its children, so no frame surrounds the
 * page.
 */
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, type InitialEntry } from 'react-router';
import { appDialogSlots } from '../app/dialog-slots';
import { AppNavigator } from '../app/navigation/app-navigator';
import { isShellPath, routeElements } from '../app/routes';
import { AuthNotifier } from '../core/auth/auth-state';
import { DialogSlotsContext } from '../core/navigation/dialog-slots';
import { storedSession, testStore } from './app-test-kit';

/** Opens a location of the route table, signed in, as the app's navigator shows it. */
export async function openRoute(entry: InitialEntry) {
  const kit = testStore(storedSession());
  // Awaited before rendering, so that the first render already sees the outcome of the restore
  // rather than a state still without a session.
  await kit.store.set(AuthNotifier.restoreSession);
  render(
    <Provider store={kit.store}>
      <MemoryRouter initialEntries={[entry]}>
        <DialogSlotsContext.Provider value={appDialogSlots}>
          <AppNavigator
            routes={routeElements}
            isShell={isShellPath}
            shell={({ children }) => children}
          />
        </DialogSlotsContext.Provider>
      </MemoryRouter>
    </Provider>,
  );
  return kit;
}
