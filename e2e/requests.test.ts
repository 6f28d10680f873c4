import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  openPhone,
  openTab,
  OWNER_TEL,
  shownPage,
  signIn,
  signInOnPage,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

interface Sent {
  /** "GET /path?query", without the role mode. */
  readonly request: string;
  readonly roleMode: string | null;
}

/**
 * The service requests the page sends: the app's client sends them as XHR, and a sign-in page's
 * HTML asks for its first captcha picture itself.
 */
function recordSent(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const type = request.resourceType();
    if (type !== 'xhr' && type !== 'fetch' && url.pathname !== '/captcha/') return;
    const roleMode = url.searchParams.get('role_mode');
    url.searchParams.delete('role_mode');
    sent.push({ request: `${request.method()} ${url.pathname}${url.search}`, roleMode });
  });
  return sent;
}

/** The requests as "GET /path", without their queries; the captcha picture as well. */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const type = request.resourceType();
    if (type !== 'xhr' && type !== 'fetch' && pathname !== '/captcha/') return;
    sent.push(`${request.method()} ${pathname}`);
  });
  return sent;
}

/** Waits until the page has had nothing to send for a while. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

const count = (sent: string[], request: string) => sent.filter((r) => r === request).length;

const ORDERS_FIRST_PAGE =
  'GET /wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail';
const FEED_FIRST_PAGE = 'GET /api/posts/explore/?offset=0&limit=10&sort=latest';
const MESSAGES_FIRST_PAGE = 'GET /wx/msgs/list/?page=1&page_size=20';

describe('the requests of a journey through the profile tab', () => {
  it('are those the screens need, each once; one unread count per 30 seconds', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', {
      clock: true,
    });
    const sent = recordRequests(page);
    await page.goto('/login');
    await shownPage(page).getByRole('img', { name: '验证码' }).waitFor();
    await page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('inert'));
    await settle(page);
    // Signed out there is no profile to ask for. The picture came with the page, and the app,
    // having taken the page over, shows that one (whose code the user types) and asks for none.
    expect(sent).toEqual(['GET /captcha/']);

    await signInOnPage(page, OWNER_TEL);
    await page.getByTestId('badge-3').waitFor();
    await settle(page);
    await shownPage(page).locator('[data-order-list]').waitFor();
    await settle(page);
    // The sign-in page leaves: no new captcha for it. The orders tab asks for its rights, its
    // first page and which orders in work the user takes part in.
    const ordersTab = [
      'GET /wx/check-permissions/',
      'GET /wx/order/list/',
      'GET /wx/profit/batch-check/',
    ];
    expect(sent.slice(1).sort()).toEqual(
      [
        'POST /api/app/login/',
        'GET /api/app/profile/',
        'GET /wx/msgs/unread-count/',
        ...ordersTab,
      ].sort(),
    );

    await openTab(page, '我的');
    await page.getByLabel('统计').getByText('本月营收').waitFor();
    await shownPage(page).getByRole('button', { name: '我的员工' }).waitFor();
    const atProfile = sent.length;

    await shownPage(page).getByRole('button', { name: '编辑资料' }).click();
    await shownPage(page).getByLabel('昵称').waitFor();
    await shownPage(page).getByRole('button', { name: '返回' }).click();
    await shownPage(page).getByRole('button', { name: '设置' }).click();
    await shownPage(page).getByText('界面主题').waitFor();
    await shownPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await openTab(page, '订单');
    await page.waitForURL('**/orders');
    await shownPage(page).locator('article[data-order-id]').first().waitFor();
    await openTab(page, '我的');
    await page.getByLabel('统计').getByText('本月营收').waitFor();
    await settle(page);
    // Pages pushed over the profile and the returns to the tabs ask for nothing again; the
    // profile shows its figures, its menu the rights the orders tab asked for.
    expect(sent.slice(atProfile)).toEqual([]);
    expect(sent.slice(4 + ordersTab.length, atProfile)).toEqual(['GET /wx/statistics/']);

    // The poller and the tab badge each tick every 30 seconds: one request serves both.
    for (const ticks of [1, 2]) {
      await page.clock.runFor(30_000);
      await settle(page);
      expect(count(sent, 'GET /wx/msgs/unread-count/')).toBe(1 + ticks);
    }
    // Nothing else was asked for on the way.
    expect(sent.filter((r) => r !== 'GET /wx/msgs/unread-count/').sort()).toEqual(
      [
        'GET /captcha/',
        'POST /api/app/login/',
        'GET /api/app/profile/',
        ...ordersTab,
        'GET /wx/statistics/',
      ].sort(),
    );
    await context.close();
  });
});

