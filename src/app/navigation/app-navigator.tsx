import { useAtomValue } from 'jotai';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  NavigationType,
  Routes,
  useLocation,
  useNavigate,
  useNavigationType,
  type Location,
  type NavigateFunction,
} from 'react-router';
import { authProvider } from '../../core/auth/auth-state';
import { OverlayContext, type OverlayRegistry } from '../../core/navigation/back-close';
import { NavigationContext, type AppNavigation } from '../../core/navigation/navigation-context';
import { platformProvider } from '../../core/platform/platform-provider';
import { randomId } from '../../core/random-id';
import { PageSpinner } from '../../shared/widgets/page-spinner';
import { OverlayStack } from './overlay-stack';
import { nextStack, overlayMark, type PushState, type StackEntry } from './page-stack';
import { redirectTarget } from './redirect';
import { parentRoute, rootRoute } from './route-parents';
import styles from './app-navigator.module.css';

export interface AppNavigatorProps {
  /** The route elements, matched for each page of the stack. */
  readonly routes: ReactNode;
  readonly isShell: (path: string) => boolean;
  /**
   * The frame around the pages of the tab shell; `path` is the tab's page that the shell's page
   * on top belongs under (itself, for a tab's page).
   */
  readonly shell: (props: { path: string; children: ReactNode }) => ReactNode;
}

function locationText(location: Location): string {
  return location.pathname + location.search;
}

/**
 * The app's navigator: a stack of pages over the browser's history. A page under a pushed page
 * stays mounted, hidden, so that its state, its scroll position and its data are there when the
 * user comes back; going to a location replaces the stack. Every navigation first passes the
 * session redirect.
 *
 * The back key closes the topmost overlay of the page on top before it leaves the page: each page
 * gets an `OverlayContext` (see `useBackClose`), and the overlays' history entries are kept by an
 * `OverlayStack`, through which the navigator's own moves go too. Android's back key asks the
 * overlays first, then leaves the page, then the app.
 */
