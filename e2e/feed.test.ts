import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CUSTOMER_TEL, openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * Needs a feed with at least one card: on an empty one the wait runs into its timeout. Closing the
 * context, which the caller must do, closes the page too.
 */
async function feedOf(tel: string) {
  const session = await signIn(env.standIn, tel);
  const { page, context } = await openPhone(env.browser, env.standIn, '/home', { session });
  await cards(page).first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Kept to the shown page, since pages beneath it stay mounted and hold cards of their own. A
 * locator is resolved at each use, so one made from it still finds its card after a reload or a
 * way back.
 */
const cards = (page: Page) => shownPage(page).locator('article[data-post-id]');
const cardTexts = (page: Page) => cards(page).allTextContents();

describe('the feed', () => {
  it('shows every shop’s public posts in two columns, sorted and filtered by city', async () => {
    const { page, close } = await feedOf(OWNER_TEL);
    const columns = shownPage(page).locator('[data-feed-list] [data-cell]');
    // Counts columns by the distinct left edges of the cells. Rounding keeps a fraction of a pixel
    // from making a third one: edges at 12.2 and 12.4 both count as 12.
    const lefts = new Set(
      await columns.evaluateAll((cells) =>
        cells.map((c) => Math.round(c.getBoundingClientRect().left)),
      ),
    );
    expect(lefts.size).toBe(2);
    expect((await cardTexts(page)).join()).not.toContain('内部记录');

    await shownPage(page).getByRole('button', { name: '最火' }).click();
    // Polled, because a single read straight after the tap could still take the old order.
    await expect.poll(async () => (await cardTexts(page))[0]).toContain('轮胎换季提醒');

    await shownPage(page).getByRole('button', { name: /全国/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择城市' });
    await sheet.getByRole('button', { name: '上海', exact: true }).click();
    await expect
      .poll(async () => (await cardTexts(page)).every((t) => t.includes('沪上车坊')))
      .toBe(true);
    // The city button now carries 上海 in its name, so it is looked for under that. The sheet's
    // locator serves again for the second opening.
    await shownPage(page).getByRole('button', { name: /上海/ }).click();
    await sheet.getByRole('button', { name: '全国', exact: true }).click();
    // One card of another shop is enough to prove the filter gone, so this asks for some where the
    // filtered list asked for every.
    await expect
      .poll(async () => (await cardTexts(page)).some((t) => t.includes('明途汽修')))
      .toBe(true);
    await close();
  });

  it('locates the user by the browser’s position, and only says where to allow it when refused', async () => {
    const session = await signIn(env.standIn, OWNER_TEL);
    const located = await openPhone(env.browser, env.standIn, '/home', { session });
    // Both are set for this context alone and must stand before 自动定位 is tapped. The context opened
    // further down gets no grant, which is how it comes to be refused.
    await located.context.grantPermissions(['geolocation']);
    await located.context.setGeolocation({ latitude: 22.54, longitude: 114.06 });
    const page = located.page;
    await cards(page).first().waitFor();
    await shownPage(page).getByRole('button', { name: /全国/ }).click();
    await page.getByRole('button', { name: '自动定位' }).click();
    await shownPage(page).getByRole('button', { name: /深圳/ }).waitFor();
    await located.context.close();

    // The browser refuses the position: one message, and no look-up by address instead.
    const refused = await openPhone(env.browser, env.standIn, '/home', { session });
    const lookUps: string[] = [];
    refused.page.on('request', (request) => {
      if (request.url().includes('/api/geocode/')) lookUps.push(request.url());
    });
    await cards(refused.page).first().waitFor();
    await shownPage(refused.page).getByRole('button', { name: /全国/ }).click();
    const sheet = refused.page.getByRole('dialog', { name: '选择城市' });
    await sheet.getByRole('button', { name: '自动定位' }).click();
    await sheet.getByText('请在系统设置中允许定位权限').waitFor();
    await sheet.getByRole('button', { name: '自动定位' }).waitFor();
    // This and the check of lookUps look once, for things that must be absent. They come after the
    // waits for the message and the button, or they could pass before the app has answered.
    expect(await sheet.getByText(/定位失败/).count()).toBe(0);
    expect(lookUps).toEqual([]);
    await refused.context.close();
  });

  it('keeps a like after a reload and shows favourites under 我收藏的', async () => {
    const { page, close } = await feedOf(OWNER_TEL);
    const card = cards(page).filter({ hasText: '雨季来临' });
    await card.getByRole('button', { name: '点赞' }).click();
    // Waiting for the button's opposite name shows that the like has registered before the test
    // goes on to the reload.
    await card.getByRole('button', { name: '取消点赞' }).waitFor();
    await card.getByRole('button', { name: '收藏' }).click();
    await card.getByRole('button', { name: '取消收藏' }).waitFor();
    await page.reload();
    await cards(page).first().waitFor();
    expect(await card.getByRole('button', { name: '取消点赞' }).textContent()).toContain('1');
    await shownPage(page).getByRole('button', { name: '我收藏的' }).click();
    // Compares the whole list, so a second card would fail it as well as a missing one.
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining('雨季来临')]);

    // Unliked on the post page, the card under 我收藏的 shows it on coming back.
    await card.click();
    await page.waitForURL('**/post/*');
    await shownPage(page).getByRole('button', { name: '点赞 1' }).click();
    await shownPage(page).getByRole('button', { name: '点赞 0' }).waitFor();
    await page.goBack();
    // Names match as substrings unless exact is set, and 取消点赞 0 contains 点赞 0. With exact, a card
    // still marked as liked cannot pass.
    const unliked = card.getByRole('button', { name: '点赞 0', exact: true });
    await unliked.waitFor();
    expect(await unliked.textContent()).toContain('0');
    await close();
  });

  it('lets the author make a post private and delete it', async () => {
    const { page, close } = await feedOf(OWNER_TEL);
    await shownPage(page).getByRole('button', { name: '我发布的' }).click();
    const card = cards(page).filter({ hasText: '钣金喷漆' });
    await card.getByRole('button', { name: '公开' }).click();
    await card.getByRole('button', { name: '私密' }).waitFor();
    await card.getByRole('button', { name: '删除' }).click();
    // The card has a 删除 button too, so the confirming one is sought inside the dialog.
    await page
      .getByRole('dialog', { name: '确认删除' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect.poll(() => card.count()).toBe(0);
    await close();

    // A second user in a fresh context shows that the post is gone from the service's answer, not
    // just from the author's page.
    const other = await feedOf(CUSTOMER_TEL);
    expect((await cardTexts(other.page)).join()).not.toContain('钣金喷漆');
    await other.close();
  });

  it('offers a customer no add button and the way to join a shop', async () => {
    const { page, close } = await feedOf(CUSTOMER_TEL);
    // count() does not wait. It can be relied on here because feedOf has already seen a card
    // drawn.
    expect(await shownPage(page).getByRole('button', { name: '发布动态' }).count()).toBe(0);
    expect(await shownPage(page).getByRole('button', { name: '我发布的' }).count()).toBe(0);
    await shownPage(page).getByRole('button', { name: '入驻' }).click();
    await page.getByRole('dialog').first().waitFor();
    await close();
  });
});
