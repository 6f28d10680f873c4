import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, openTab, OWNER_TEL, shownPage, signInOnPage } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * The service requests the page sends, as "GET /path": the app's client sends them as XHR, and
 * a sign-in page's HTML asks for its first captcha picture itself.
 */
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
    await openTab(page, '我的');
    await page.getByLabel('统计').getByText('本月营收').waitFor();
    await settle(page);
    // Pages pushed over the profile and a return to the tab ask for nothing again; the orders
    // tab, opened afresh on the way, loads its first page once more.
    expect(sent.slice(atProfile).sort()).toEqual([...ordersTab].sort());
    expect(sent.slice(4 + ordersTab.length, atProfile).sort()).toEqual([
      'GET /wx/check-permissions/',
      'GET /wx/statistics/',
    ]);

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
        ...ordersTab,
        'GET /wx/check-permissions/',
        'GET /wx/statistics/',
      ].sort(),
    );
    await context.close();
  });
});
