import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { buildService } from '../service/src/app';
import { minuteStamp, wallTimeOf } from '../service/src/time';
import { findChromium } from '../scripts/setup.mjs';
// The hooks that the test build puts on window.__mopaTest.
import type {} from '../src/app/test-hooks';

/** Every captcha's answer while the end-to-end tests run. */
export const CAPTCHA_ANSWER = 'E2E7';
export const DEMO_PASSWORD = 'mopa123';
/** Where the stand-in locates the browser by its address. */
export const LOOPBACK_CITY = '杭州市';
export const OWNER_TEL = '13800000001';
export const MECHANIC_TEL = '13800000002';
export const CUSTOMER_TEL = '13800000009';

const testBuild = fileURLToPath(new URL('../dist-e2e', import.meta.url));

/**
 * The clock of the phone and of the shop, both in Shanghai, whatever zone the tests run in: the
 * year and month it shows now, and a time as the stand-in stores it.
 */
export const shopClock = {
  year: () => wallTimeOf(new Date()).year,
  month: () => wallTimeOf(new Date()).month,
  minute: (at: Date) => minuteStamp(at),
};

export type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * The stand-in service on a free port, with a fresh database, serving a build of the app;
 * `extend` may add routes of its own before it listens.
 */
export async function startStandIn(
  appDir = testBuild,
  extend: (service: Awaited<ReturnType<typeof buildService>>) => void = () => {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mopa-e2e-'));
  const service = await buildService({
    dataDir,
    appDir,
    captchaTestAnswer: CAPTCHA_ANSWER,
    loopbackCity: LOOPBACK_CITY,
  });
  extend(service);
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

/** Chromium, headless; `args` are further command-line switches. */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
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
      ...args,
    ],
  });
}

export interface Session {
  readonly token: string;
  readonly refresh: string;
  readonly user_id: number;
  readonly tel: string;
}

/** Signs a user in at the stand-in, as the sign-in page would. */
export async function signIn(
  standIn: StandIn,
  tel: string,
  password = DEMO_PASSWORD,
): Promise<Session> {
  const captcha = await fetch(`${standIn.url}/captcha/`);
  const cookie = (captcha.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? '';
  const reply = await fetch(`${standIn.url}/api/app/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ tel, password, captcha: CAPTCHA_ANSWER }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${tel} failed: ${reply.status}`);
  return (await reply.json()) as Session;
}

export interface PhoneOptions {
  /** A session the device has kept from an earlier launch. */
  readonly session?: Session;
  /** Preferences stored on the device before the app starts. */
  readonly preferences?: Record<string, string>;
  /** Installs Playwright's clock before the app starts, so that tests can move time on. */
  readonly clock?: boolean;
}

/** A phone in Chinese, in Shanghai's time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions;

/** A phone-sized page in Chinese, in Shanghai's time zone, on the stand-in's origin. */
export async function openPhone(
  browser: Browser,
  standIn: StandIn,
  path = '/',
  { session, preferences = {}, clock = false }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: standIn.url });
  const stored = {
    ...preferences,
    ...(session && {
      auth_token: session.token,
      auth_refresh: session.refresh,
      auth_user_id: String(session.user_id),
    }),
  };
  // Only on the first load: a reload must find what the app itself stored meanwhile.
  await context.addInitScript((values) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('device-prepared')) return;
    sessionStorage.setItem('device-prepared', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

/** Adds an unread message for a user at the stand-in. */
export function addUnreadMessage(standIn: StandIn, receiverTel: string, title = '新消息'): void {
  standIn.db
    .prepare(
      `INSERT INTO messages (sender_id, receiver_id, title, content, msg_type, is_read, created_at)
       SELECT NULL, id, ?, ?, 'system', 0, '2026-12-21 10:00' FROM users WHERE tel = ?`,
    )
    .run(title, `${title}的内容`, receiverTel);
}

/** The number of unread messages of a user at the stand-in. */
export function unreadCount(standIn: StandIn, tel: string): number {
  const row = standIn.db
    .prepare(
      'SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.receiver_id WHERE u.tel = ? AND m.is_read = 0',
    )
    .get(tel) as { n: number };
  return row.n;
}

/** The page on top of the stack: the pages beneath stay mounted, hidden. */
export function shownPage(page: Page) {
  return page.locator('[data-path]:not([data-hidden])').last();
}

/**
 * Records the text of every snack bar the page shows from now on. A snack bar stays two seconds;
 * on a busy machine a wait that starts after the tap can see it gone, and a failure's own text
 * says more than a timed-out wait for the success.
 */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __snackBars: string[] }).__snackBars = seen;
    const look = () => {
      for (const bar of document.querySelectorAll('[role=status]')) {
        const text = bar.textContent?.trim() ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __snackBars: string[] }).__snackBars);
}

/** Signs in on the sign-in page, as a user would. */
export async function signInOnPage(
  page: Page,
  tel: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  const form = shownPage(page);
  await form.getByLabel('手机号', { exact: true }).fill(tel);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByLabel('验证码', { exact: true }).fill(CAPTCHA_ANSWER);
  await form.getByRole('button', { name: '登录' }).click();
  await page.waitForURL('**/orders');
}

/** A tab of the bottom bar; its name carries its badge's count after its label. */
export function tabButton(page: Page, label: string) {
  return page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: new RegExp(`^${label}( |$)`) });
}

/** Taps a tab of the bottom bar. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabButton(page, label).click();
}
