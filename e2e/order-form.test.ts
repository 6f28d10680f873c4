/*
 * Fills in the order form as a user would, creating one order and editing another, and checks that
 * a member without the right can reach neither the form nor the service behind it. The orders tab
 * is where each test starts, through ordersTab, and where the form returns to after saving. States
 * that are only a precondition, such as an order already paid in part, are set up through post,
 * which talks to the service without the page. Before any test runs, one plate recognition is sent
 * so that the models are loaded.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPhone, OWNER_TEL, recordSnackBars, shownPage, signIn, type Session } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

const PAINTER_TEL = '13800000003';
/**
 * The same photo serves for loading the models and for the form's own recognition.
 */
const platePhoto = fileURLToPath(new URL('../service/test/fixtures/plate.jpg', import.meta.url));

// The stand-in loads its recognition models with the first picture, which on a busy machine takes
// longer than the form waits for a reading: they are loaded before the form is tried.
beforeAll(async () => {
  const owner = await signIn(env.standIn, OWNER_TEL);
  const form = new FormData();
  form.append('file', new Blob([readFileSync(platePhoto)], { type: 'image/jpeg' }), 'scan.jpg');
  // No content type is given: fetch derives it from the form data together with the boundary,
  // which a header set by hand would lack.
  const reply = await fetch(`${env.standIn.url}/wx/ocr/license-plate/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.token}` },
    body: form,
  });
  expect(reply.status).toBe(200);
}, 180_000);

const cards = (page: Page) => shownPage(page).locator('article[data-order-id]');
/**
 * Exact, because names are otherwise matched by part: a row 10 would also answer to the label
 * ending in 1.
 */
const field = (page: Page, name: string) =>
  shownPage(page).getByRole('textbox', { name, exact: true });

async function ordersTab(session: Session) {
  const { page, context } = await openPhone(env.browser, env.standIn, '/orders', { session });
  await cards(page).first().waitFor();
  return { page, close: () => context.close() };
}

