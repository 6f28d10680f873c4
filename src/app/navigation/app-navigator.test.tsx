/*
 * Drives the navigator through a memory router with small counting pages in place of the real
 * ones. A page's count shows whether its state survived, and the mount log whether it was built
 * anew. Pages hand their navigation object out to the tests, which push, pop and go through it and
 * then check what is mounted, what is hidden and what a push resolves to.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, Route } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { storedSession, testStore } from '../../test/app-test-kit';
import { AppNavigator } from './app-navigator';
import { useAppNavigation, type AppNavigation } from '../../core/navigation/navigation-context';

// The navigation of the page shown last, and of each page by its name.
let navigation: AppNavigation;
/**
 * Kept by name because `navigation` holds whatever page ran its effect last, which need not be the
 * page a test means.
 */
const navigations = new Map<string, AppNavigation>();
const mounts: string[] = [];

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const nav = useAppNavigation();
  // Has no dependency list, so it runs after every render and the handed-out object keeps its
  // `canPop` current.
  useEffect(() => {
    navigation = nav;
    navigations.set(name, nav);
  });
  // A state initialiser runs once per mount and not on re-renders, so a page that stays mounted is
  // logged a single time.
  useState(() => mounts.push(name));
  return (
    <div>
      <h2>{name}</h2>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`${name} ${count}`}
      </button>
    </div>
  );
}

const routes = (
  <>
    <Route path="/login" element={<Counter name="login" />} />
    <Route path="/orders" element={<Counter name="orders" />} />
    <Route path="/orders/:id" element={<Counter name="detail" />} />
    <Route path="/post/:id" element={<Counter name="post" />} />
    <Route path="/profile" element={<Counter name="profile" />} />
    <Route path="/settings" element={<Counter name="settings" />} />
  </>
);

/**
 * Posts and the sign-in page stand outside the shell; the other test routes are drawn inside it.
 */
const isShell = (path: string) => !path.startsWith('/post') && path !== '/login';
const shell = ({ path, children }: { path: string; children: ReactNode }) => (
  <div data-testid="shell" data-tab={path}>
    {children}
  </div>
);

async function renderNavigator(initial: string, signedIn = true) {
  const { store } = testStore(signedIn ? storedSession() : {});
  await store.set(AuthNotifier.restoreSession);
  // Emptied before rendering, so mounts of an earlier test don't count.
  mounts.length = 0;
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[initial]}>
        <AppNavigator routes={routes} isShell={isShell} shell={shell} />
      </MemoryRouter>
    </Provider>,
  );
  // Waits for a page to appear: a redirect first has to pass through an effect before anything is
  // matched.
  await screen.findByRole('button');
}

const visible = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('the app navigator', () => {
  it('sends a signed-out user to the sign-in page', async () => {
    await renderNavigator('/orders', false);
    expect(visible()).toEqual(['login']);
  });

  it('keeps a page under a pushed page as it was, and settles the push with the result', async () => {
    await renderNavigator('/orders');
    // Raises the count to 1, which a remounted page would show as 0.
    await userEvent.click(screen.getByRole('button', { name: 'orders 0' }));
    let pushed!: Promise<unknown>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // push that settles only after the page is left.
    act(() => {
      pushed = navigation.push('/orders/5');
    });
    expect(await screen.findByRole('button', { name: 'detail 0' })).toBeVisible();
    expect(navigation.canPop).toBe(true);
    act(() => navigation.pop(true));
    await vi.waitFor(() => expect(screen.queryByText('detail')).toBeNull());
    expect(screen.getByRole('button', { name: 'orders 1' })).toBeInTheDocument();
    // The value given to `pop` travels back through the id of the push to the caller that opened
    // the page.
    await expect(pushed).resolves.toBe(true);
    // "orders" appears once, so coming back revealed the old page instead of building a new one.
    expect(mounts).toEqual(['orders', 'detail']);
  });

  it('puts a top-level page over the shell, which stays mounted beneath', async () => {
    await renderNavigator('/orders');
    act(() => void navigation.push('/post/1'));
    await screen.findByText('post');
    expect(screen.getByTestId('shell')).toBeInTheDocument();
    // The hidden mark sits on a layer around the page, not on the heading itself.
    expect(screen.getByText('orders').closest('[data-hidden]')).not.toBeNull();
  });

  it('replaces the pages on a go, keeping a page that stays', async () => {
    await renderNavigator('/orders');
    await userEvent.click(screen.getByRole('button', { name: 'orders 0' }));
    act(() => void navigation.push('/orders/5'));
    await screen.findByText('detail');
    act(() => navigation.go('/orders'));
    await vi.waitFor(() => expect(screen.queryByText('detail')).toBeNull());
    expect(screen.getByRole('button', { name: 'orders 1' })).toBeInTheDocument();
    // With "/orders/5" gone, nothing lies below and a tab's page has no parent route, so there is
    // nowhere to pop to.
    expect(navigations.get('orders')?.canPop).toBe(false);
  });

  it('leads a page opened by its address back to the page it belongs under, under its tab', async () => {
    await renderNavigator('/settings');
    expect(screen.getByTestId('shell')).toHaveAttribute('data-tab', '/profile');
    const settings = navigations.get('settings')!;
    // True although the stack holds a single page: "/settings" has a parent route, "/profile".
    // `pop` therefore replaces the location with the parent instead of stepping back in history.
    expect(settings.canPop).toBe(true);
    act(() => settings.pop());
    await screen.findByText('profile');
    expect(screen.queryByText('settings')).toBeNull();
    expect(navigations.get('profile')?.canPop).toBe(false);
  });
});
