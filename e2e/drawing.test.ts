import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

async function open(path: string, ready: string) {
  const session = await signIn(env.standIn, OWNER_TEL);
  const { page, context } = await openPhone(env.browser, env.standIn, path, { session });
  await shownPage(page).locator(ready).first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Scrolls `scroller` by `step` px at a time and reports every drawn row that moved within its
 * list between two steps: a row that stays drawn must stay where it is.
 */
function movedRows(page: Page, scroller: string, rows: string, step: number, steps: number) {
  return shownPage(page)
    .locator(scroller)
    .evaluate(
      async (element, [rowSelector, by, count]) => {
        const seen = new Map<Element, number>();
        const moved: string[] = [];
        for (let i = 0; i < count; i++) {
          element.scrollBy(0, by);
          await new Promise((resolve) => setTimeout(resolve, 120));
          for (const row of element.querySelectorAll(rowSelector)) {
            const list = row.parentElement!.getBoundingClientRect().top;
            const y = row.getBoundingClientRect().top - list;
            const before = seen.get(row);
            if (before !== undefined && before !== y) moved.push(`${before} → ${y}`);
            seen.set(row, y);
          }
        }
        return moved;
      },
      [rows, step, steps] as const,
    );
}

describe('the long lists', () => {
  it('keep the orders drawn in place, to the pixel, while the cards above leave the window', async () => {
    const { page, close } = await open('/orders', 'article[data-order-id]');
    expect(await movedRows(page, '[data-order-list]', '[data-row-key]', 150, 24)).toEqual([]);
    await close();
  });
});

describe('the order form', () => {
  it('opens without the pickers’ code, which comes with the first pick', async () => {
    const { page, close } = await open('/orders', 'article[data-order-id]');
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await shownPage(page).getByRole('button', { name: '新建施工单' }).click();
    const form = shownPage(page);
    await form.getByRole('button', { name: '创建订单' }).waitFor();
    const kit = (name: string) => name.includes('antd-mobile-imperative');
    expect(scripts.some(kit)).toBe(false);

    const day = await form.getByRole('button', { name: '接单日期' }).innerText();
    await form.getByRole('button', { name: '接单日期' }).click();
    await page.locator('.adm-picker-header-button:visible', { hasText: '确定' }).click();
    await expect.poll(() => page.locator('.adm-picker:visible').count()).toBe(0);
    expect(scripts.some(kit)).toBe(true);
    expect(await form.getByRole('button', { name: '接单日期' }).innerText()).toBe(day);
    await close();
  });
});
