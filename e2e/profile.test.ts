import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  openPhone,
  openTab,
  OWNER_TEL,
  shopClock,
  shownPage,
  signIn,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * Resolved from this module's own address, so the folder the tests are started from doesn't
 * matter.
 */
const avatarFile = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url));

/**
 * Waits for the settings button before returning, so a test can act on a drawn profile at once.
 * The theme is passed as a stored preference and is light unless the caller says otherwise.
 */
async function profileOf(
  tel: string,
  theme = 'light',
): Promise<{ page: Page; close: () => Promise<void> }> {
  const session = await signIn(env.standIn, tel);
  const { page, context } = await openPhone(env.browser, env.standIn, '/profile', {
    session,
    preferences: { theme_mode: theme },
  });
  await shownPage(page).getByRole('button', { name: '设置' }).waitFor();
  return { page, close: () => context.close() };
}

describe('the profile tab', () => {
  it("shows the owner's statistics, and a picked year's figures", async () => {
    const { page, close } = await profileOf(OWNER_TEL);
    const card = page.getByLabel('统计');
    await card.getByText('本月营收').waitFor();
    const lastYear = String(shopClock.year() - 1);
    // Set up before the year is picked, and matched on the year as well, so the reply for the
    // current year can't be taken for this one.
    const reply = page.waitForResponse(
      (r) => r.url().includes('/wx/statistics/') && r.url().includes(`year=${lastYear}`),
    );
    await card.getByRole('button', { name: String(shopClock.year()) }).click();
    await page
      .getByRole('dialog', { name: '选择年份' })
      .getByRole('button', { name: lastYear })
      .click();
    // The expected figure comes from the reply itself, so no amount is fixed in the test. The
    // service may send a number or a string: '1234.5' becomes 1234.50 either way.
    const { data } = (await (await reply).json()) as { data: { yearly_revenue: number | string } };
    const revenue = Number(data.yearly_revenue).toFixed(2);
    await card.getByText(`¥${revenue}`).waitFor();
    // The button that opens the choice now bears the picked year.
    expect(await card.getByRole('button', { name: lastYear }).isVisible()).toBe(true);
    await close();
  });

  it('lets a member of staff switch to the customer role, without statistics', async () => {
    const { page, close } = await profileOf(MECHANIC_TEL);
    // Seen first, so that its absence after the switch means it went away and not that it was
    // still loading.
    await page.getByLabel('统计').waitFor();
    const asked: string[] = [];
    // Attached only after the first load, whose own requests would otherwise be in the list. What
    // it records comes from the switch of role.
    page.on('request', (r) => {
      if (/check-permissions|statistics/.test(r.url())) asked.push(r.url());
    });
    await page.getByRole('group', { name: '身份' }).getByRole('button', { name: '客户' }).click();
    await shownPage(page).getByText('客户模式').waitFor();
    expect(await page.getByLabel('统计').count()).toBe(0);
    expect(asked).toEqual([]);
    await close();
  });

  it('saves name, gender and e-mail, which the profile then shows', async () => {
    const { page, close } = await profileOf(CUSTOMER_TEL);
    await shownPage(page).getByRole('button', { name: '编辑资料' }).click();
    const form = shownPage(page);
    // The spaces on both sides are deliberate: the name must be stored without them. The database
    // row below is the strict check, as a heading's name is matched with its white space
    // normalised.
    await form.getByLabel('昵称').fill('  赵老师  ');
    await form.getByRole('radio', { name: '女' }).click();
    await form.getByLabel('邮箱').fill('zhao@mopa.test');
    await form.getByRole('button', { name: '保存' }).click();
    await page.waitForURL('**/profile');
    await shownPage(page).getByRole('heading', { name: '赵老师' }).waitFor();
    const row = env.standIn.db
      .prepare('SELECT name, gender, email FROM users WHERE tel = ?')
      .get(CUSTOMER_TEL);
    expect(row).toEqual({ name: '赵老师', gender: 2, email: 'zhao@mopa.test' });
    await close();
  });

  it('uploads a new avatar as a JPEG, shown on the profile and in the tab bar', async () => {
    const { page, close } = await profileOf(OWNER_TEL);
    await shownPage(page).getByRole('button', { name: '编辑资料' }).click();
    const chooser = page.waitForEvent('filechooser');
    await shownPage(page).getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles(avatarFile);
    // The avatar column is read once, so the success message has to come first, or the old value
    // could be read.
    await page.getByRole('status').filter({ hasText: '头像更新成功' }).waitFor();

    // The stand-in names a stored picture by the type its bytes show: the PNG went out as a JPEG.
    const stored = (
      env.standIn.db.prepare('SELECT avatar FROM users WHERE tel = ?').get(OWNER_TEL) as {
        avatar: string;
      }
    ).avatar;
    expect(stored).toMatch(/^\/media\/avatars\/[0-9a-f]+\.jpg$/);
    await page.goBack();
    await page.waitForURL('**/profile');
    const header = shownPage(page).getByRole('img', { name: '头像' });
    // The header's address carries `?t=1` after the upload, while the tab bar's picture below uses
    // the bare path. Both must point to the newly stored file.
    await expect.poll(() => header.getAttribute('src')).toBe(`${stored}?t=1`);
    await expect
      .poll(() => page.getByRole('button', { name: '我的头像' }).locator('img').getAttribute('src'))
      .toBe(stored);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(
      await header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await close();
  });

  it('shows every page of the tab in the dark theme once chosen', async () => {
    const { page, close } = await profileOf(OWNER_TEL);
    await shownPage(page).getByRole('button', { name: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '暗色' }).click();
    // A function and not a value, so that each poll reads the style afresh until the colour has
    // changed.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Computed colours come back in rgb form: this is #0f172a, and the card's colour further down
    // is #1e293b.
    await expect.poll(background).toBe('rgb(15, 23, 42)');
    // Goes back to the profile, whose card must have followed the theme chosen on the settings
    // page.
    await page.goBack();
    const card = page.getByLabel('统计');
    await expect
      .poll(() => card.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(30, 41, 59)');
    // On another tab the check is the `data-theme` attribute of the root element, not a colour.
    await openTab(page, '订单');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('dark');
    await close();
  });
});
