import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  openPhone,
  openTab,
  shownPage,
  signIn,
  signInOnPage,
  unreadCount,
} from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

const PAINTER_TEL = '13800000003';
const APPLICANT_TEL = '13800000004';

/**
 * Waits for the heading only, not for any message, so a test that needs cards must wait for them
 * itself. The caller closes the returned context.
 */
async function messagesOf(tel: string, theme = 'light') {
  const session = await signIn(env.standIn, tel);
  const phone = await openPhone(env.browser, env.standIn, '/messages', {
    session,
    preferences: { theme_mode: theme },
  });
  await shownPage(phone.page).getByText('消息中心').waitFor();
  return phone;
}

const badge = (page: Page) => page.getByTestId('badge-3');
const list = (page: Page) => shownPage(page).getByTestId('message-list');
/**
 * May match several messages, for instance when given a phone number; callers then take the first.
 */
const card = (page: Page, text: string | RegExp) =>
  list(page).locator('article').filter({ hasText: text });

/** The order a seeded notice of this type is about. */
function noticeOrder(type: string): { id: number; content: string } {
  // Takes the unread notice with the lowest id, so it must be asked before that notice is opened:
  // afterwards the same call gives the next one. The seed must hold such a notice, for without a
  // row the result is undefined in spite of the cast.
  return env.standIn.db
    .prepare(
      `SELECT m.order_id AS id, m.content FROM messages m JOIN users u ON u.id = m.receiver_id
       WHERE u.tel = ? AND m.msg_type = ? AND m.is_read = 0 ORDER BY m.id LIMIT 1`,
    )
    .get(OWNER_TEL, type) as { id: number; content: string };
}

/**
 * Looks the database up at each use rather than while the file loads.
 */
const db = () => env.standIn.db;

