import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { decodePng, dividers, inkLines, pictureBytes } from './picture-layout';
import { standInForTests } from './suite';

const env = standInForTests();

/** The picture's side may not pass this; a taller sheet is drawn at a lower ratio. */
const MAX_SIDE = 16_000;
/** The sheet is the screen's width less 32; its texts keep 20 from its sides. */
const SHEET_WIDTH = 390 - 32;
const SHEET_PADDING = 20;

/**
 * Comes in through the profile's button, so there is a page to go back to. It returns once the
 * first card is drawn; the caller must call `close`.
 */
async function customersPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const session = await signIn(env.standIn, OWNER_TEL);
  const { page, context } = await openPhone(env.browser, env.standIn, '/profile', { session });
  await shownPage(page).getByRole('button', { name: '我的客户' }).click();
  await shownPage(page).getByRole('article').first().waitFor();
  return { page, close: () => context.close() };
}

function cards(page: Page): Locator {
  return shownPage(page).getByRole('article');
}

/**
 * Takes the number from the heading: `共 20 位` gives 20. A heading without it gives NaN, which
 * equals no expected count, so a polling caller goes on waiting.
 */
async function shownCount(page: Page): Promise<number> {
  const title = await shownPage(page).getByRole('heading', { level: 1 }).textContent();
  return Number(/共 (\d+) 位/.exec(title ?? '')?.[1]);
}

/**
 * The search starts with Enter; filling the field is not relied on to start it.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = shownPage(page).getByRole('searchbox', { name: '搜索客户' });
  await field.fill(text);
  await field.press('Enter');
}

/** Moves a wheel of the open date picker one item back: the month, or the year in January. */
async function oneMonthBack(page: Page): Promise<void> {
  // Column 0 is the year and column 1 the month; the first accessible button in a column is the
  // one for the previous item.
  const back = (column: number) =>
    page
      .locator('.adm-picker-view-column')
      .nth(column)
      .locator('.adm-picker-view-column-accessible-button')
      .first();
  const month = back(1);
  await month.waitFor({ state: 'attached' });
  // In January there is no earlier month, so that element lacks the button role and the year wheel
  // is turned instead. Either way the chosen date moves into the past.
  const target = (await month.getAttribute('role')) === 'button' ? month : back(0);
  // The wheels' own buttons for screen readers: hidden from sight, so not clicked by position.
  await target.dispatchEvent('click');
}

interface SharedPicture {
  name: string;
  text: string | undefined;
  width: number;
  height: number;
  pngSignature: boolean;
}

/**
 * Waits for the first share request, which comes only after the picture has been made, hence the
 * longer limit. It reads the file inside the page and returns plain values, as a `File` cannot be
 * passed out to the test.
 */
