// npm run bench:cold-start: how long the app's first screen takes to show on a slow phone,
// against a bare page that asks for the same replies and shows the same texts. Both are served
// by the stand-in from the production build, in one run, with Chromium's CPU slowed 4x and the
// network of a slow mobile link; each case runs several times and the median counts.
//
// A first visit starts with an empty cache. A return visit is the third load in the same
// browser, as on a phone that has opened the app before: the files come from the cache (the
// installed app carries them too), and Chromium keeps compiled code from the second load on.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildService } from '../../service/src/app';
import { PHONE } from '../../e2e/harness';
import { findChromium } from '../setup.mjs';
import { bareLoginPage, bareProfilePage } from './bare-pages';

const RUNS = 5;
const EARLIER_VISITS = 2;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CAPTCHA_ANSWER = 'BENCH';
const OWNER_TEL = '13800000001';
const PASSWORD = 'mopa123';

/** What counts as the first screen shown: texts on view and pictures decoded. */
interface Ready {
  readonly texts: readonly string[];
  /** The alt texts of pictures that must have loaded. */
  readonly pictures: readonly string[];
}

interface Case {
  readonly name: string;
  readonly appPath: string;
  readonly barePath: string;
  readonly ready: Ready;
  readonly signedIn: boolean;
}

const dataDir = mkdtempSync(join(tmpdir(), 'mopa-bench-'));
const appDir = fileURLToPath(new URL('../../dist', import.meta.url));
const service = await buildService({ dataDir, appDir, captchaTestAnswer: CAPTCHA_ANSWER });
for (const [path, html] of [
  ['/bench/login', bareLoginPage],
  ['/bench/profile', bareProfilePage],
] as const) {
  service.get(path, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // The bare pages keep their few lines of script and style inline.
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' blob:; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      )
      .send(html),
  );
}
const base = await service.listen({ port: 0, host: '127.0.0.1' });

async function ask(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${base}${path}`, init);
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn() {
  const captcha = await fetch(`${base}/captcha/`);
  const cookie = (captcha.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? '';
  const session = await ask('/api/app/login/', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ tel: OWNER_TEL, password: PASSWORD, captcha: CAPTCHA_ANSWER }),
  });
  return { token: String(session.token), userId: String(session.user_id) };
}

/** The texts the signed-in profile shows, from the replies themselves. */
async function profileTexts(token: string): Promise<string[]> {
  const headers = { authorization: `Bearer ${token}` };
  const profile = await ask('/api/app/profile/?role_mode=merchant', { headers });
  const year = new Date().getFullYear();
  const stats = await ask(`/wx/statistics/?year=${year}&role_mode=merchant`, { headers });
  const figures = stats.data as Record<string, unknown>;
  return [
    String(profile.name),
    '本月营收',
    `¥${String(figures.this_month_revenue)}`,
    '我的员工',
    '设置',
  ];
}

// Runs in the page before its own scripts: window.__shown resolves with the time, from the start
// of the navigation, of the first frame in which the screen is complete. Plain text, since the
// runner's compiled functions would not run in the page.
function watchReady(ready: Ready): string {
  return `(() => {
    const ready = ${JSON.stringify(ready)};
    const done = () => {
      const text = document.body ? document.body.innerText : '';
      return ready.texts.every((t) => text.includes(t)) && ready.pictures.every((alt) =>
        [...document.images].some((i) => i.alt === alt && i.complete && i.naturalWidth > 0));
    };
    window.__shown = new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        observer.disconnect();
        document.removeEventListener('load', check, true);
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener('load', check, true);
    });
  })();`;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function timeOnce(
  browser: Browser,
  path: string,
  item: Case,
  session: { token: string; userId: string },
  returnVisit: boolean,
): Promise<number> {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  try {
    if (item.signedIn) {
      await context.addInitScript({
        content: `localStorage.setItem('auth_token', ${JSON.stringify(session.token)});
          localStorage.setItem('auth_user_id', ${JSON.stringify(session.userId)});`,
      });
    }
    await context.addInitScript({ content: watchReady(item.ready) });
    for (let visit = 0; returnVisit && visit < EARLIER_VISITS; visit += 1) {
      const earlier = await context.newPage();
      await earlier.goto(path);
      await earlier.evaluate('window.__shown');
      await earlier.close();
    }
    const page = await context.newPage();
    await throttle(page);
    await page.goto(path, { waitUntil: 'commit' });
    return await page.evaluate<number>('window.__shown');
  } finally {
    await context.close();
  }
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (n: number) => `${Math.round(n)}`.padStart(5);

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium: install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
try {
  const session = await signIn();
  const cases: Case[] = [
    {
      name: '/login',
      appPath: '/login',
      barePath: '/bench/login',
      signedIn: false,
      ready: { texts: ['手机号', '验证码', '登录', '忘记密码'], pictures: ['明途号', '验证码'] },
    },
    {
      name: '/profile signed in',
      appPath: '/profile',
      barePath: '/bench/profile',
      signedIn: true,
      ready: { texts: await profileTexts(session.token), pictures: [] },
    },
  ];
  console.log(
    `Cold start, median of ${RUNS} (min–max) in ms; CPU ${CPU_SLOWDOWN}x slower, ` +
      `RTT ${NETWORK.latency} ms, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down`,
  );
  // The app's time is mostly the CPU's, the bare page's the network's: a busy machine moves
  // the ratio.
  console.log(`load average at the start: ${loadavg()[0]!.toFixed(1)}\n`);
  console.log('page                 visit      app                 bare page          ratio');
  for (const item of cases) {
    for (const returnVisit of [false, true]) {
      const app: number[] = [];
      const bare: number[] = [];
      // Taken in turns, so that a slow moment of the machine hits both alike.
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await timeOnce(browser, item.appPath, item, session, returnVisit));
        bare.push(await timeOnce(browser, item.barePath, item, session, returnVisit));
      }
      const a = summary(app);
      const b = summary(bare);
      console.log(
        `${item.name.padEnd(20)} ${(returnVisit ? 'return' : 'first').padEnd(6)} ` +
          `${ms(a.median)} (${ms(a.min)}–${ms(a.max)})   ${ms(b.median)} (${ms(b.min)}–${ms(b.max)})   ` +
          `${(a.median / b.median).toFixed(2)}x`,
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