describe('the owner’s message centre', () => {
  it('opens a notice and its order, deletes one and reads all, the badge following', async () => {
    const { page, context } = await messagesOf(OWNER_TEL);
    // Read before any notice is opened, as the base for the badge: with 5 unread, it must show 5
    // now and 4 after the first notice.
    const unread = unreadCount(env.standIn, OWNER_TEL);
    await expect.poll(() => badge(page).textContent()).toBe(String(unread));

    const assign = noticeOrder('order_assign');
    const assignCard = card(page, assign.content);
    expect(await assignCard.getByLabel('未读').count()).toBe(1);
    await assignCard.getByText(assign.content).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(assign.content).waitFor();
    // Opening the notice is what marks it as read. Card and badge must both follow without a
    // reload.
    await expect.poll(() => assignCard.getByLabel('未读').count()).toBe(0);
    await expect.poll(() => badge(page).textContent()).toBe(String(unread - 1));
    await dialog.getByRole('button', { name: '详情' }).click();
    await page.waitForURL(`**/orders/${assign.id}`);
    await shownPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/messages');

    const completion = noticeOrder('order_complete');
    await card(page, completion.content).getByText(completion.content).click();
    await page.getByRole('dialog').getByRole('button', { name: '详情' }).click();
    // A completion notice leads to the work list instead of the order's page, with the order's id
    // as the search: order 12 gives q=12, and the search box must hold "12".
    await page.waitForURL(`**/profit/detail?mode=orders&q=${completion.id}`);
    await shownPage(page).getByRole('heading', { name: '我的施工单' }).waitFor();
    expect(await shownPage(page).getByRole('searchbox', { name: '搜索' }).inputValue()).toBe(
      String(completion.id),
    );
    await shownPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/messages');

    // Counts read and unread messages alike, anew at each call, so that a deletion shows as
    // exactly one row fewer.
    const total = () =>
      (
        db()
          .prepare(
            'SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.receiver_id WHERE u.tel = ?',
          )
          .get(OWNER_TEL) as { n: number }
      ).n;
    const before = total();
    // Resolved again after the deletion, when it must find nothing.
    const doomed = card(page, completion.content);
    await doomed.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确认删除' });
    await confirm.getByText('确定删除此消息？').waitFor();
    await confirm.getByRole('button', { name: '删除' }).click();
    // The page's confirmation has to come first, since the count below is read from the database
    // just once.
    await shownPage(page).getByRole('status').getByText('已删除').waitFor();
    expect(total()).toBe(before - 1);
    expect(await doomed.count()).toBe(0);

    await shownPage(page).getByRole('button', { name: '全部已读' }).click();
    await shownPage(page).getByText('已全部标为已读').waitFor();
    expect(unreadCount(env.standIn, OWNER_TEL)).toBe(0);
    // With nothing unread the badge goes away altogether instead of showing 0.
    await expect.poll(() => badge(page).count()).toBe(0);
    expect(await list(page).getByLabel('未读').count()).toBe(0);
    await context.close();
  });

  it('refuses another user’s login account for an applicant, even after “确认”', async () => {
    const other = db().prepare("SELECT id FROM users WHERE tel = '13800000011'").get() as {
      id: number;
    };
    // Gives the name shunda to a different user at a different shop. The SELECT supplies the
    // store's id and would insert nothing if that shop were not seeded.
    db()
      .prepare(
        `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
         SELECT 'shunda', ?, id, 'their-hash', '' FROM stores WHERE name = '顺达汽修'`,
      )
      .run(other.id);
    const accounts = () => db().prepare('SELECT * FROM web_accounts ORDER BY id').all();
    // Taken after the insert, so the other user's account is part of what must stay the same.
    // Whole rows are compared, so a changed password hash or owner would show as well as an added
    // account.
    const before = accounts();

    const { page, context } = await messagesOf(OWNER_TEL);
    await card(page, APPLICANT_TEL).first().locator('button').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '✓ 同意申请' }).click();
    await dialog.getByRole('button', { name: '岗位' }).click();
    // Two dialogs are open at this point, so the one for the position is picked by its name.
    await page
      .getByRole('dialog', { name: '选择岗位' })
      .getByRole('button', { name: '美容' })
      .click();
    await dialog.getByLabel('登录账号').fill('shunda');
    await dialog.getByLabel('密码').fill('takeover1');
    await dialog.getByRole('button', { name: '确认同意' }).click();
    const ask = page.getByRole('dialog', { name: '账号已存在' });
    // Agreeing to go on with the existing account must not be enough: the refusal comes after this
    // tap.
    await ask.getByRole('button', { name: '确认' }).click();
    await dialog.getByText('该登录账号属于其他用户，不能使用').waitFor();
    expect(accounts()).toEqual(before);
    const applicant = db()
      .prepare('SELECT s.id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ?')
      .get(APPLICANT_TEL);
    // The refusal covers the whole approval: the applicant must not have become staff without a
    // login account either.
    expect(applicant).toBeUndefined();
    await context.close();
  });

  it('approves a customer who applied through the join dialog', async () => {
    const customer = await signIn(env.standIn, CUSTOMER_TEL);
    const joining = await openPhone(env.browser, env.standIn, '/home', { session: customer });
    await shownPage(joining.page).getByRole('button', { name: '入驻' }).click();
    const sheet = joining.page.getByRole('dialog', { name: '入驻' });
    await sheet.getByRole('button', { name: /员工/ }).click();
    await sheet.getByLabel('商家名称').fill('明途汽修');
    await sheet.getByLabel('商家列表').getByRole('button', { name: '明途汽修' }).click();
    await sheet.getByRole('button', { name: '提交申请' }).click();
    // The context is closed only after this message, so that the application has arrived before
    // the owner looks for it.
    await joining.page.getByText('申请已发送，请等待商家审核').waitFor();
    await joining.context.close();

    const { page, context } = await messagesOf(OWNER_TEL, 'dark');
    const application = card(page, CUSTOMER_TEL).first();
    await application.getByText('入驻申请').waitFor();
    await application.locator('button').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '✓ 同意申请' }).click();
    await dialog.getByRole('button', { name: '确认同意' }).click();
    // The first 确认同意 is sent without a position on purpose, and must be answered with this demand.
    // After 美容 is chosen, the same button goes through.
    await dialog.getByText('请选择岗位').last().waitFor();
    await dialog.getByRole('button', { name: '岗位' }).click();
    await page
      .getByRole('dialog', { name: '选择岗位' })
      .getByRole('button', { name: '美容' })
      .click();
    await dialog.getByRole('button', { name: '确认同意' }).click();
    await dialog.getByRole('status').getByText('已同意申请').waitFor();
    // Once approved, the button is disabled, so a second tap cannot send the approval again.
    // Opened anew, the notice must also show that it has been dealt with.
    expect(await dialog.getByRole('button', { name: '确认同意' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await application.locator('button').first().click();
    await page.getByRole('dialog').getByText('⚡ 已被审核').waitFor();
    await context.close();

    // A null left_at limits this to current employment. The position's name is joined in to prove
    // that the choice made in the dialog was stored.
    const staff = db()
      .prepare(
        `SELECT p.name AS position FROM staff s JOIN users u ON u.id = s.user_id
         JOIN positions p ON p.id = s.position_id WHERE u.tel = ? AND s.left_at IS NULL`,
      )
      .get(CUSTOMER_TEL);
    expect(staff).toEqual({ position: '美容' });
    // Signs the customer in afresh, so the result notice and the shop's name under 我的 come from a
    // session begun after the approval.
    const again = await messagesOf(CUSTOMER_TEL);
    await card(again.page, '您的入驻申请已通过').getByText('审核结果').waitFor();
    await openTab(again.page, '我的');
    await shownPage(again.page)
      .getByText(/明途汽修/)
      .first()
      .waitFor();
    await again.context.close();
  });
});