export function AppNavigator({ routes, isShell, shell }: AppNavigatorProps) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const { isLoggedIn } = useAtomValue(authProvider);
  const { backKey } = useAtomValue(platformProvider);
  const redirect = redirectTarget(locationText(location), isLoggedIn);

  const [state, setState] = useState<{
    key: string | null;
    stack: StackEntry[];
    /** How many overlay entries the location stands on, and whether it was gone back to. */
    depth: number;
    traversal: boolean;
  }>({ key: null, stack: [], depth: 0, traversal: false });
  if (redirect === null && state.key !== location.key) {
    setState({
      key: location.key,
      stack: nextStack(state.stack, location, action, isShell),
      depth: overlayMark(location)?.depth ?? 0,
      traversal: action === NavigationType.Pop,
    });
  }
  const { stack } = state;

  // Not a layout effect: the router hears of history only from its own layout effect, which runs
  // after its children's on the first render.
  useEffect(() => {
    if (redirect !== null) void navigate(redirect, { replace: true });
  }, [redirect, navigate, location.key]);

  const navigateRef = useRef<NavigateFunction>(navigate);
  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    navigateRef.current = navigate;
    stackRef.current = stack;
  });
  const [overlays] = useState(() => new OverlayStack());
  useLayoutEffect(
    () =>
      overlays.follow({
        push: (mark) => {
          const { pathname, search, hash } = location;
          const shown = location.state as PushState | null;
          void navigate({ pathname, search, hash }, { state: { ...shown, overlay: mark } });
        },
        go: (delta) => void navigate(delta),
      }),
    [overlays, navigate, location],
  );
  // A layout effect, so that the overlays hear of a navigation before any overlay closing in the
  // same commit tells them it has gone (`useBackClose` registers in a passive effect).
  useLayoutEffect(() => {
    const top = state.stack.at(-1);
    if (top) overlays.arrived(top.id, state.depth, state.traversal);
  }, [state, overlays]);

  // Pushes waiting for their page to be left, and the results that pages left with.
  const waiting = useRef(new Map<string, (result: unknown) => void>());
  const results = useRef(new Map<string, unknown>());
  const previous = useRef<readonly StackEntry[]>([]);
  useEffect(() => {
    const ids = new Set(stack.map((e) => e.id));
    for (const left of previous.current.filter((e) => !ids.has(e.id))) {
      const pushId = (left.location.state as PushState | null)?.pushId;
      if (pushId === undefined) continue;
      waiting.current.get(pushId)?.(results.current.get(pushId));
      waiting.current.delete(pushId);
      results.current.delete(pushId);
    }
    previous.current = stack;
  }, [stack]);

  const go = useCallback(
    (to: string) =>
      overlays.whenSettled(() => void navigateRef.current(to, { replace: true }), true),
    [overlays],
  );
  const push = useCallback(
    <R,>(to: string, extra?: unknown) =>
      new Promise<R | undefined>((resolve) => {
        // Random rather than counted: history entries outlive a navigator (a reload, a session).
        const pushId = randomId();
        waiting.current.set(pushId, resolve as (result: unknown) => void);
        overlays.whenSettled(
          () => void navigateRef.current(to, { state: { extra, pushId } satisfies PushState }),
        );
      }),
    [overlays],
  );
  const pop = useCallback(
    (result?: unknown) => {
      const current = stackRef.current;
      const top = current.at(-1);
      const pushId = (top?.location.state as PushState | null)?.pushId;
      if (pushId !== undefined) results.current.set(pushId, result);
      // A page opened by its address has nothing below it: it goes to the page it belongs under.
      if (current.length > 1) overlays.whenSettled(() => void navigateRef.current(-1), true);
      else go((top && parentRoute(top.location.pathname)) ?? '/');
    },
    [overlays, go],
  );

  useEffect(
    () =>
      backKey.subscribe(() => {
        if (overlays.back()) return;
        const current = stackRef.current;
        const top = current.at(-1);
        if (current.length > 1 || (top && parentRoute(top.location.pathname) !== null)) pop();
        else backKey.leaveApp();
      }),
    [backKey, overlays, pop],
  );

  const navigation = useMemo(() => ({ go, push, pop }), [go, push, pop]);
  const shellNavigation = useMemo(() => ({ ...navigation, canPop: false }), [navigation]);

  const top = stack.at(-1);
  const shellEntries = stack.filter((e) => e.shell);
  const shellTop = shellEntries.at(-1);

  const slot = (entry: StackEntry, below: boolean) => (
    <PageSlot
      key={entry.id}
      entry={entry}
      visible={entry === (entry.shell ? shellTop : top)}
      canPop={below || parentRoute(entry.location.pathname) !== null}
      navigation={navigation}
      overlays={overlays}
    >
      {routes}
    </PageSlot>
  );

  return (
    <NavigationContext.Provider value={shellNavigation}>
      {shellTop && (
        <div
          className={styles.layer}
          style={{ zIndex: stack.indexOf(shellTop) }}
          data-hidden={top !== shellTop || undefined}
          inert={top !== shellTop}
        >
          {shell({
            path: rootRoute(shellTop.location.pathname),
            children: shellEntries.map((entry, i) => slot(entry, i > 0)),
          })}
        </div>
      )}
      {stack
        .filter((e) => !e.shell)
        .map((entry) => (
          <div
            key={entry.id}
            className={styles.layer}
            style={{ zIndex: stack.indexOf(entry) }}
            data-hidden={entry !== top || undefined}
            inert={entry !== top}
          >
            {slot(entry, stack.indexOf(entry) > 0)}
          </div>
        ))}
    </NavigationContext.Provider>
  );
}

interface PageSlotProps {
  readonly entry: StackEntry;
  readonly visible: boolean;
  readonly canPop: boolean;
  readonly navigation: Omit<AppNavigation, 'canPop'>;
  readonly overlays: OverlayStack;
  readonly children: ReactNode;
}

/**
 * One page, matched against its own location, in its own scroll container: the page's main
 * landmark. A page under another is hidden, so only the page on top counts as one.
 */
function PageSlot({ entry, visible, canPop, navigation, overlays, children }: PageSlotProps) {
  const value = useMemo(() => ({ ...navigation, canPop }), [navigation, canPop]);
  const registry = useMemo<OverlayRegistry>(
    () => ({ open: (back) => overlays.open(entry.id, back) }),
    [overlays, entry.id],
  );
  return (
    <NavigationContext.Provider value={value}>
      <OverlayContext.Provider value={registry}>
        <main
          className={styles.page}
          data-hidden={!visible || undefined}
          inert={!visible}
          data-path={entry.location.pathname}
        >
          <Suspense fallback={<PageSpinner />}>
            <Routes location={entry.location}>{children}</Routes>
          </Suspense>
        </main>
      </OverlayContext.Provider>
    </NavigationContext.Provider>
  );
}
