import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BrowserRouter, useNavigate, type NavigateFunction } from 'react-router';
import { authProvider } from '../core/auth/auth-state';
import { DialogSlotsContext } from '../core/navigation/dialog-slots';
import { usePageTheme } from '../core/theme/use-page-theme';
import { HomePage } from '../features/home/home-page';
import { SnackBarHost } from '../shared/widgets/snack-bar-host';
import { ToastUtils, type SnackBar } from '../shared/widgets/toast-utils';
import { appDialogSlots } from './dialog-slots';
import { AppNavigator } from './navigation/app-navigator';
import { redirectTarget } from './navigation/redirect';
import { RootErrorBoundary } from './root-error-boundary';
import { attachRootDuties } from './root-duties';
import { isShellPath, routeElements } from './routes';

/** The root of the screen tree, over the browser's address and history. */
export function MopaApp() {
  return (
    <BrowserRouter>
      <AppRoot />
    </BrowserRouter>
  );
}

const shell = ({ path, children }: { path: string; children: React.ReactNode }) => (
  <HomePage path={path}>{children}</HomePage>
);

/**
 * The running app inside a router: the navigator, rebuilt from the sign-in page on every change
 * of the session, the theme, the snack bars and the root's standing duties.
 */
export function AppRoot() {
  const store = useStore();
  const navigate = useNavigate();
  const navigateRef = useRef<NavigateFunction>(navigate);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);
  usePageTheme();

  useEffect(() => attachRootDuties(store), [store]);

  // Each change of the session starts the navigation afresh where a launch starts, "/login",
  // which the redirect then takes on: the pages of the last session go with it.
  const [generation, setGeneration] = useState(0);
  useEffect(
    () =>
      store.sub(authProvider, () => {
        const start = redirectTarget('/login', store.get(authProvider).isLoggedIn) ?? '/login';
        void navigateRef.current(start, { replace: true });
        setGeneration((n) => n + 1);
      }),
    [store],
  );

  const attach = useCallback(
    (showSnackBar: (bar: SnackBar) => void) =>
      ToastUtils.navigatorKey.attach({
        go: (location) => void navigateRef.current(location, { replace: true }),
        push: (location, extra) => void navigateRef.current(location, { state: { extra } }),
        showSnackBar,
      }),
    [],
  );

  return (
    <>
      <RootErrorBoundary>
        <DialogSlotsContext.Provider value={appDialogSlots}>
          <AppNavigator
            key={generation}
            routes={routeElements}
            isShell={isShellPath}
            shell={shell}
          />
        </DialogSlotsContext.Provider>
      </RootErrorBoundary>
      <SnackBarHost attach={attach} />
    </>
  );
}
