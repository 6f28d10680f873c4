/*
 * Renders the tab shell with a restored session and mocked replies, then checks what the tab bar
 * shows and where its buttons lead. renderShell sets up the replies, the session and the
 * navigation spy, and returns the store and the spy for the tests to inspect.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../core/navigation/navigation-context';
import { server } from '../../test/msw';
import { storedSession, testStore } from '../../test/app-test-kit';
import { AuthNotifier } from '../../core/auth/auth-state';
import { unreadCountTrigger } from '../messages/providers/unread-count';
import { BADGE_REFRESH_MS, HomePage } from './home-page';

// Runs after a failed test too, so the faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The path "/profit/detail" only resembles "/profile": it matches no tab prefix, so the shell
 * selects index 0.
 */
async function renderShell(avatar: string | null, count = 0) {
  server.use(
    http.get('*/api/app/profile/', () => HttpResponse.json({ name: 'x', avatar })),
    http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count })),
  );
  const { store } = testStore(storedSession());
  // Awaited before rendering, so the shell's first render already has the session.
  await store.set(AuthNotifier.restoreSession);
  const go = vi.fn();
  render(
    <Provider store={store}>
      <NavigationContext.Provider value={{ go, push: vi.fn(), pop: vi.fn(), canPop: false }}>
        <HomePage path="/profit/detail">
          <p>page</p>
        </HomePage>
      </NavigationContext.Provider>
    </Provider>,
  );
  return { store, go };
}

describe('the tab shell', () => {
  // An image's src property gives the resolved URL, so the bare path is expected with the page's
  // origin in front.
  it.each([
    ['a path on the service', '/media/a.jpg', `${window.location.origin}/media/a.jpg`],
    ['a full URL', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('shows an avatar given as %s', async (_name, avatar, src) => {
    await renderShell(avatar);
    const button = screen.getByRole('button', { name: '我的头像' });
    // The profile reply can arrive after the first render, so the picture is waited for.
    await vi.waitFor(() => expect(button.querySelector('img')?.src).toBe(src));
  });

  it('shows "我" without an avatar, the badge count and the selected tab', async () => {
    await renderShell('', 120);
    expect(screen.getByRole('button', { name: '我的头像' })).toHaveTextContent('我');
    expect(await screen.findByText('99+')).toBeInTheDocument();
    // A speech user says what is shown: the count is part of the tab's name.
    expect(screen.getByRole('button', { name: '信息 99+' })).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  it('goes to each tab, the avatar to the profile', async () => {
    const { go } = await renderShell(null);
    // The avatar and the last tab share a destination, which is why "/profile" is expected twice.
    for (const name of ['首页', '订单', '我的头像', '信息', '我的'])
      screen.getByRole('button', { name }).click();
    expect(go.mock.calls.map(([to]) => to as string)).toEqual([
      '/home',
      '/orders',
      '/profile',
      '/messages',
      '/profile',
    ]);
  });

  it('asks for the unread count every thirty seconds while shown', async () => {
    // Only the interval functions are faked. Timeouts stay real, so the awaited session and the
    // mocked replies can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { store } = await renderShell(null);
    act(() => {
      // Stops at 29,999 ms, where the trigger must still be 0; the one millisecond added below
      // completes the interval and makes it 1.
      vi.advanceTimersByTime(BADGE_REFRESH_MS - 1);
    });
    expect(store.get(unreadCountTrigger)).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(store.get(unreadCountTrigger)).toBe(1);
  });
});