async function sharedPicture(page: Page): Promise<SharedPicture> {
  await page.waitForFunction(() => (window.__mopaTest?.share.shared.length ?? 0) > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(async () => {
    const request = window.__mopaTest!.share.shared[0]!;
    const file = request.files[0]!.file;
    // A PNG has 8 signature bytes, then the length and type of its first chunk, 4 bytes each, so
    // the width stands at offset 16 and the height at 20. Both are big-endian, which is what
    // `DataView` reads by default.
    const bytes = new DataView(await file.arrayBuffer());
    return {
      name: file.name,
      text: request.text,
      width: bytes.getUint32(16),
      height: bytes.getUint32(20),
      pngSignature: bytes.getUint32(0) === 0x89504e47,
    };
  });
}

describe('the customer list and the statement', () => {
  it('searches, narrows to 待结, pages, then shares and settles a statement for chosen dates', async () => {
    const { page, close } = await customersPage();
    await search(page, '女士');
    await expect
      .poll(async () => (await cards(page).allTextContents()).every((t) => t.includes('女士')))
      .toBe(true);
    await shownPage(page).getByRole('button', { name: '清除' }).click();
    await shownPage(page).getByRole('checkbox', { name: '待结' }).check();
    // 20 is the first page, not the total: the heading counts more once scrolling has loaded
    // another page.
    await expect.poll(() => shownCount(page)).toBe(20);
    await shownPage(page).getByText('加载更多...').waitFor();
    // The list scrolls inside its own element, so scrolling the window would not load the next
    // page.
    await shownPage(page)
      .locator('[class*="scroller"]')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => shownCount(page)).toBeGreaterThan(20);
    expect(await shownPage(page).getByText('已全部结清').count()).toBe(0);

    await search(page, '刘总');
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).getByRole('button', { name: '发送对账单 (105)' }).click();
    const bill = shownPage(page);
    await bill.getByRole('heading', { name: '对账单 — 刘总' }).waitFor();
    await bill.getByText('流水号: ', { exact: false }).first().waitFor();
    // The sheet shows 100 where the card counted 105; narrowing the dates must bring the listed
    // orders below that.
    await bill.getByText('100', { exact: true }).waitFor();

    // Only the start is moved back; the end is confirmed as the picker offers it, which leaves a
    // range of about a month.
    await bill.getByRole('button', { name: '开始 不限' }).click();
    await oneMonthBack(page);
    await page.getByText('确定', { exact: true }).click();
    await bill.getByRole('button', { name: /^结束/ }).click();
    await page.getByText('确定', { exact: true }).click();
    await bill.getByRole('button', { name: '清除' }).waitFor();
    await expect
      .poll(async () => bill.getByRole('button', { name: /^开始 \d{4}-/ }).count())
      .toBe(1);
    await bill.getByRole('button', { name: /^结束 \d{4}-/ }).waitFor();
    await expect.poll(() => bill.getByText('流水号: ', { exact: false }).count()).toBeLessThan(100);

    await bill.getByRole('button', { name: '分享截图' }).click();
    const picture = await sharedPicture(page);
    expect(picture).toMatchObject({
      name: 'bill_刘总.png',
      text: '对账单 — 刘总',
      pngSignature: true,
    });
    // Ratio 4 over the sheet, 32 pixels narrower than the screen, unless it is too tall for it.
    expect(picture.height).toBeLessThanOrEqual(MAX_SIDE);
    // Ratio 4 makes the picture 4 × 358 = 1432 pixels wide. A sheet 5000 high would need 20000
    // pixels at that ratio, over the limit, so it is drawn smaller and comes out narrower.
    if (picture.height < MAX_SIDE) expect(picture.width).toBe(4 * (390 - 32));
    else expect(picture.width).toBeLessThan(4 * (390 - 32));
    await bill.getByText('生成中...').waitFor({ state: 'detached' });

    // The summary in the picture is laid out as on the sheet: three lines, each clear of the
    // sides, not the count's "单" or the amount broken onto a line of its own.
    const drawn = await decodePng(await pictureBytes(page, 'shared'));
    // Picture pixels per sheet pixel: 1432 / 358 = 4 at full ratio. Every distance below is
    // multiplied by it, so the checks also hold for a picture drawn smaller.
    const scale = drawn.width / SHEET_WIDTH;
    const [underHeader, underSummary] = dividers(drawn, SHEET_PADDING * scale);
    // The first two dividers enclose the summary; one pixel is left out at each end so that the
    // dividers are not taken for text.
    const lines = inkLines(drawn, underHeader!.bottom + 1, underSummary!.top - 1, 3 * scale);
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      // One sheet pixel of tolerance for soft glyph edges: at scale 4 the ink must start beyond 76
      // and end before 1432 - 76 = 1356.
      expect(line.left).toBeGreaterThan((SHEET_PADDING - 1) * scale);
      expect(line.right).toBeLessThan(drawn.width - (SHEET_PADDING - 1) * scale);
    }

    // Counted before settling, because the settled orders leave the sheet.
    const shown = await bill.getByText('流水号: ', { exact: false }).count();
    await bill.getByRole('button', { name: '一次结清' }).click();
    const dialog = page.getByRole('dialog', { name: '一次结清' });
    await dialog.getByText(`确定要将 刘总 的 ${shown} 笔待结订单全部结清吗？`).waitFor();
    await dialog.getByRole('button', { name: '确定结清' }).click();
    await bill.getByText(`已结清 ${shown} 笔`).waitFor();
    await bill.getByText('暂无待结订单').waitFor();
    const left = env.standIn.db
      .prepare("SELECT unpaid_count FROM customers WHERE guest_name = '刘总'")
      .get() as { unpaid_count: number };
    // Only the orders in the chosen dates are settled: with 30 shown, 75 of the 105 must remain
    // unpaid.
    expect(left.unpaid_count).toBe(105 - shown);
    await close();
  });

  it('binds a customer to an identity found by nickname, and unbinds it', async () => {
    const { page, close } = await customersPage();
    await search(page, '孙先生');
    await expect.poll(() => cards(page).count()).toBe(1);
    // Stays valid while the card's content changes, as the locator looks for the first card of the
    // filtered list each time.
    const card = cards(page).first();
    await card.getByText('未关联微信').waitFor();
    await card.getByRole('button', { name: '关联微信' }).click();
    const modal = page.getByRole('dialog', { name: '关联微信身份 — 孙先生' });
    await modal.waitFor();

    // The back key closes the modal and leaves the list as it was.
    await page.goBack();
    await modal.waitFor({ state: 'detached' });
    // The back step must be used up by the modal; if it also left the page, the path would be the
    // profile's.
    expect(new URL(page.url()).pathname).toBe('/customers');
    // The kept search text shows that the list was not built anew, and the card found above is
    // still the one on show.
    expect(await shownPage(page).getByRole('searchbox', { name: '搜索客户' }).inputValue()).toBe(
      '孙先生',
    );

    await card.getByRole('button', { name: '关联微信' }).click();
    await modal.getByRole('searchbox').fill('悟空');
    await modal.getByRole('button', { name: '搜索' }).click();
    await modal.getByRole('button', { name: /孙悟空/ }).click();
    await modal.getByRole('button', { name: '确认关联' }).click();
    await modal.waitFor({ state: 'detached' });
    await card.getByText('已关联').waitFor();
    await card.getByText('孙悟空').waitFor();

    await card.getByRole('button', { name: '解绑' }).click();
    const dialog = page.getByRole('dialog', { name: '解除关联' });
    await dialog.getByRole('button', { name: '解除' }).click();
    await card.getByText('未关联微信').waitFor();
    expect(await card.getByRole('button', { name: '关联微信' }).isVisible()).toBe(true);
    // Checks that unbinding removes the row, beyond the card merely returning to its first state.
    const bound = env.standIn.db
      .prepare("SELECT COUNT(*) AS n FROM customer_bindings WHERE guest_name = '孙先生'")
      .get() as { n: number };
    expect(bound.n).toBe(0);
    await close();
  });
});