describe("the requests of a day's journey through every tab", () => {
  it('ask for what each screen shows once, and nothing on coming back', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    await shownPage(page).getByRole('img', { name: '验证码' }).waitFor();
    await settle(page);
    const sent = recordSent(page);
    const steps: { step: string; requests: string[] }[] = [];
    /** Does a step of the journey, then gives what it sent, in order of path. */
    const step = async (name: string, act: () => Promise<void>) => {
      const before = sent.length;
      await act();
      await settle(page);
      const requests = sent
        .slice(before)
        .map((s) => s.request)
        .sort();
      steps.push({ step: name, requests });
    };

    await step('sign in', async () => {
      await signInOnPage(page, OWNER_TEL);
      await shownPage(page).locator('article[data-order-id]').first().waitFor();
    });
    const firstCard = shownPage(page).locator('article[data-order-id]').first();
    const orderId = await firstCard.getAttribute('data-order-id');
    const guest = (await firstCard.locator('h3').textContent()) ?? '';
    await step("an order's detail", async () => {
      await firstCard.getByRole('button', { name: '发单' }).click();
      await page.waitForURL(`**/orders/${orderId}`);
      await shownPage(page).getByLabel('施工报价单').getByText(guest).first().waitFor();
    });
    await step('back', async () => {
      await shownPage(page).getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/orders');
    });
    await step('the feed', async () => {
      await openTab(page, '首页');
      await shownPage(page).locator('article[data-post-id]').first().waitFor();
    });
    const post = await shownPage(page)
      .locator('article[data-post-id]')
      .first()
      .getAttribute('data-post-id');
    await step('a post', async () => {
      await shownPage(page).locator('article[data-post-id]').first().click();
      await page.waitForURL(`**/post/${post}`);
    });
    await step('back', async () => {
      await shownPage(page).getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/home');
      await shownPage(page).locator('article[data-post-id]').first().waitFor();
    });
    await step('the messages', async () => {
      await openTab(page, '信息');
      await shownPage(page).getByRole('heading', { name: '消息中心' }).waitFor();
    });
    await step('the profile', async () => {
      await openTab(page, '我的');
      await page.getByLabel('统计').getByText('本月营收').waitFor();
      await shownPage(page).getByRole('button', { name: '我的员工' }).waitFor();
    });
    await step('the orders', async () => {
      await openTab(page, '订单');
      await shownPage(page).locator(`article[data-order-id="${orderId}"]`).waitFor();
    });

    // Signed in, the profile and the unread count come with the orders tab's rights, its first
    // page and the marks of its orders in work. The detail shows the order the list holds, the
    // messages and the profile take the rights already asked for, and coming back to a list
    // asks for nothing, but for the feed, which loads its first page again after a post.
    const marks = sent.find((s) => s.request.startsWith('GET /wx/profit/batch-check/'));
    expect(steps).toEqual([
      {
        step: 'sign in',
        requests: [
          'GET /api/app/profile/',
          'GET /wx/check-permissions/',
          `${ORDERS_FIRST_PAGE}&inwork=1`,
          marks?.request ?? 'GET /wx/profit/batch-check/',
          'GET /wx/msgs/unread-count/',
          'POST /api/app/login/',
        ].sort(),
      },
      { step: "an order's detail", requests: [] },
      { step: 'back', requests: [] },
      { step: 'the feed', requests: [FEED_FIRST_PAGE] },
      { step: 'a post', requests: [`GET /wx/posts/detail/${post}/`] },
      { step: 'back', requests: [FEED_FIRST_PAGE] },
      { step: 'the messages', requests: [MESSAGES_FIRST_PAGE] },
      { step: 'the profile', requests: [`GET /wx/statistics/?year=${new Date().getFullYear()}`] },
      { step: 'the orders', requests: [] },
    ]);
    expect(sent.every((s) => s.roleMode === 'merchant')).toBe(true);
    await context.close();
  });

  it("carry a customer's mode from the start, at a sign-in and at a launch", async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    await shownPage(page).getByRole('img', { name: '验证码' }).waitFor();
    await settle(page);
    const sent = recordSent(page);
    await signInOnPage(page, CUSTOMER_TEL);
    await shownPage(page).locator('[data-order-list]').waitFor();
    await settle(page);
    const signedIn = sent.splice(0);

    // A launch starts in the mode the last profile implied, even when the page comes after the
    // profile has.
    const profileCame = page.waitForResponse((r) => r.url().includes('/api/app/profile/'));
    await page.route(/\/assets\/order-list-page-[^/]+\.js$/, async (route) => {
      await profileCame;
      await route.continue();
    });
    await page.reload();
    await shownPage(page).locator('[data-order-list]').waitFor();
    await settle(page);
    await openTab(page, '首页');
    await shownPage(page).locator('article[data-post-id]').first().waitFor();
    await settle(page);

    // At a sign-in, until the profile has said that the user has no shop, nothing but the
    // profile is asked. The customer holds no rights, so the list knows its filters at once: one
    // first page.
    const customerList = [ORDERS_FIRST_PAGE, 'GET /wx/msgs/unread-count/'];
    expect(signedIn.map((s) => s.request).sort()).toEqual(
      ['POST /api/app/login/', 'GET /api/app/profile/', ...customerList].sort(),
    );
    const beforeMode = signedIn.filter((s) => s.roleMode !== 'customer').map((s) => s.request);
    expect(beforeMode.filter((r) => !r.startsWith('POST /api/app/login/'))).toEqual([
      'GET /api/app/profile/',
    ]);
    // At the launch every request, the profile's too, is the customer's.
    expect(sent.map((s) => s.request).sort()).toEqual(
      ['GET /api/app/profile/', ...customerList, FEED_FIRST_PAGE].sort(),
    );
    expect(sent.filter((s) => s.roleMode !== 'customer')).toEqual([]);
    await context.close();
  });
});

