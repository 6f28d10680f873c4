import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MECHANIC_TEL, openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * Returns once a card is drawn, so callers can look for actions at once. The session is passed on
 * because incomeOf needs its token.
 */
async function ordersOf(tel: string) {
  const session = await signIn(env.standIn, tel);
  const phone = await openPhone(env.browser, env.standIn, '/orders', { session });
  await shownPage(phone.page).locator('article').first().waitFor();
  return { ...phone, session };
}

/**
 * A locator is looked up afresh at each use, so this keeps finding the card after the list has
 * redrawn it.
 */
const card = (page: Page, id: string) => shownPage(page).locator(`article[data-order-id="${id}"]`);

/** The first card that offers the action, and its order id. */
async function firstCardWith(page: Page, action: string): Promise<string> {
  const found = shownPage(page)
    .locator('article')
    .filter({ has: page.getByRole('button', { name: action, exact: true }) })
    .first();
  // Waits until some card matches. Null therefore means that a card was found without the
  // attribute, and the check below also narrows the type to a string.
  const id = await found.getAttribute('data-order-id');
  if (id === null) throw new Error(`no card offers ${action}`);
  return id;
}

/**
 * The type is only asserted. A query without a row gives undefined, which fails at the caller as
 * soon as a column is read.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  env.standIn.db.prepare(sql).get(...params) as T;
const staffId = (tel: string) =>
  one<{ id: number }>(
    'SELECT s.id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ?',
    tel,
  ).id;

describe('the order dialogs', () => {
  it('settle part of an order and then the rest, and the card goes from unpaid to settled', async () => {
    const { page, context } = await ordersOf(OWNER_TEL);
    // A cookie of the page's origin, which the dialogs' own requests must not carry.
    await context.addCookies([{ name: 'captcha_sid', value: 'abc', url: env.standIn.url }]);
    const id = await firstCardWith(page, '结算');
    const { order_price: price } = one<{ order_price: string }>(
      'SELECT order_price FROM orders WHERE id = ?',
      id,
    );
    // The listener is attached before the first settlement so that the count at the end covers
    // every request sent from here on.
    const settles: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/wx/order/settle/')) settles.push(request);
    });

    // Settles once through the dialog. `shown` is the amount the dialog must suggest; `amount`
    // replaces it, and null accepts the suggestion as it stands. The wait for the dialog to go
    // ensures that the next step does not start in the middle of the request.
    const settle = async (amount: string | null, shown: string) => {
      await card(page, id).getByRole('button', { name: '结算', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '订单结算' });
      await dialog.getByRole('radio', { name: '王建国' }).waitFor();
      expect(await dialog.getByRole('radio', { name: '王建国' }).getAttribute('aria-checked')).toBe(
        'true',
      );
      const field = dialog.getByRole('textbox', { name: '结算金额' });
      expect(await field.inputValue()).toBe(shown);
      if (amount !== null) await field.fill(amount);
      await dialog.getByRole('button', { name: '确认结算' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    // The suggestion must equal the full price, so the order may have no payment yet, and its
    // price must be above 100. For a price of 580.00 the first call pays 100 and the second must
    // then suggest 480.00.
    await settle('100', price);
    const left = (Number(price) - 100).toFixed(2);
    // Only this order is loaded again; it still owes the rest.
    await settle(null, left);
    await card(page, id).getByText('已结算').waitFor();
    expect(await card(page, id).getByRole('button', { name: '结算', exact: true }).count()).toBe(0);

    const payments = env.standIn.db
      .prepare('SELECT amount FROM payments WHERE order_id = ? ORDER BY id')
      .all(id);
    // The 100 typed in is stored with two decimals, and the second payment is exactly the rest,
    // with no third row.
    expect(payments).toEqual([{ amount: '100.00' }, { amount: left }]);
    for (const request of settles) {
      // allHeaders is used because the plain headers of a request leave out cookies, and the
      // missing cookie would then prove nothing.
      const headers = await request.allHeaders();
      expect(headers.cookie).toBeUndefined();
      expect(headers.authorization).toMatch(/^Bearer \S+$/);
      expect(new URL(request.url()).search).toBe('');
    }
    // One request for each settlement: a click that sent twice would show here.
    expect(settles).toHaveLength(2);
    await context.close();
  });

  it('let a member sign up, and the owner review, adjust and finish the work, which pays the member', async () => {
    // The mechanic signs up for his position on an order where he has not yet.
    const mechanic = await ordersOf(MECHANIC_TEL);
    const id = await firstCardWith(mechanic.page, '施工');
    await card(mechanic.page, id).getByRole('button', { name: '施工', exact: true }).click();
    const signUp = mechanic.page.getByRole('dialog', { name: '参与施工' });
    const repair = signUp.getByRole('checkbox', { name: /机修/ });
    await repair.waitFor();
    // The box of the mechanic's own position is ticked without his doing, so he only has to
    // confirm.
    expect(await repair.isChecked()).toBe(true);
    await signUp.getByRole('button', { name: '确定' }).click();
    await signUp.waitFor({ state: 'detached' });
    await card(mechanic.page, id).getByRole('button', { name: '参与中...' }).waitFor();
    // Has to be read before the owner finishes the order, because the last check adds this order's
    // share to it.
    const before = await incomeOf(mechanic.page, mechanic.session.token);

    // The painter has signed up too; the owner takes him off and gives the mechanic 40 %.
    const painter = staffId('13800000003');
    // The order was chosen by what the mechanic is offered, so the painter may already be signed
    // up on it; OR IGNORE lets an existing row stand where a second would break a unique key. The
    // position comes from the painter's own staff row.
    env.standIn.db
      .prepare(
        `INSERT OR IGNORE INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
         SELECT ?, ?, position_id, '1.00', '2026-01-01 10:00' FROM staff WHERE id = ?`,
      )
      .run(id, painter, painter);
    // Opened only now, after both sign-ups are stored, so the owner's list and review are loaded
    // with them.
    const owner = await ordersOf(OWNER_TEL);
    await card(owner.page, id).getByRole('button', { name: '完工审核' }).click();
    const review = owner.page.getByRole('dialog', { name: '完工审核' });
    await review.getByText('李强').waitFor();
    await review.getByRole('button', { name: '删除 张伟 的「喷漆」分成记录' }).click();
    // The confirmation is a separate dialog, looked up from the page and not inside the review.
    await owner.page
      .getByRole('dialog', { name: '确认删除' })
      .getByRole('button', { name: '删除' })
      .click();
    await review.getByText('暂无人员参与').waitFor();

    await review.getByLabel('备注信息').fill('已试车');
    await review.getByRole('button', { name: '调整分成' }).click();
    const adjust = owner.page.getByRole('dialog', { name: '调整分成' });
    // The back key closes the adjustment only; the review keeps what was typed.
    await adjust.getByLabel('机修占比').waitFor();
    await owner.page.goBack();
    await adjust.waitFor({ state: 'detached' });
    expect(await review.getByLabel('备注信息').inputValue()).toBe('已试车');

    await review.getByRole('button', { name: '调整分成' }).click();
    await adjust.getByLabel('机修占比').fill('40');
    await adjust.getByRole('button', { name: '保存' }).click();
    await adjust.waitFor({ state: 'detached' });
    // Read after the adjustment was saved. The first item is taken to be the mechanic's position,
    // whose heading must then show the new share.
    const { price } = one<{ price: string }>(
      "SELECT json_extract(inwork, '$.items[0].price') AS price FROM orders WHERE id = ?",
      id,
    );
    // 40 % of the position's price: 500.00 gives 200.00.
    const share = ((Number(price) * 40) / 100).toFixed(2);
    await review.getByRole('heading', { name: `机修（¥${share}）` }).waitFor();

    await review.getByRole('button', { name: '确定完工' }).click();
    await review.waitFor({ state: 'detached' });
    await card(owner.page, id).getByRole('button', { name: '已完工' }).click();
    const details = owner.page.getByRole('dialog', { name: '分成详情' });
    await details.getByText(`¥${share}`).first().waitFor();
    // With the work finished the details can only be closed; no button to change or delete a share
    // may be left.
    expect(await details.getByRole('button').allTextContents()).toEqual(['关闭']);
    await owner.context.close();

    // Exactly one row of income: the painter, removed in the review, gets nothing for this order.
    expect(
      env.standIn.db
        .prepare('SELECT staff_id, amount FROM staff_income WHERE order_id = ?')
        .all(id),
    ).toEqual([{ staff_id: staffId(MECHANIC_TEL), amount: share }]);

    // What falls to the mechanic this month shows on his profile.
    await mechanic.page.goto('/profile');
    // Added in whole cents, since sums of decimal fractions can be slightly off: 0.10 and 0.20
    // become 10 + 20 = 30, then 0.30.
    const after = (Math.round(Number(before) * 100) + Math.round(Number(share) * 100)) / 100;
    await mechanic.page
      .getByLabel('统计')
      .getByText(`¥${after.toFixed(2)}`)
      .first()
      .waitFor();
    await mechanic.context.close();
  });
});

/** The member's income this month, as the statistics give it. */
async function incomeOf(page: Page, token: string): Promise<string> {
  // The relative path relies on the base address of the page's context. The token is sent by hand,
  // as it is for any request made outside the app.
  const reply = await page.request.get('/wx/statistics/?role_mode=merchant', {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: { this_month_income: string } };
  return data.this_month_income;
}
