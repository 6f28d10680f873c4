/*
 * Checks the sign-in page and the tabs at two stages: with the app's scripts held back, and across
 * the hand-over to the running app. withoutApp serves the first stage, blocking the script files
 * while the head's own script still runs; one test goes further and turns JavaScript off. The
 * remaining tests let the app load and watch the theme and the form. The owner's session is made
 * once before the tests and lent to those that need a kept session.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { OWNER_TEL, PHONE, openPhone, signIn, type Session } from './harness';
import { standInForTests } from './suite';

// What the page shows from its HTML alone, before the app's scripts have run: the landing pages
// are drawn at build time, and the head puts on the stored theme.

const env = standInForTests();
/**
 * Filled by beforeAll, so it may be read only inside a test's body. The it.each tables are built
 * earlier, while the file is collected, which is why they carry a signedIn flag instead of the
 * session.
 */
let owner: Session;

beforeAll(async () => {
  owner = await signIn(env.standIn, OWNER_TEL);
});

/**
 * Written as getComputedStyle reports a colour, since the tests compare the strings exactly.
 */
const DARK_PAGE = 'rgb(15, 23, 42)';
const LIGHT_PAGE = 'rgb(249, 250, 251)';

/** A phone whose app scripts never arrive: only the page's HTML and its head's script run. */
async function withoutApp(
  path: string,
  options: Parameters<typeof openPhone>[3] = {},
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; context: BrowserContext }> {
  // Starts on about:blank so that the colour scheme and the block are in place before the first
  // real load. The script in openPhone that stores session and preferences skips about: pages, so
  // they are written when the path itself loads.
  const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', options);
  await page.emulateMedia({ colorScheme });
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(path);
  return { page, context };
}

/**
 * Answers at once, without waiting, so callers first make sure that the page has got far enough.
 */
const shows = (page: Page, selector: string) => page.locator(selector).first().isVisible();

describe('the first screen from the HTML alone', () => {
  it('holds the whole sign-in form, with its logo and captcha picture, before any script runs', async () => {
    const context = await env.browser.newContext({
      ...PHONE,
      baseURL: env.standIn.url,
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto('/login');
    for (const selector of [
      'input[autocomplete="tel"]',
      'input[type="password"]',
      'button[aria-label="登录"]',
    ])
      expect(await shows(page, selector)).toBe(true);
    const text = await page.locator('body').innerText();
    for (const words of ['手机号', '密码', '验证码', '我已阅读并同意', '快速注册', '忘记密码'])
      expect(text).toContain(words);
    await page.waitForFunction(() =>
      ['明途号', '验证码'].every((alt) => {
        // complete is also true of a picture that failed to load, so its natural width must be
        // above zero as well. A picture not found gives undefined, and the wait goes on.
        const picture = document.querySelector<HTMLImageElement>(`img[alt="${alt}"]`);
        return picture?.complete && picture.naturalWidth > 0;
      }),
    );
    // Not yet the app's: no tap or typing goes anywhere until it has taken the page over.
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    await context.close();
  });

  // Each row holds the label, the stored preferences, the system's scheme and the expected
  // background. The last row pins the default: with nothing stored, a dark system still gets the
  // light page, so the system counts only when theme_mode is system.
  it.each<[string, Record<string, string>, 'light' | 'dark', string]>([
    ['a dark theme', { theme_mode: 'dark' }, 'light', DARK_PAGE],
    ['the system in its dark colours', { theme_mode: 'system' }, 'dark', DARK_PAGE],
    ['the system in its light colours', { theme_mode: 'system' }, 'light', LIGHT_PAGE],
    ['a light theme on a dark system', { theme_mode: 'light' }, 'dark', LIGHT_PAGE],
    ['nothing chosen', {}, 'dark', LIGHT_PAGE],
  ])('draws the sign-in page in the colours of %s', async (_name, preferences, system, colour) => {
    const { page, context } = await withoutApp('/login', { preferences }, system);
    await page.locator('input[autocomplete="tel"]').waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe(colour);
    await context.close();
  });

  it('shows a kept session its tab, drawn loading, with the tab selected', async () => {
    const { page, context } = await withoutApp('/messages', { session: owner });
    const tab = page.locator('nav[aria-label="底部导航"] button[aria-current="page"]');
    await tab.waitFor();
    expect(await tab.innerText()).toContain('信息');
    expect(await shows(page, '[role="progressbar"]')).toBe(true);
    await context.close();
  });

  it.each([
    ['the sign-in page to a kept session', '/login', true, 'input[autocomplete="tel"]'],
    ['a tab to a visitor without a session', '/orders', false, 'nav[aria-label="底部导航"]'],
  ])('hides %s until the app has drawn its own', async (_name, path, signedIn, selector) => {
    const { page, context } = await withoutApp(path, signedIn ? { session: owner } : {});
    // Waits for attached, not the default visible: the element must be in the document yet hidden,
    // and waiting for visibility would time out.
    await page.locator(selector).waitFor({ state: 'attached' });
    expect(await shows(page, selector)).toBe(false);
    await context.close();
  });

  it.each([
    ['/login', false],
    ['/orders', true],
  ])('never turns a dark theme light on the way from %s to the app', async (path, signedIn) => {
    // Opened on about:blank, so that the observer below can be added before the page under test
    // begins to load.
    const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', {
      preferences: { theme_mode: 'dark' },
      ...(signedIn && { session: owner }),
    });
    // Every theme the page is put in, from its first line on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { themesSeen: seen });
      // Observes the document with its subtree, because the html element may not exist yet when
      // this script runs. It notes the theme in force when the callback runs, and an empty string
      // if there is none.
      new MutationObserver(() => seen.push(document.documentElement.dataset.theme ?? '')).observe(
        document,
        { subtree: true, attributes: true, attributeFilter: ['data-theme'] },
      );
    });
    await page.goto(path);
    await page.getByRole('button', { name: signedIn ? '我的头像' : '快速注册' }).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { themesSeen: string[] }).themesSeen,
    );
    // An empty record would satisfy the next check without proving anything, so at least one theme
    // must have been seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((theme) => theme !== 'dark')).toEqual([]);
    await context.close();
  });

  it('lets the user at the sign-in page once the app has taken it over, in the dark theme too', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login', {
      preferences: { theme_mode: 'dark' },
    });
    // Playwright's click waits until the button can receive the tap, which it cannot while the
    // root is inert. Reaching /register therefore shows that the app has taken over.
    await page.getByRole('button', { name: '快速注册' }).click();
    await page.waitForURL('**/register');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      DARK_PAGE,
    );
    await context.close();
  });
});
