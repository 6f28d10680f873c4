import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startStandIn, type StandIn } from './harness';

/**
 * The stand-in and a browser for the tests of one file: a fresh database, started before the
 * tests and closed after them. Its members may be read only from inside the tests.
 */
export function standInForTests(): { readonly standIn: StandIn; readonly browser: Browser } {
  let started: { standIn: StandIn; browser: Browser } | undefined;
  beforeAll(async () => {
    const [standIn, browser] = await Promise.all([startStandIn(), launchBrowser()]);
    started = { standIn, browser };
  });
  afterAll(async () => {
    await started?.browser.close();
    await started?.standIn.close();
  });
  const current = () => {
    if (!started) throw new Error('the stand-in starts before the tests');
    return started;
  };
  return {
    get standIn() {
      return current().standIn;
    },
    get browser() {
      return current().browser;
    },
  };
}
