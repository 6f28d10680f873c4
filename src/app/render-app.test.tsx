import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../core/auth/auth-state';
import { storedSession, testStore } from '../test/app-test-kit';
import { server } from '../test/msw';
import { firstScreenAttributes } from './first-screen-markup';
import { renderFirstScreen } from './first-screen-render';
import type { LandingPath } from './landing-pages';
import { renderApp } from './render-app';

// The page's HTML holds a first screen drawn at build time; the start-up takes it over. These
// draw the screen as the build does, put it where the page has it, and start the app over it.

/** Counts the service's requests by path; whatever a screen asks for gets an empty answer. */
function service() {
  const asked: string[] = [];
  server.use(
    http.all('*', ({ request }) => {
      const { pathname } = new URL(request.url);
      asked.push(pathname);
      if (pathname === '/captcha/') {
        return new HttpResponse(new Uint8Array([137, 80, 78, 71]), {
          headers: { 'content-type': 'image/png' },
        });
      }
      return HttpResponse.json({}, { status: 404 });
    }),
  );
  return asked;
}

async function pageWith(path: LandingPath): Promise<HTMLElement> {
  // A service that is never asked: drawing a screen sends nothing that it waits for.
  const screen = await renderFirstScreen(path, 'http://127.0.0.1:9');
  const root = document.createElement('div');
  root.id = 'root';
  for (const [name, value] of Object.entries(firstScreenAttributes(path, screen.signedIn)))
    root.setAttribute(name, value);
  root.innerHTML = screen.markup;
  document.body.append(root);
  window.history.replaceState(null, '', path);
  return root;
}

async function start(root: HTMLElement, path: string, signedIn = false) {
  const kit = testStore(signedIn ? storedSession() : {});
  await kit.store.set(AuthNotifier.restoreSession);
  await act(() => renderApp(kit.store, root, path));
  await waitFor(() => expect(root.hasAttribute('inert')).toBe(false));
  return kit;
}

afterEach(() => {
  document.getElementById('root')?.remove();
  vi.restoreAllMocks();
});

describe('taking over a first screen drawn at build time', () => {
  it.each<LandingPath>(['/login', '/register', '/forgot-password'])(
    'keeps the sign-in page %s as the page drew it, its captcha picture included',
    async (path) => {
      const asked = service();
      const errors = vi.spyOn(console, 'error');
      const root = await pageWith(path);
      const picture = root.querySelector('img[alt="验证码"]');
      const fields = [...root.querySelectorAll('input')];
      expect(picture?.getAttribute('src')).toMatch(/^\/captcha\/\?/);

      await start(root, path);
      // Hydrated, not drawn anew: the very elements, no mismatch reported.
      expect(screen.getByRole('img', { name: '验证码' })).toBe(picture);
      expect([...root.querySelectorAll('input')]).toEqual(fields);
      expect(errors).not.toHaveBeenCalled();
      // The page's own picture is the one to answer: the app asks for none.
      expect(asked).not.toContain('/captcha/');

      await userEvent.click(screen.getByRole('button', { name: '验证码图片，点击换一张' }));
      await waitFor(() => expect(asked.filter((p) => p === '/captcha/')).toHaveLength(1));
    },
  );

  it('asks again for a picture that did not come with the page, as a tap would', async () => {
    const asked = service();
    const root = await pageWith('/login');
    await start(root, '/login');
    fireEvent.error(screen.getByRole('img', { name: '验证码' }));
    await waitFor(() => expect(asked.filter((p) => p === '/captcha/')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: '验证码' }).getAttribute('src')).toMatch(/^data:/),
    );
  });

  it('asks for a picture of its own for a sign-in page opened later', async () => {
    const asked = service();
    const root = await pageWith('/login');
    await start(root, '/login');
    await userEvent.click(screen.getByRole('button', { name: '快速注册' }));
    expect(await screen.findByRole('button', { name: '注册' })).toBeInTheDocument();
    await waitFor(() => expect(asked.filter((p) => p === '/captcha/')).toHaveLength(1));
  });

  it.each<LandingPath>(['/orders', '/home', '/messages', '/profile'])(
    "puts the app's own screen in place of the tab %s in one step",
    async (path) => {
      service();
      const root = await pageWith(path);
      await start(root, path, true);
      // One frame, one tab bar: the drawn screen is gone, not kept beside the app's.
      expect(screen.getAllByRole('navigation', { name: '底部导航' })).toHaveLength(1);
      expect(root.querySelector(`[data-path="${path}"]`)).not.toBeNull();
    },
  );

  it('replaces a sign-in page drawn for a user who turns out to be signed in', async () => {
    service();
    const root = await pageWith('/login');
    await start(root, '/orders', true);
    expect(await screen.findByRole('navigation', { name: '底部导航' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '验证码' })).toBeNull();
  });
});
