import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, startStandIn, type StandIn } from './harness';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

describe('the app', () => {
  it('opens and shows its root', async () => {
    const { page, context } = await openPhone(browser, standIn);
    await page.locator('[data-path="/login"]').waitFor();
    expect(await page.title()).toBe('MP');
    await context.close();
  });
});
