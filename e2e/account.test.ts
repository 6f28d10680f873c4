import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  DEMO_PASSWORD,
  MECHANIC_TEL,
  openPhone,
  openTab,
  OWNER_TEL,
  shownPage,
  signIn,
  signInOnPage,
  unreadCount,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

const PAINTER_TEL = '13800000003';

describe('the account', () => {
  it('takes a new password at the next sign-in', async () => {
    const session = await signIn(env.standIn, PAINTER_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/profile/edit', {
      session,
    });
    const form = shownPage(page);
    await form.getByLabel('当前密码').fill(DEMO_PASSWORD);
    await form.getByLabel('新密码').fill('painter-2');
    await form.getByLabel('确认密码').fill('painter-2');
    await form.getByRole('button', { name: '修改密码' }).click();
    // Closing the context before this message could cut off the request that changes the password.
    await page.getByRole('status').filter({ hasText: '密码修改成功' }).waitFor();
    await context.close();

    // The same call opened the session above, so its failure now shows that the old password has
    // stopped working.
    await expect(signIn(env.standIn, PAINTER_TEL)).rejects.toThrow();
    await expect(signIn(env.standIn, PAINTER_TEL, 'painter-2')).resolves.toMatchObject({
      tel: PAINTER_TEL,
    });
  });

  it('lets a member of staff leave the team, which signs them out', async () => {
    const session = await signIn(env.standIn, MECHANIC_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/settings', { session });
    await shownPage(page).getByRole('button', { name: '主动退出团队' }).click();
    const dialog = page.getByRole('dialog', { name: '确认退出' });
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: '确认退出' }).click();
    await page.waitForURL('**/login');
    await page.getByRole('status').filter({ hasText: '已成功退出' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

    // The account itself outlives the membership: it signs in as before, but its profile now reads
    // 客户 and has no statistics.
    await signInOnPage(page, MECHANIC_TEL);
    await openTab(page, '我的');
    // This wait also ensures that the profile is drawn, since `count()` below reads at once and
    // would find 0 on an empty page.
    await shownPage(page).getByText('客户', { exact: true }).waitFor();
    expect(await page.getByLabel('统计').count()).toBe(0);
    await context.close();
  });

  it('shows nothing of the last user to the next one', async () => {
    const session = await signIn(env.standIn, OWNER_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/profile', { session });
    await page.getByLabel('统计').waitFor();
    await page.getByTestId('badge-3').waitFor();
    await shownPage(page).getByRole('button', { name: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog', { name: '退出登录' })
      .getByRole('button', { name: '退出' })
      .click();
    await page.waitForURL('**/login');
    // The service has ended the session too: its token opens nothing any more.
    const profileWith = (token: string) =>
      fetch(`${env.standIn.url}/api/app/profile/`, {
        headers: { authorization: `Bearer ${token}` },
      });
    // Polled because the page may reach the sign-in route before the service has ended the
    // session.
    await expect.poll(async () => (await profileWith(session.token)).status).toBe(401);
    // Both must be exactly null: a count of 0, or a missing test hook, would fail here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('lastUnreadCount'),
        window.__mopaTest?.badge.count,
      ]),
    ).toEqual([null, null]);

    await signInOnPage(page, CUSTOMER_TEL);
    await openTab(page, '我的');
    await shownPage(page).getByText('客户', { exact: true }).waitFor();
    await expect
      .poll(() => page.getByTestId('badge-3').textContent())
      .toBe(String(unreadCount(env.standIn, CUSTOMER_TEL)));
    // Read only after the badge has settled on the customer's own count, so late data has had time
    // to arrive.
    const text = await shownPage(page).textContent();
    expect(text).not.toContain('王老板');
    expect(text).not.toContain('明途汽修');
    expect(await page.getByLabel('统计').count()).toBe(0);
    await context.close();
  });
});
