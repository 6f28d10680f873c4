import { beforeAll, describe, expect, it } from 'vitest';
import { OWNER_TEL, openPhone, signIn, type Session } from './harness';
import { standInForTests } from './suite';

// What the page shows on its way to the app: the head puts on the stored theme.

const env = standInForTests();
let owner: Session;

beforeAll(async () => {
  owner = await signIn(env.standIn, OWNER_TEL);
});

const DARK_PAGE = 'rgb(15, 23, 42)';

describe('the first screen', () => {
  it.each([
    ['/login', false],
    ['/orders', true],
  ])('never turns a dark theme light on the way from %s to the app', async (path, signedIn) => {
    const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', {
      preferences: { theme_mode: 'dark' },
      ...(signedIn && { session: owner }),
    });
    // Every theme the page is put in, from its first line on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { themesSeen: seen });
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
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((theme) => theme !== 'dark')).toEqual([]);
    await context.close();
  });

  it('lets the user at the sign-in page once the app has taken it over, in the dark theme too', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login', {
      preferences: { theme_mode: 'dark' },
    });
    await page.getByRole('button', { name: '快速注册' }).click();
    await page.waitForURL('**/register');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      DARK_PAGE,
    );
    await context.close();
  });
});
