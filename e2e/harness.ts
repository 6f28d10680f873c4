import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildService } from '../service/src/app';
import { findChromium } from '../scripts/setup.mjs';

/** Every captcha's answer while the end-to-end tests run. */
export const CAPTCHA_ANSWER = 'E2E7';

const appDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

export type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/** The stand-in service on a free port, with a fresh database, serving the test build. */
export async function startStandIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'mopa-e2e-'));
  const service = await buildService({ dataDir, appDir, captchaTestAnswer: CAPTCHA_ANSWER });
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    service,
    db: service.db,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in Chinese, in Shanghai's time zone, on the stand-in's origin. */
export async function openPhone(
  browser: Browser,
  standIn: StandIn,
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: standIn.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}