// The held-back page of each landing route, and what its screen asks for first.
const LANDINGS = [
  ['/orders', 'order-list-page', ['GET /wx/check-permissions/', 'GET /wx/order/list/']],
  ['/home', 'index-page', ['GET /api/posts/explore/']],
  ['/messages', 'message-page', ['GET /wx/check-permissions/', 'GET /wx/msgs/list/']],
  ['/profile', 'profile-page', ['GET /wx/check-permissions/', 'GET /wx/statistics/']],
] as const;

describe('a launch on each landing route', () => {
  it.each(LANDINGS)(
    '%s asks for its first replies while its page is on the way',
    async (path, chunk, first) => {
      const session = await signIn(env.standIn, OWNER_TEL);
      const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', {
        session,
      });
      const sent = recordRequests(page);
      let released = false;
      let sentWhileHeld: string[] = [];
      // The page's code waits until its screen's requests have gone out, or for two seconds.
      await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
        const until = Date.now() + 2000;
        while (Date.now() < until && !first.every((r) => sent.includes(r))) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        sentWhileHeld = [...sent];
        released = true;
        await route.continue();
      });
      await page.goto(path);
      await shownPage(page).waitFor();
      await settle(page);
      expect(released).toBe(true);
      expect(first.filter((r) => !sentWhileHeld.includes(r))).toEqual([]);
      // Each once, when the page has come and shown them.
      for (const request of first) expect(count(sent, request)).toBe(1);
      await context.close();
    },
  );
});
