import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CAPTCHA_ANSWER,
  DEMO_PASSWORD,
  OWNER_TEL,
  openPhone,
  openTab,
  shopClock,
  shownPage,
  signIn,
  unreadCount,
  type Session,
  type StandIn,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/** Registers a new account at the stand-in, as the registration page would. */
async function register(standIn: StandIn, tel: string): Promise<Session> {
  // The captcha reply sets a cookie that ties the answer to this caller, so the cookie has to go
  // back with the registration.
  const captcha = await fetch(`${standIn.url}/captcha/`);
  // Keeps the part before the first semicolon: `name=abc; Path=/` becomes `name=abc`. Without the
  // header it is an empty string.
  const cookie = (captcha.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? '';
  const reply = await fetch(`${standIn.url}/api/app/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ tel, password: DEMO_PASSWORD, captcha: CAPTCHA_ANSWER }),
  });
  // Stops here with the status, so that a refused registration, such as a number already taken,
  // does not surface later as a puzzling page failure.
  if (!reply.ok) throw new Error(`registration of ${tel} failed: ${reply.status}`);
  return (await reply.json()) as Session;
}

/**
 * The caller owns the returned context and must close it.
 */
async function phoneOf(session: Session, path: string) {
  return openPhone(env.browser, env.standIn, path, { session });
}

/** The toast on show; the next one waits for it to go. */
async function toast(page: Page, text: string) {
  await page.getByRole('status').getByText(text).waitFor();
}

describe('the owner’s expenses', () => {
  it('records an expense of two lines, finds it by text and date, changes and deletes it', async () => {
    const { page, context } = await phoneOf(await signIn(env.standIn, OWNER_TEL), '/profile');
    await shownPage(page).getByRole('button', { name: '登记支出' }).click();
    let form = shownPage(page);
    // Its messages leave the save button free to tap.
    const save = form.getByRole('button', { name: '登记支出' });
    // Saving the empty form is deliberate: it brings up the validation message whose position is
    // measured next.
    await save.click();
    const message = page.getByRole('status').filter({ hasText: '请输入商户或项目名称' });
    await message.waitFor();
    // Measured only after the message is visible, because `boundingBox` gives null for an element
    // that is not drawn.
    const [bar, button] = [
      (await message.locator('div').boundingBox())!,
      (await save.boundingBox())!,
    ];
    // Vertical positions grow downwards, so the message's lower edge must lie at or above the
    // button's upper edge.
    expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    await form.getByLabel('商户或项目名称').fill('端到端配件行');
    // Both lines have the same field labels; the numbered group tells them apart.
    await form.getByRole('group', { name: '明细 1' }).getByLabel('支出内容').fill('刹车片');
    await form.getByRole('group', { name: '明细 1' }).getByLabel('0.00').fill('180.5');
    await form.getByRole('button', { name: '+ 添加明细' }).click();
    await form.getByRole('group', { name: '明细 2' }).getByLabel('支出内容').fill('火花塞');
    await form.getByRole('group', { name: '明细 2' }).getByLabel('0.00').fill('60');
    // 180.5 + 60 = 240.50: the total follows the fields before anything is saved, and always has
    // two decimals here.
    await form.getByText('合计：¥240.50').waitFor();
    await form.getByRole('button', { name: '登记支出' }).click();
    await toast(page, '登记成功');
    await page.waitForURL('**/profile');

    await shownPage(page).getByRole('button', { name: '查询支出' }).click();
    const list = shownPage(page);
    await list.getByRole('article').first().waitFor();
    await list.getByLabel('搜索商户或备注').fill('配件行');
    await list.getByRole('button', { name: '搜索' }).click();
    const card = list.getByRole('article', { name: '端到端配件行' });
    await card.getByText('¥240.50').waitFor();
    // The search must leave this one record; the statistics below can then be compared with its
    // amount alone.
    expect(await list.getByRole('article').count()).toBe(1);
    // Today as the start date: the expense, just recorded, stays found.
    const byDate = page.waitForResponse((r) => r.url().includes('start_date='));
    // The wait for the filtered response is set up before this click; started after the
    // confirmation, it could miss a quick reply.
    await list.getByRole('button', { name: '开始日期' }).click();
    await page.getByText('确定', { exact: true }).click();
    await byDate;
    await card.getByText('¥240.50').waitFor();
    await list.getByLabel('支出统计').getByText('¥240.50').waitFor();

    await card.getByRole('button', { name: '修改' }).click();
    // `form` is looked up again for readability only in name: both locators resolve to whichever
    // page is on top when they are used.
    form = shownPage(page);
    await form.getByRole('heading', { name: '修改支出' }).waitFor();
    // Only the second line changes, from 60 to 80, so the total must become 180.50 + 80 = 260.50
    // in both the card and the statistics.
    await form.getByRole('group', { name: '明细 2' }).getByLabel('0.00').fill('80');
    await form.getByRole('button', { name: '保 存修改' }).click();
    await toast(page, '修改成功');
    await page.waitForURL('**/outlay/list');
    // `card` and `list` date from before the edit page was opened, but a locator searches afresh
    // at each use, so they find the redrawn list.
    await card.getByText('¥260.50').waitFor();
    await list.getByLabel('支出统计').getByText('¥260.50').waitFor();

    await card.getByRole('button', { name: '删除' }).click();
    await page
      .getByRole('dialog', { name: '确认删除' })
      .getByRole('button', { name: '确定' })
      .click();
    await list.getByText('没有找到支出记录').waitFor();
    // The empty list could be the work of the filters; the database shows that the record is
    // really gone.
    const left = env.standIn.db
      .prepare("SELECT COUNT(*) AS n FROM expenses WHERE guest_name = '端到端配件行'")
      .get() as { n: number };
    expect(left.n).toBe(0);
    await context.close();
  });
});

describe('joining', () => {
  it('makes a new user the owner of a new shop, which the profile then shows', async () => {
    const { page, context } = await phoneOf(await register(env.standIn, '13700000101'), '/home');
    await shownPage(page).getByRole('button', { name: '入驻' }).click();
    const sheet = page.getByRole('dialog', { name: '入驻' });
    await sheet.getByRole('button', { name: /^店家/ }).click();
    // The captcha has to be loaded before the form goes out, since the answer belongs to the one
    // the service has issued.
    await sheet.getByRole('img', { name: '验证码' }).waitFor();
    await sheet.getByLabel('店名').fill('端到端新店');
    await sheet.getByLabel('登录账号（4-20位字母/数字/下划线）').fill('e2e_shop');
    await sheet.getByLabel('验证码', { exact: true }).fill(CAPTCHA_ANSWER);
    await sheet.getByLabel('同意用户协议和免责声明').check();
    await sheet.getByRole('button', { name: '提交入驻' }).click();
    await toast(page, '入驻成功');
    // `count()` does not wait: the sheet must already be gone when the success message shows.
    expect(await sheet.count()).toBe(0);
    await openTab(page, '我的');
    await shownPage(page).getByText('端到端新店').waitFor();
    await context.close();
  });

  it('sends another user’s staff application to the owner, whose unread count rises', async () => {
    // The owner's phone stays open in its own context while the applicant uses another, so the two
    // sessions do not share storage.
    const owner = await phoneOf(await signIn(env.standIn, OWNER_TEL), '/profile');
    // Taken before the application is sent; the later checks expect exactly one more.
    const before = unreadCount(env.standIn, OWNER_TEL);
    const badge = owner.page.getByTestId('badge-3');
    await badge.getByText(String(before)).waitFor();

    const { page, context } = await phoneOf(await register(env.standIn, '13700000102'), '/home');
    await shownPage(page).getByRole('button', { name: '入驻' }).click();
    const sheet = page.getByRole('dialog', { name: '入驻' });
    await sheet.getByRole('button', { name: /^员工/ }).click();
    await sheet.getByLabel('商家名称').fill('明途');
    await sheet.getByRole('button', { name: '明途汽修' }).click();
    await sheet.getByRole('button', { name: '提交申请' }).click();
    await toast(page, '申请已发送');
    await context.close();

    expect(unreadCount(env.standIn, OWNER_TEL)).toBe(before + 1);
    // Loads the count anew, so the test need not wait for the app's next poll.
    await owner.page.reload();
    await owner.page
      .getByTestId('badge-3')
      .getByText(String(before + 1))
      .waitFor();
    await owner.context.close();
  });
});

describe('the staff list', () => {
  it('shows a member’s profit for two months, and the member’s new phone and position', async () => {
    const { page, context } = await phoneOf(await signIn(env.standIn, OWNER_TEL), '/staffs');
    const list = shownPage(page);
    const card = list.getByRole('article', { name: '李强' });
    await card.getByText('机修').waitFor();

    await card.getByRole('button', { name: '查看提成' }).click();
    const overlay = page.getByRole('dialog', { name: '提成明细' });
    // Last year's months are over whatever the day of the run, so no income can be added to them
    // by today's date.
    const year = shopClock.year() - 1;
    // Works out the expected profit from the database, independently of the page. The range
    // includes its first day and excludes the first day of the next month, so month lengths do not
    // matter; month 12 ends at 1 January of the following year.
    const monthTotal = (month: number) => {
      const from = `${year}-${String(month).padStart(2, '0')}-01`;
      const until =
        month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
      // Each amount is rounded to whole cents before the sum, so fractions do not pile up: 12.30
      // and 0.10 give 1230 + 10 = 1240, shown as 12.40. A month without rows gives 0, not null.
      const row = env.standIn.db
        .prepare(
          `SELECT COALESCE(SUM(CAST(ROUND(CAST(i.amount AS REAL) * 100) AS INTEGER)), 0) AS cents
           FROM staff_income i JOIN staff s ON s.id = i.staff_id
           WHERE s.true_name = '李强' AND i.created_at >= ? AND i.created_at < ?`,
        )
        .get(from, until) as { cents: number };
      return (row.cents / 100).toFixed(2);
    };
    // The name must match exactly because the choices are bare numbers: 1 would otherwise also
    // match 10, 11 and 12.
    const pick = async (box: string, value: number) => {
      await overlay.getByRole('button', { name: box }).click();
      await page
        .getByRole('dialog', { name: '选择' })
        .getByRole('button', { name: String(value), exact: true })
        .click();
    };
    await pick('年份', year);
    // Two months in a row show that the overlay replaces the first result and does not merely load
    // once.
    for (const month of [3, 4]) {
      await pick('月份', month);
      await overlay.getByText(`${year} 年 ${month} 月：`).waitFor();
      await overlay.getByText(`¥ ${monthTotal(month)}`).waitFor();
    }
    // Guards the comparison itself: with no income in the data, the page and the query would agree
    // on zero and prove nothing.
    expect(monthTotal(3)).not.toBe('0.00');
    await overlay.getByRole('button', { name: '关闭' }).last().click();

    await card.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑员工' });
    await edit.getByPlaceholder('请输入电话号码').fill('13911112222');
    // The button's name includes the current position, so this also checks that the form opened
    // with the member's data.
    await edit.getByRole('button', { name: '所属岗位 机修' }).click();
    await page
      .getByRole('dialog', { name: '选择岗位' })
      .getByRole('button', { name: '钣金' })
      .click();
    await edit.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    // The card is found by the member's name, which the edit leaves alone, so the same locator
    // sees the new values.
    await card.getByText('13911112222').waitFor();
    await card.getByText('钣金').waitFor();
    await context.close();
  });
});
