/*
 * Tests the start-up's early work: which path a location lands on, which requests leave before a
 * page renders, and which page files are asked for. Handlers stand in for the service and log what
 * they receive, so a case can compare the log with what its path, session and role mode call for.
 * The store is prepared in the order the start-up needs: session restored, role mode kept in step,
 * then the first screen started. The last group works on detached documents instead of the store.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '../core/auth/auth-state';
import { profileProvider } from '../core/auth/profile-cells';
import { server } from '../test/msw';
import { storedSession, testStore } from '../test/app-test-kit';
import { postListProvider, postsOf } from '../features/home/providers/post-lists';
import { msgListProvider } from '../features/messages/providers/msg-list';
import { checkPermissionsProvider } from '../features/profile/providers/permissions';
import { statsProvider } from '../features/profile/providers/stats';
import { landingPath, preloadPageFiles, startFirstScreen } from './first-screen';
import { keepRoleModeInStep } from './role-mode-in-step';
import { PAGE_FILES_ID } from './landing-pages';

describe('landingPath', () => {
  // Both the redirect and the cut at the query show here: "/profile?tab=1" gives "/profile" when
  // signed in and "/login" when not. "/settings" is no key of the landing table, yet its path
  // still comes back unchanged.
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
  /** The service's replies; the profile's waits for `open` when there is one. */
  function service({ open, staffId = 3 }: { open?: Promise<void>; staffId?: number | null } = {}) {
    // Filled in order of arrival and fresh for every call, so cases don't see one another's
    // requests.
    const asked: string[] = [];
    const ask = (request: Request, name: string) => {
      const mode = new URL(request.url).searchParams.get('role_mode');
      // The profile is logged without a mode, since its reply is what decides the mode. Other
      // entries read like "posts 0 merchant": name, offset or page where there is one, then mode.
      asked.push(name === 'profile' ? name : `${name} ${mode}`);
    };
    server.use(
      http.get('*/api/app/profile/', async ({ request }) => {
        ask(request, 'profile');
        // Without `open` this awaits undefined and the reply goes out at once.
        await open;
        // A staff id leads to the merchant mode in the later requests, null to the customer mode.
        return HttpResponse.json({ name: '店主', staff_id: staffId });
      }),
      http.get('*/wx/statistics/', ({ request }) => {
        ask(request, 'statistics');
        return HttpResponse.json({ success: true, data: { this_month_revenue: '8.00' } });
      }),
      http.get('*/wx/check-permissions/', ({ request }) => {
        ask(request, 'rights');
        return HttpResponse.json({ success: true, permissions: { staff_view: true } });
      }),
      http.get('*/api/posts/explore/', ({ request }) => {
        ask(request, `posts ${new URL(request.url).searchParams.get('offset')}`);
        return HttpResponse.json({ success: true, posts: [{ id: 4, content: '新车' }], total: 1 });
      }),
      http.get('*/wx/msgs/list/', ({ request }) => {
        ask(request, `messages ${new URL(request.url).searchParams.get('page')}`);
        return HttpResponse.json({ list: [{ id: 9, content: '完工' }], total_pages: 1 });
      }),
    );
    return asked;
  }

  /** The start-up's steps up to the first screen's requests, as `main` takes them. */
  async function started(location: string, signedIn = true) {
    const { store } = testStore(signedIn ? storedSession() : {});
    await store.set(AuthNotifier.restoreSession);
    keepRoleModeInStep(store);
    // The session must be restored by now: the path and the requests both depend on whether the
    // user is signed in.
    expect(startFirstScreen(store, location).path).toBe(landingPath(location, signedIn));
    return store;
  }

  // Gives an unwanted request 30 ms to turn up, for the checks that nothing more was asked.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

  it("asks for the profile tab's figures and rights once the profile has told the mode", async () => {
    // The promise's executor runs at once, so the placeholder has been replaced by the real
    // resolver before it is called below.
    let answerProfile = () => {};
    const asked = service({ open: new Promise((resolve) => (answerProfile = resolve)) });
    const store = await started('/profile');
    await settled();
    expect(asked).toEqual(['profile']);
    answerProfile();
    await expect(store.get(profileProvider.future)).resolves.toMatchObject({ name: '店主' });
    // The two requests start together after the profile, so their order is left out of the
    // comparison.
    await expect
      .poll(() => asked.slice(1).sort())
      .toEqual(['rights merchant', 'statistics merchant']);
    await expect(store.get(statsProvider.future)).resolves.toMatchObject({ monthRevenue: '8.00' });
    await expect(store.get(checkPermissionsProvider.future)).resolves.toMatchObject({
      staffView: true,
    });
  });

  it('hands the screen the replies it asked for, without asking again', async () => {
    const asked = service();
    const store = await started('/profile');
    // Profile, statistics and rights: all three must have been sent before the screen is imitated.
    await expect.poll(() => asked).toHaveLength(3);
    await store.get(statsProvider.future);
    // Subscribing mounts the cells, as a rendered page would, which is when a cell that had
    // dropped its reply would ask again.
    const stops = [profileProvider, statsProvider, checkPermissionsProvider].map((cell) =>
      store.sub(cell, () => {}),
    );
    // Read without waiting: the profile must already hold its data when the screen first looks.
    expect(store.get(profileProvider)).toMatchObject({ status: 'data', value: { name: '店主' } });
    // The start-up read `rightsReplyProvider`, a different cell. The count staying at three shows
    // that the permissions are built from that same reply.
    await store.get(checkPermissionsProvider.future);
    await settled();
    expect(asked).toHaveLength(3);
    stops.forEach((stop) => stop());
  });

  // Two stores log into one list here, as if two launches had landed on different tabs.
  it('starts the feed and the message centre from the start-up, for their lists to take', async () => {
    const asked = service();
    const feed = await started('/home');
    const messages = await started('/messages');
    // Five in all: a profile for each store, one page of posts, one rights request and one page of
    // messages.
    await expect.poll(() => asked).toHaveLength(5);
    // The pages' code comes: the lists take the replies instead of asking again.
    await postListProvider.notifier(feed).start();
    await msgListProvider.notifier(messages).refresh();
    expect(postsOf(feed.get(postListProvider))).toHaveLength(1);
    expect(messages.get(msgListProvider).messages).toHaveLength(1);
    // The feed starts its list once: back on the tab, it asks nothing.
    await postListProvider.notifier(feed).start();
    await settled();
    // Sorted on both sides, because the requests of the two stores may interleave.
    expect([...asked].sort()).toEqual(
      ['profile', 'posts 0 merchant', 'profile', 'rights merchant', 'messages 1 merchant'].sort(),
    );
  });

  // The orders tab shows only the profile here because it starts its list elsewhere. With a null
  // staff id, "/profile" asks for neither figures nor rights, while the feed and the messages are
  // still asked for, in the customer's mode.
  it.each([
    ['/orders', true, 3, ['profile']],
    ['/', true, 3, ['profile']],
    ['/profile', true, null, ['profile']],
    ['/home', true, null, ['profile', 'posts 0 customer']],
    ['/messages', true, null, ['profile', 'messages 1 customer']],
    ['/profile', false, 3, []],
    ['/login', false, 3, []],
  ])(
    'on %s (signed in: %s, staff id %s) asks for %j',
    async (location, signedIn, staffId, expected) => {
      const asked = service({ staffId });
      const store = await started(location, signedIn);
      // Signed out there is no profile to wait for, and the log must stay empty.
      if (signedIn) await store.get(profileProvider.future);
      await settled();
      // Order counts here: the profile comes first, as the other requests need the mode it tells.
      expect(asked).toEqual(expected);
    },
  );
});

describe('preloadPageFiles', () => {
  // Null leaves the script element out altogether, unlike a list that is present but unusable. The
  // document is not shown in a window, so its links load nothing and the test fires their events
  // itself.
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
    // A style that fails must release the wait just as a loaded one does, or the first screen
    // would hang. The script's link gets no event, since scripts are not waited for.
    page.head.querySelector('link[rel=stylesheet]')!.dispatchEvent(new Event('error'));
    await styles;
    expect(settled).toBe(true);
  });

  // Three ways to the same end: a missing element is read as "{}", "{" makes the parser throw, and
  // a list without the path yields undefined, which is no array.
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
