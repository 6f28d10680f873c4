// Opens each route of the production build in Chromium and adds up, gzipped, every script and
// style sheet that the page loads: what a phone downloads for that first screen.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  OWNER_TEL,
  signIn,
  startStandIn,
  type Session,
  type StandIn,
} from '../e2e/harness';

const BUDGET_BYTES = 150 * 1024;
const appDir = fileURLToPath(new URL('../dist', import.meta.url));

async function loadedBytes(browser: Browser, standIn: StandIn, path: string, session?: Session) {
  const { context, page } = await openPhone(
    browser,
    standIn,
    'about:blank',
    session && { session },
  );
  const sizes = new Map<string, number>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    void response
      .body()
      .then((body) => sizes.set(response.url(), gzipSync(body, { level: 9 }).length));
  });
  await page.goto(path, { waitUntil: 'networkidle' });
  await context.close();
  return [...sizes.values()].reduce((sum, size) => sum + size, 0);
}

const standIn = await startStandIn(appDir);
const browser = await launchBrowser();
let over = false;
try {
  const owner = await signIn(standIn, OWNER_TEL);
  for (const [route, session] of [
    ['/login', undefined],
    ['/orders', owner],
  ] as const) {
    const bytes = await loadedBytes(browser, standIn, route, session);
    const kb = (bytes / 1024).toFixed(1);
    const fits = bytes <= BUDGET_BYTES;
    over ||= !fits;
    console.log(
      `${route.padEnd(8)} ${kb.padStart(6)} KB gzip of JS and CSS ${fits ? '' : `(over the ${BUDGET_BYTES / 1024} KB budget)`}`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}
process.exit(over ? 1 : 0);
