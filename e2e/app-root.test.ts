/*
 * Opens the app with no route or session given, and checks that it shows the sign-in page under
 * the title MP.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

describe('the app', () => {
  it('opens and shows its root', async () => {
    const { page, context } = await openPhone(env.browser, env.standIn);
    await page.locator('[data-path="/login"]').waitFor();
    expect(await page.title()).toBe('MP');
    await context.close();
  });
});
