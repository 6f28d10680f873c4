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
import { Routes, useLocation, useNavigate, useNavigationType, type Location } from 'react-router';
import { authProvider } from '../../core/auth/auth-state';
import { PageSpinner } from '../../shared/widgets/page-spinner';
import { NavigationContext, type AppNavigation } from '../../core/navigation/navigation-context';
import { nextStack, type PushState, type StackEntry } from './page-stack';
import { redirectTarget } from './redirect';
import styles from './app-navigator.module.css';

export interface AppNavigatorProps {
  /** The route elements, matched for each page of the stack. */
  readonly routes: ReactNode;
  readonly isShell: (path: string) => boolean;
  /** The frame around the pages of the tab shell; `path` is the shell's page on top. */
  readonly shell: (props: { path: string; children: ReactNode }) => ReactNode;
}

// Random rather than counted, since history entries outlive a navigator (a reload, a new session).
// Not `crypto.randomUUID`: browsers offer it only in secure contexts, and the app is also opened
// over plain http on the shop's network.
function newPushId(): string {
  const words = crypto.getRandomValues(new Uint32Array(4));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

function locationText(location: Location): string {
  return location.pathname + location.search;
}

/**
 * The app's navigator: a stack of pages over the browser's history. A page under a pushed page
 * stays mounted, hidden, so that its state, its scroll position and its data are there when the
 * user comes back; going to a location replaces the stack. Every navigation first passes the
 * session redirect.
 */
export function AppNavigator({ routes, isShell, shell }: AppNavigatorProps) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const { isLoggedIn } = useAtomValue(authProvider);
  const redirect = redirectTarget(locationText(location), isLoggedIn);

  const [state, setState] = useState<{ key: string | null; stack: StackEntry[] }>({
    key: null,
    stack: [],
  });
  if (redirect === null && state.key !== location.key) {
    setState({ key: location.key, stack: nextStack(state.stack, location, action, isShell) });
  }
  const { stack } = state;

  // Not a layout effect: the router hears of history only from its own layout effect, which runs
  // after its children's on the first render.
  useEffect(() => {
    if (redirect !== null) void navigate(redirect, { replace: true });
  }, [redirect, navigate, location.key]);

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

  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    stackRef.current = stack;
  }, [stack]);
  const go = useCallback((to: string) => void navigate(to, { replace: true }), [navigate]);
  const push = useCallback(
    <R,>(to: string, extra?: unknown) =>
      new Promise<R | undefined>((resolve) => {
        const pushId = newPushId();
        waiting.current.set(pushId, resolve as (result: unknown) => void);
        void navigate(to, { state: { extra, pushId } satisfies PushState });
      }),
    [navigate],
  );
  const pop = useCallback(
    (result?: unknown) => {
      const current = stackRef.current;
      const top = current.at(-1);
      const pushId = (top?.location.state as PushState | null)?.pushId;
      if (pushId !== undefined) results.current.set(pushId, result);
      // A page opened straight from the address bar has nothing below it: go home instead.
      if (current.length > 1) void navigate(-1);
      else go('/');
    },
    [navigate, go],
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
      canPop={below}
      navigation={navigation}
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
            path: shellTop.location.pathname,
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
  readonly children: ReactNode;
}

/** One page, matched against its own location, in its own scroll container. */
function PageSlot({ entry, visible, canPop, navigation, children }: PageSlotProps) {
  const value = useMemo(() => ({ ...navigation, canPop }), [navigation, canPop]);
  return (
    <NavigationContext.Provider value={value}>
      <div
        className={styles.page}
        data-hidden={!visible || undefined}
        inert={!visible}
        data-path={entry.location.pathname}
      >
        <Suspense fallback={<PageSpinner />}>
          <Routes location={entry.location}>{children}</Routes>
        </Suspense>
      </div>
    </NavigationContext.Provider>
  );
}
