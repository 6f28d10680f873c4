import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_ANSWER, DEMO_PASSWORD, OWNER_TEL, openPhone, shownPage } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * Looks only within the shown page, because a page left beneath stays in the document with fields
 * of the same labels. The exact match keeps 密码 from also finding 确认密码.
 */
const field = (page: Page, label: string) => shownPage(page).getByLabel(label, { exact: true });
/**
 * Looked up on the whole page and not within the shown one.
 */
const toast = (page: Page) => page.getByRole('status');

/** Counts the requests the page sends to a path. */
function requestsTo(page: Page, path: string): string[] {
  // Holds one entry per request, its body, or an empty string when it has none. The list goes on
  // growing after it is returned, and requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query on the address makes no difference.
    if (new URL(request.url()).pathname === path) seen.push(request.postData() ?? '');
  });
  return seen;
}

describe('signing in', () => {
  it('lets the demo owner in, onto the orders tab', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    await field(page, '手机号').fill(OWNER_TEL);
    await field(page, '密码').fill(DEMO_PASSWORD);
    await field(page, '验证码').fill(CAPTCHA_ANSWER);
    await page.getByRole('button', { name: '登录' }).click();
    // The address alone would not prove that the tabs are drawn, so the next line waits for the
    // orders button as well.
    await page.waitForURL('**/orders');
    await page.getByRole('navigation').getByRole('button', { name: '订单', exact: true }).waitFor();
    await context.close();
  });

  it("shows the service's message for a wrong password, keeps what was typed and shows a new picture", async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    const captchas = requestsTo(page, '/captcha/');
    const picture = page.getByRole('img', { name: '验证码' });
    await picture.waitFor();
    // Remembers which load of the picture is on screen, to tell the new one from it later.
    const before = await picture.getAttribute('data-load');
    await field(page, '手机号').fill(OWNER_TEL);
    await field(page, '密码').fill('wrong-password');
    await field(page, '验证码').fill(CAPTCHA_ANSWER);
    await page.getByRole('button', { name: '登录' }).click();
    // `textContent` waits for the toast to appear, and `toBe` then wants the service's message and
    // nothing around it.
    await expect(toast(page).textContent()).resolves.toBe('手机号或密码错误');
    expect(await field(page, '手机号').inputValue()).toBe(OWNER_TEL);
    expect(await field(page, '密码').inputValue()).toBe('wrong-password');
    // The captcha is the one field that is emptied, since its answer belonged to the old picture.
    expect(await field(page, '验证码').inputValue()).toBe('');
    // The function runs in the browser and can't see the test's variables, so the old mark is
    // passed in as its argument.
    await page.waitForFunction(
      (shown) => document.querySelector('img[alt="验证码"]')?.getAttribute('data-load') !== shown,
      before,
    );
    // Recording began after the phone was opened, so the first picture's request may or may not be
    // in the list. One request is therefore the least to expect, not the exact number.
    expect(captchas.length).toBeGreaterThanOrEqual(1);
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });
});

describe('registration', () => {
  // Fills in everything but the agreement and doesn't submit: whether the box is ticked is what
  // the two tests differ in. The telephone number is a parameter so that each test can use its
  // own.
  async function fill(page: Page, tel: string) {
    await field(page, '手机号').fill(tel);
    await field(page, '邮箱').fill('new@mopa.test');
    await field(page, '密码').fill('newpass1');
    await field(page, '确认密码').fill('newpass1');
    await field(page, '验证码').fill(CAPTCHA_ANSWER);
  }

  it('sends nothing while the agreement is unticked', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/register');
    // Set up before the form is filled, so no early request could slip past.
    const sent = requestsTo(page, '/api/app/register/');
    await fill(page, '13900000011');
    await page.getByRole('button', { name: '注册' }).click();
    // Awaiting the message first shows that the click has been handled; only then does an empty
    // list mean that nothing was sent.
    await expect(toast(page).textContent()).resolves.toBe('请先阅读并勾选同意用户协议');
    expect(sent).toEqual([]);
    await context.close();
  });

  it('signs a new user in and lands on the orders tab', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/register');
    await fill(page, '13900000012');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '注册' }).click();
    // No sign-in form is filled in between: registering must itself leave the user signed in.
    await page.waitForURL('**/orders');
    await page.getByRole('navigation').waitFor();
    // Looks up the new row by the number just typed, which shows that the form's e-mail reached
    // the database.
    const user = env.standIn.db
      .prepare('SELECT email FROM users WHERE tel = ?')
      .get('13900000012') as {
      email: string;
    };
    expect(user.email).toBe('new@mopa.test');
    await context.close();
  });
});

describe('password reset and the links between the pages', () => {
  it('goes from sign-in to registration and back, to the reset page, sends a mail and returns', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn, '/login');
    // An unfinished number serves as a mark: finding it again after the detour shows that the form
    // kept its state.
    await field(page, '手机号').fill('1380');
    await page.getByRole('button', { name: '快速注册' }).click();
    await page.waitForURL('**/register');
    // The address changes before the page is drawn; the sign-in page has a "登录" of its own.
    await page.locator('[data-path="/register"]:not([data-hidden])').waitFor();
    await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/login');
    // The sign-in page was kept beneath, as it was.
    await expect.poll(() => field(page, '手机号').inputValue()).toBe('1380');

    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.waitForURL('**/forgot-password');
    await field(page, '邮箱').fill('owner@mopa.test');
    await field(page, '验证码').fill(CAPTCHA_ANSWER);
    await page.getByRole('button', { name: '发送重置邮件' }).click();
    // Comes before the outbox is read, because the query below runs once and does not wait.
    await page.getByRole('heading', { name: '邮件已发送' }).waitFor();
    const mails = env.standIn.db.prepare('SELECT to_address FROM outbox').all() as {
      to_address: string;
    }[];
    // Asks only that the address is among the mails, so others in the outbox do no harm.
    expect(mails.map((m) => m.to_address)).toContain('owner@mopa.test');

    await page.getByRole('button', { name: '返回登录' }).click();
    await page.waitForURL('**/login');
    // The exact name matters, as 登录 is also part of 返回登录 on the page just left.
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await context.close();
  });
});