describe('the shop’s own messages', () => {
  it('reach two members of staff, and every customer with “全体”', async () => {
    const { page, context } = await messagesOf(OWNER_TEL);
    await shownPage(page).getByRole('button', { name: '发消息' }).click();
    const sheet = page.getByRole('dialog', { name: '发送站内信' });
    for (const name of ['李强', '张伟']) {
      await sheet.getByLabel('搜索接收人').fill(name);
      await sheet.getByRole('option', { name: new RegExp(name) }).click();
    }
    await sheet.getByLabel('消息内容').fill('周六下午三点店内例会');
    // The button's label carries the number of chosen receivers, so finding it confirms that both
    // picks were kept while the search text changed.
    await sheet.getByRole('button', { name: '发送（2人）' }).click();
    await sheet.getByText('发送成功（2人）').waitFor();
    // The same locator serves for the next message. Without this wait, the steps below could act
    // on the sheet that is just closing.
    await sheet.waitFor({ state: 'detached' });

    await shownPage(page).getByRole('button', { name: '发消息' }).click();
    await sheet.getByRole('tab', { name: '发送给客户' }).click();
    const all = sheet.getByLabel('全体');
    // The box is not assumed to be usable as soon as the customer tab opens, so the test polls for
    // it before ticking.
    await expect.poll(() => all.isEnabled()).toBe(true);
    await all.check();
    await sheet.getByLabel('消息内容').fill('本月保养八折');
    await sheet.getByRole('button', { name: '发送所有人' }).click();
    // Works out whom the message should reach. DISTINCT counts a user with several bindings once,
    // and the joins drop a binding whose phone number belongs to no user: two bindings of one user
    // and one without a user make 1.
    const reached = db()
      .prepare(
        `SELECT COUNT(DISTINCT u.id) AS n FROM customer_bindings b
         JOIN wx_identities w ON w.id = b.wx_identity_id JOIN users u ON u.tel = w.tel
         JOIN stores s ON s.id = b.store_id WHERE s.name = '明途汽修'`,
      )
      .get() as { n: number };
    await sheet.getByText(`发送成功（${reached.n}人）`).waitFor();
    await context.close();

    const mechanic = await messagesOf(MECHANIC_TEL);
    await card(mechanic.page, '周六下午三点店内例会').locator('button').first().click();
    await mechanic.page.getByRole('dialog').getByText('周六下午三点店内例会').waitFor();
    await mechanic.context.close();
    // Each receiver has a message row of their own, so one opening it must leave the other's
    // unread. Sorting by phone number fixes the order that the comparison relies on.
    const readBy = db()
      .prepare(
        `SELECT u.tel, m.is_read FROM messages m JOIN users u ON u.id = m.receiver_id
         WHERE m.content = '周六下午三点店内例会' ORDER BY u.tel`,
      )
      .all();
    expect(readBy).toEqual([
      { tel: MECHANIC_TEL, is_read: 1 },
      { tel: PAINTER_TEL, is_read: 0 },
    ]);

    const customer = await messagesOf(CUSTOMER_TEL);
    await card(customer.page, '本月保养八折').getByText('明途汽修').waitFor();
    await customer.context.close();
  });

  it('are not offered to staff without the right', async () => {
    const { page, context } = await messagesOf(PAINTER_TEL);
    await list(page).locator('article').first().waitFor();
    // The button's absence is checked by a single look. Waiting for a card and for the network to
    // fall quiet gives a late button the time to appear.
    await page.waitForLoadState('networkidle');
    expect(await shownPage(page).getByRole('button', { name: '发消息' }).count()).toBe(0);
    await context.close();
  });
});

describe('signing out', () => {
  it('leaves the next user none of the last one’s messages', async () => {
    // The whole test stays in this one page and context, so whatever the app still holds from the
    // owner could show to the next user.
    const { page, context } = await messagesOf(OWNER_TEL);
    await list(page).locator('article').first().waitFor();
    await openTab(page, '我的');
    await shownPage(page).getByRole('button', { name: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog', { name: '退出登录' })
      .getByRole('button', { name: '退出' })
      .click();
    await page.waitForURL('**/login');

    // The next user's list is held back: what shows meanwhile must not be the last user's.
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it, which the compiler
    // cannot see; hence the exclamation mark in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the next sign-in, or the list could be fetched unheld. Each matching
    // request waits for release and then goes on to the service unchanged.
    await page.route('**/wx/msgs/list/**', async (route) => {
      await held;
      await route.continue();
    });
    await signInOnPage(page, PAINTER_TEL);
    await openTab(page, '信息');
    await shownPage(page).getByText('消息中心').waitFor();
    // The painter's own list cannot have arrived yet, so any card here would be left over from the
    // owner.
    expect(await list(page).locator('article').count()).toBe(0);
    expect(await shownPage(page).getByRole('button', { name: '发消息' }).count()).toBe(0);
    // Lets the held requests go. The texts are compared once the painter's first card shows, to
    // catch old messages mixed in with the new list.
    release();
    await list(page).locator('article').first().waitFor();
    const text = await list(page).textContent();
    expect(text).not.toContain('申请入驻您的团队成为员工');
    expect(text).not.toContain('店铺已开通');
    await context.close();
  });
});
