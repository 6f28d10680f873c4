import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '../core/auth/auth-state';
import { profileProvider } from '../core/auth/profile-cells';
import { server } from '../test/msw';
import { storedSession, testStore } from '../test/app-test-kit';
import { checkPermissionsProvider } from '../features/profile/providers/permissions';
import { statsProvider } from '../features/profile/providers/stats';
import { landingPath, preloadPageFiles, startFirstScreen } from './first-screen';
import { PAGE_FILES_ID } from './landing-pages';

describe('landingPath', () => {
  it.each([
    ['/', true, '/orders'],
    ['/', false, '/login'],
    ['/profile?tab=1', true, '/profile'],
    ['/profile', false, '/login'],
    ['/login', true, '/orders'],
    ['/register', false, '/register'],
    ['/settings', true, '/settings'],
  ])('%s, signed in: %s -> %s', (location, signedIn, path) => {
    expect(landingPath(location, signedIn)).toBe(path);
  });
});

describe('startFirstScreen', () => {
  /** The service's three replies; the profile's waits for `open` when there is one. */
  function service(open?: Promise<void>) {
    const asked: string[] = [];
    server.use(
      http.get('*/api/app/profile/', async () => {
        asked.push('profile');
        await open;
        return HttpResponse.json({ name: '店主', staff_id: 3 });
      }),
      http.get('*/wx/statistics/', () => {
        asked.push('statistics');
        return HttpResponse.json({ success: true, data: { this_month_revenue: '8.00' } });
      }),
      http.get('*/wx/check-permissions/', () => {
        asked.push('rights');
        return HttpResponse.json({ success: true, permissions: { staff_view: true } });
      }),
    );
    return asked;
  }

  async function started(location: string, signedIn = true) {
    const { store } = testStore(signedIn ? storedSession() : {});
    await store.set(AuthNotifier.restoreSession);
    expect(startFirstScreen(store, location).path).toBe(landingPath(location, signedIn));
    return store;
  }

  it('sends the profile, the figures and the rights together for the profile tab', async () => {
    let answerProfile = () => {};
    const asked = service(new Promise((resolve) => (answerProfile = resolve)));
    const store = await started('/profile');
    // The figures and the rights go out while the profile's reply is still awaited.
    await expect.poll(() => [...asked].sort()).toEqual(['profile', 'rights', 'statistics']);
    answerProfile();
    await expect(store.get(profileProvider.future)).resolves.toMatchObject({ name: '店主' });
    await expect(store.get(statsProvider.future)).resolves.toMatchObject({ monthRevenue: '8.00' });
    await expect(store.get(checkPermissionsProvider.future)).resolves.toMatchObject({
      staffView: true,
    });
  });

  it('hands the screen the replies it asked for, without asking again', async () => {
    const asked = service();
    const store = await started('/profile');
    await store.get(profileProvider.future);
    await store.get(statsProvider.future);
    const stops = [profileProvider, statsProvider, checkPermissionsProvider].map((cell) =>
      store.sub(cell, () => {}),
    );
    expect(store.get(profileProvider)).toMatchObject({ status: 'data', value: { name: '店主' } });
    await store.get(checkPermissionsProvider.future);
    expect(asked).toHaveLength(3);
    stops.forEach((stop) => stop());
  });

  it.each([
    ['/orders', true, ['profile']],
    ['/', true, ['profile']],
    ['/profile', false, []],
    ['/login', false, []],
  ])('on %s (signed in: %s) asks for %j', async (location, signedIn, expected) => {
    const asked = service();
    const store = await started(location, signedIn);
    if (signedIn) await store.get(profileProvider.future);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual(expected);
  });
});

describe('preloadPageFiles', () => {
  function pageWith(list: string | null) {
    const page = document.implementation.createHTMLDocument();
    if (list !== null) {
      const script = page.createElement('script');
      script.type = 'application/json';
      script.id = PAGE_FILES_ID;
      script.textContent = list;
      page.head.appendChild(script);
    }
    return page;
  }
  const links = (page: Document) =>
    [...page.head.querySelectorAll('link')].map(
      (link) => `${link.rel} ${link.getAttribute('href')}`,
    );

  it("asks for the page's scripts and styles, and settles once the styles are here", async () => {
    const page = pageWith(
      JSON.stringify({ '/profile': ['/assets/profile.css', '/assets/profile.js'], '/login': [] }),
    );
    let settled = false;
    const styles = preloadPageFiles('/profile', page).then(() => (settled = true));
    expect(links(page)).toEqual([
      'stylesheet /assets/profile.css',
      'modulepreload /assets/profile.js',
    ]);
    await Promise.resolve();
    expect(settled).toBe(false);
    page.head.querySelector('link[rel=stylesheet]')!.dispatchEvent(new Event('error'));
    await styles;
    expect(settled).toBe(true);
  });

  it.each([
    ['no list (a build without one)', null],
    ['a list that is no JSON', '{'],
    ['a list without the path', JSON.stringify({ '/login': ['/assets/login.js'] })],
  ])('asks for nothing on %s', async (_name, list) => {
    const page = pageWith(list);
    await preloadPageFiles('/profile', page);
    expect(links(page)).toEqual([]);
  });
});
