import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addUnreadMessage,
  OWNER_TEL,
  openPhone,
  signIn,
  tabButton,
  unreadCount,
  type Session,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();
/**
 * Shared by the tests below, so none of them may sign this session out.
 */
let owner: Session;

beforeAll(async () => {
  owner = await signIn(env.standIn, OWNER_TEL);
});

/**
 * Reads the whole text of the selected tab, which may include its badge; callers therefore compare
 * with `toContain`. The locator is strict, so two tabs marked as current would make it throw.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('navigation').locator('[aria-current="page"]').textContent();
}

describe('the app frame', () => {
  it.each(['/orders', '/profile', '/post/3', '/settings', '/'])(
    'sends a signed-out visit of %s to the sign-in page',
    async (route) => {
      const { page, context } = await openPhone(env.browser, env.standIn, route);
      await page.waitForURL('**/login');
      await expect(page.getByRole('navigation').count()).resolves.toBe(0);
      await context.close();
    },
  );

  it('opens a kept session on the orders tab, asking for the profile once', async () => {
    // Starts on a blank page so that the request listener is in place before the app loads; opened
    // directly on a route, the first profile request could be missed.
    const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', {
      session: owner,
    });
    const profileRequests: string[] = [];
    page.on('request', (request) => {
      // Compares the path alone, so a query string would not hide a repeated request.
      if (new URL(request.url()).pathname === '/api/app/profile/')
        profileRequests.push(request.url());
    });
    await page.goto('/');
    await page.waitForURL('**/orders');
    await tabButton(page, '订单').waitFor();
    await expect.poll(() => selectedTab(page)).toContain('订单');
    // A second request could come after the tab is drawn; the count is taken once the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    expect(profileRequests).toHaveLength(1);
    await context.close();
  });

  it('takes each tab where it leads and shows it selected', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
    });
    // The page starts on the orders tab, so that one comes last and each click really changes the
    // tab.
    for (const [label, route] of [
      ['首页', '/home'],
      ['信息', '/messages'],
      ['我的', '/profile'],
      ['订单', '/orders'],
    ]) {
      await tabButton(page, label!).click();
      await page.waitForURL(`**${route}`);
      await expect.poll(() => selectedTab(page)).toContain(label);
    }
    // The avatar is a second way to the profile, and it must move the selection in the tab bar
    // too.
    await page.getByRole('button', { name: '我的头像' }).click();
    await page.waitForURL('**/profile');
    await expect.poll(() => selectedTab(page)).toContain('我的');
    await context.close();
  });

  it("shows the stand-in's unread count on the messages tab", async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
    });
    const badge = page.getByTestId('badge-3');
    // `textContent` waits up to ten seconds for the badge to exist, then reads it once.
    await expect(badge.textContent({ timeout: 10_000 })).resolves.toBe(
      String(unreadCount(env.standIn, OWNER_TEL)),
    );
    await context.close();
  });

  it('keeps the dark theme across a reload', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
      preferences: { theme_mode: 'dark' },
    });
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.reload();
    await tabButton(page, '订单').waitFor();
    // The reload makes a new document without the attribute, so finding it again means the app has
    // set it anew.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await theme()).toBe('dark');
    await context.close();
  });

  it('announces a new message once while the app is in the background, and the badge follows', async () => {
    // Puts the page's timers under the test's control, so that half a minute of polling passes
    // without a real wait.
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
      clock: true,
    });
    const before = unreadCount(env.standIn, OWNER_TEL);
    // The app must know the old count before it goes to the background; otherwise the messages
    // already unread could be taken for new ones.
    await page.waitForFunction((count) => window.__mopaTest?.badge.count === count, before);
    await page.evaluate(() => window.__mopaTest?.lifecycle.moveTo('paused'));
    addUnreadMessage(env.standIn, OWNER_TEL);

    await page.clock.runFor(30_000);
    await page.waitForFunction((count) => window.__mopaTest?.badge.count === count, before + 1);
    // A second interval with nothing new: if the app announced the count and not the increase,
    // another notification would appear here.
    await page.clock.runFor(30_000);
    // Real time, not the page's clock: it lets replies and notification calls still under way
    // finish before the list is read.
    await page.waitForTimeout(200);
    const shown = await page.evaluate(() =>
      window.__mopaTest?.notifications.shown.map((n) => n.body),
    );
    expect(shown).toEqual(['您有 1 条新消息']);
    await context.close();
  });
});

describe('a page under a pushed page', () => {
  it('is there as it was when the user comes back: its state and its scroll position', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
    });
    const orders = page.locator('[data-path="/orders"]');
    await orders.getByText('订单').first().waitFor();
    // Give the page something to scroll and some state of its own.
    await orders.evaluate((slot) => {
      // The app knows nothing of this element, so it survives only if the slot itself stays in the
      // document; a page built anew would lack it and start at scroll position 0.
      const filler = document.createElement('div');
      // Tall enough for position 1200 to be reachable, since the browser cuts `scrollTop` down to
      // what the content allows.
      filler.style.height = '3000px';
      filler.dataset.marker = 'kept';
      slot.append(filler);
      slot.scrollTop = 1200;
    });
    await page.evaluate(() => window.__mopaTest?.navigator.current?.push('/orders/7'));
    await page
      .locator('[data-path="/orders/7"]')
      .getByRole('heading', { name: '订单详情' })
      .first()
      .waitFor();
    // Hidden, yet still in the document, as the check after going back shows.
    expect(await orders.isVisible()).toBe(false);

    await page.goBack();
    await page.waitForURL('**/orders');
    await expect.poll(() => orders.isVisible()).toBe(true);
    expect(
      await orders.evaluate((slot) => [
        slot.scrollTop,
        slot.querySelector('[data-marker="kept"]') !== null,
      ]),
    ).toEqual([1200, true]);
    await context.close();
  });

  it('has one main landmark, the page on top, with the tab bar outside it', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', {
      session: owner,
    });
    const main = page.getByRole('main');
    // Any existing post will do; the lowest id spares the test a fixed number.
    const post = env.standIn.db.prepare('SELECT MIN(id) AS id FROM posts').get() as { id: number };
    const push = (to: string) =>
      page.evaluate((path) => window.__mopaTest?.navigator.current?.push(path), to);
    // A tab, a page over the shell's tabs, and one over the whole shell.
    for (const [to, shown] of [
      [null, 'searchbox'],
      ['/orders/create', 'heading'],
      [`/post/${post.id}`, 'heading'],
    ] as const) {
      // Null stands for the tab already open. The pushes build on each other, so by the last round
      // two pages lie beneath the post, and neither may still count as a main landmark.
      if (to !== null) await push(to);
      await main.getByRole(shown).first().waitFor();
      expect(await main.count(), to ?? '/orders').toBe(1);
      expect(await main.getAttribute('data-path'), to ?? '/orders').toBe(to ?? '/orders');
    }
    // Takes off the post alone, which makes the create page the main landmark again.
    await page.goBack();
    await main.getByRole('heading', { name: '创建订单' }).waitFor();
    expect(await main.count()).toBe(1);
    expect(await main.getByRole('navigation').count()).toBe(0);
    await context.close();
  });
});
