/*
 * Follows the back key through whole visits, where the walk of the overlays checks one overlay at
 * a time. The first group closes an overlay with the browser's back and then checks the page
 * beneath, twice going on to leave that page as well. The others open a page straight by its
 * address, and run the app under a plain http host name. Each test signs in or starts signed out
 * on a phone of its own, so none depends on what another left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, OWNER_TEL, shopClock, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

const field = (page: Page, label: string) => shownPage(page).getByLabel(label, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Signs in anew at each call and opens the route as the first page of the phone; the caller closes
 * the context.
 */
async function signedIn(route: string) {
  const session = await signIn(env.standIn, OWNER_TEL);
  return openPhone(env.browser, env.standIn, route, { session });
}

describe('the back key over a dialog or a sheet', () => {
  it('closes the agreement over a half-filled registration, which keeps what was typed', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    await shownPage(page).getByRole('button', { name: '快速注册' }).click();
    await page.waitForURL('**/register');
    await field(page, '手机号').fill('13900000021');
    await field(page, '密码').fill('secret1');
    await field(page, '确认密码').fill('secret1');
    await shownPage(page).getByText('《用户协议和免责声明》').click();
    const agreement = page.getByRole('dialog', { name: '用户协议和免责声明' });
    await agreement.waitFor();

    // This back may use up only the agreement's own history entry, so the path stays `/register`
    // and the three fields keep their text.
    await page.goBack();
    await agreement.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/register');
    expect(await field(page, '手机号').inputValue()).toBe('13900000021');
    expect(await field(page, '密码').inputValue()).toBe('secret1');
    expect(await field(page, '确认密码').inputValue()).toBe('secret1');

    // A single further back has to reach `/login`, which shows that the agreement left no entry
    // between the two pages.
    await page.goBack();
    await page.waitForURL('**/login');
    await context.close();
  });

  it('closes the year sheet on the profile tab without leaving the app', async () => {
    const { page, context } = await signedIn('/profile');
    const card = page.getByLabel('统计');
    // The button is labelled with the year of `shopClock`, so the test isn't tied to one calendar
    // year.
    await card.getByRole('button', { name: String(shopClock.year()) }).click();
    const sheet = page.getByRole('dialog', { name: '选择年份' });
    await sheet.waitFor();

    // The tab was opened directly, with no page of the app before it: a back that passed the sheet
    // by would leave the app.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/profile');
    await card.getByText('本月营收').waitFor();
    await context.close();
  });

  it('closes the sign-out dialog and stays on settings, signed in', async () => {
    const { page, context } = await signedIn('/profile');
    // Settings is reached by a tap, not by its address, so that `/profile` lies beneath it for the
    // last back of this test.
    await shownPage(page).getByRole('button', { name: '设置' }).click();
    await page.waitForURL('**/settings');
    const signOut = page.getByRole('dialog', { name: '退出登录' });
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await signOut.waitFor();

    await page.goBack();
    await signOut.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/settings');
    // The path alone wouldn't tell whether the dialog had signed the user out; the stored token
    // does.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).not.toBeNull();

    // Closed by its own button, the dialog leaves nothing that a back press would stop at.
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await signOut.getByRole('button', { name: '取消' }).click();
    await signOut.waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL('**/profile');
    await shownPage(page).getByRole('button', { name: '设置' }).waitFor();
    await context.close();
  });
});

describe('a page opened by its address', () => {
  it('has a way back to the page it belongs under, and its tab marked', async () => {
    // Opened by its address, settings has no page of the app behind it in the history, so 返回 has
    // to find `/profile` by itself.
    const { page, context } = await signedIn('/settings');
    const tabBar = page.getByRole('navigation', { name: '底部导航' });
    await expect
      .poll(() => tabBar.locator('[aria-current="page"]').textContent())
      .toContain('我的');
    await shownPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await shownPage(page).getByRole('button', { name: '设置' }).waitFor();
    await context.close();
  });
});

describe('the app under a host name of the shop network, over plain http', () => {
  it('opens pages, without the APIs of secure contexts', async () => {
    // The name is mapped by a launch flag, which a running browser can't take, hence a browser of
    // its own.
    const browser = await launchBrowser(['--host-resolver-rules=MAP mopa.test 127.0.0.1']);
    try {
      const session = await signIn(env.standIn, OWNER_TEL);
      const address = new URL('/profile', env.standIn.url);
      address.hostname = 'mopa.test';
      const { page } = await openPhone(browser, env.standIn, address.href, { session });
      await shownPage(page).getByRole('button', { name: '设置' }).click();
      await page.waitForURL('**/settings');
      await shownPage(page).getByRole('heading', { name: '设置' }).waitFor();
      expect(new URL(page.url()).hostname).toBe('mopa.test');
      // Browsers treat loopback addresses as secure even over http, but not this name. The check
      // proves that the taps above really worked without `crypto.randomUUID`.
      expect(await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID])).toEqual([
        false,
        'undefined',
      ]);
    } finally {
      // Runs even after a failed check, and takes the phone's context down with the browser.
      await browser.close();
    }
  });
});