/** POSTs JSON to the stand-in as the signed-in user. */
async function post(session: Session, path: string, body: unknown) {
  // Gives back the status instead of throwing on a refusal, so that a test can expect a 403. The
  // reply has to be JSON in either case.
  const reply = await fetch(`${env.standIn.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the order form', () => {
  it('creates an order with a suggested customer, a recognised plate and items, shown first in the list', async () => {
    const owner = await signIn(env.standIn, OWNER_TEL);
    const { page, close } = await ordersTab(owner);
    await shownPage(page).getByRole('button', { name: '新建施工单' }).click();
    await page.waitForURL('**/orders/create');

    // A customer of an earlier order is suggested after one character.
    await field(page, '客户名称').pressSequentially('钱');
    await shownPage(page).getByRole('option', { name: '钱女士' }).click();
    expect(await field(page, '客户名称').inputValue()).toBe('钱女士');

    // The plate from a photo taken with the camera, sent as the multipart file "scan.jpg".
    let sent = '';
    // Must be in place before the photo is chosen. The request is only copied, its content type on
    // the first line and the body after it, and then goes on to the service unchanged.
    await page.route('**/wx/ocr/license-plate/**', async (route) => {
      const request = route.request();
      sent = `${request.headers()['content-type']}\n${request.postDataBuffer()?.toString('latin1')}`;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await shownPage(page).getByRole('button', { name: '拍照识别车牌号' }).click();
    await (await chooser).setFiles(platePhoto);
    await page.getByText('识别成功').waitFor();
    expect(await field(page, '车牌号').inputValue()).toBe('京A12345');
    expect(sent).toMatch(/^multipart\/form-data; boundary=/);
    // The bytes FF D8 FF open a JPEG. Finding them right after the blank line shows that the photo
    // is sent as raw bytes and not in a text encoding; Latin-1 above keeps each byte as one
    // character.
    expect(sent).toMatch(
      /name="file"; filename="scan\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff/,
    );

    // The total follows the items.
    await field(page, '项目名称1').fill('更换刹车片');
    await field(page, '项目金额1').fill('420');
    await shownPage(page).getByRole('button', { name: '+ 添加项目' }).click();
    // A work item of earlier orders is suggested too; picking it fills that row.
    await field(page, '项目名称2').pressSequentially('工时');
    await shownPage(page).getByRole('option', { name: '工时费', exact: true }).click();
    expect(await field(page, '项目名称2').inputValue()).toBe('工时费');
    await field(page, '项目金额2').fill('80.5');
    // 420 + 80.5 makes 500.50: amounts typed without decimals, or with one, still give a total
    // with two.
    await shownPage(page).getByText('合计：¥500.50').waitFor();
    expect(await field(page, '订单总额').inputValue()).toBe('500.50');

    // Started before the click, since the message may come and go while the form closes and the
    // page changes.
    const snackBars = await recordSnackBars(page);
    await shownPage(page).getByRole('button', { name: '创建订单' }).click();
    // The save's own limit is 25 s.
    await expect.poll(snackBars, { timeout: 40_000 }).toContain('订单创建成功');
    await page.waitForURL('**/orders');
    // The new order must head the list, so the first card is checked for total, customer and plate
    // alike.
    const first = cards(page).first();
    await first.getByText('¥500.50').waitFor();
    expect(await first.getAttribute('aria-label')).toBe('钱女士');
    expect(await first.innerText()).toContain('京A12345');
    await close();
    // A recognition, suggestions and a save: on a busy machine, more than the usual minute.
  }, 120_000);

  it('edits an order after a partial settlement and keeps its balance right', async () => {
    const owner = await signIn(env.standIn, OWNER_TEL);
    // Created through the service, as only the later edit is under test. Amounts travel as strings
    // with two decimals and the time as whole seconds, hence the division by 1000.
    const created = await post(owner, '/wx/order/save/', {
      guest_name: '孙先生',
      guest_tel: '',
      guest_addr: '',
      order_detail: {
        meta: ['', '粤B·24680', ''],
        items: [{ name: '全车检测', amount: '300.00' }],
      },
      order_price: '300.00',
      note: '',
      orde_staff_id: null,
      rec_staff_id: null,
      update_time: Math.floor(Date.now() / 1000),
      loss_price: '300.00',
      pay_time: null,
    });
    const { id } = created.body.data as { id: number };
    // A settlement has to name who received the money; the owner's staff row serves for that.
    const payee = env.standIn.db.prepare('SELECT id FROM staff WHERE is_owner = 1').get() as {
      id: number;
    };
    // 200.00 of 300.00 is paid here. The status is checked at once, because the balance expected
    // at the end rests on this payment.
    expect(
      (
        await post(owner, '/wx/order/settle/', {
          order_id: id,
          amount: '200.00',
          payee_staff_id: payee.id,
        })
      ).status,
    ).toBe(200);

    const { page, close } = await ordersTab(owner);
    const card = shownPage(page).locator(`article[data-order-id="${id}"]`);
    await card.getByRole('button', { name: '修改' }).click();
    await page.waitForURL(`**/orders/${id}/edit`);
    // The order has a single item, so raising it from 300 to 350 must move the total to 350.00
    // with no further input.
    await field(page, '项目金额1').fill('350');
    expect(await field(page, '订单总额').inputValue()).toBe('350.00');
    await shownPage(page).getByRole('button', { name: '保存修改' }).click();
    await page.getByText('订单修改成功').waitFor();
    await page.waitForURL('**/orders');

    // The card must show the new total and still count as unpaid. Waiting for it also makes sure
    // the edited order has replaced the old one before the settlement is opened.
    await card.locator('[data-unpaid]', { hasText: '¥350.00' }).waitFor();
    await card.getByRole('button', { name: '结算' }).click();
    // What is left to settle: the new total less the 200.00 paid.
    const amount = page.getByRole('textbox', { name: '结算金额' });
    await amount.waitFor();
    // 350.00 - 200.00 = 150.00. A balance kept from before the edit would give 100.00.
    expect(await amount.inputValue()).toBe('150.00');
    await close();
  });

  it('offers no create button to staff without the right, and the service refuses them the path', async () => {
    const painter = await signIn(env.standIn, PAINTER_TEL);
    const { page, close } = await ordersTab(painter);
    // ordersTab has already waited for a card, so the page is drawn and a count of 0 is not just
    // an early look.
    expect(await shownPage(page).getByRole('button', { name: '新建施工单' }).count()).toBe(0);

    // Going to the address directly gets round the missing button; the page must explain the
    // refusal and lead back to the list.
    await page.goto('/orders/create');
    await page.getByText('没有创建订单的权限').waitFor();
    await page.waitForURL('**/orders');
    await close();

    // Hiding the form is not enough, so the same member sends the save without the page and the
    // service has to refuse it by itself, with the message the page showed.
    const refused = await post(painter, '/wx/order/save/', {
      guest_name: '赵先生',
      order_detail: { meta: ['', '', ''], items: [{ name: '洗车', amount: '30.00' }] },
      order_price: '30.00',
      loss_price: '30.00',
      rec_staff_id: null,
      update_time: Math.floor(Date.now() / 1000),
    });
    expect(refused).toEqual({
      status: 403,
      body: { status: 'error', message: '没有创建订单的权限' },
    });
  });
});
