// The orders tab's speed on the production build, run by hand:
//
//   npx vite build && npx tsx scripts/bench/orders-tab.ts
//
// 1. Cold start on a slow phone (CPU 4x slower, 150 ms round trips, 1.6 Mbit/s): the time until
//    the first page of orders is drawn, against a bare HTML page that fetches the same list and
//    draws the same rows, in the same run. Median of 5 each; goal: a ratio of at most 1.3.
// 2. Appending 100 pages of 20 orders by scrolling, at full speed and with the CPU 4x slower:
//    every long task under 50 ms and the JS heap under 80 MB.
// 3. The requests from the sign-in page to the orders tab: each one once.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  OWNER_TEL,
  signIn,
  signInOnPage,
  startStandIn,
  type Session,
  type StandIn,
} from '../../e2e/harness';
import { heapAfterGc, median, SLOW_PHONE, throttle } from './throttle';

const RUNS = 5;
const PAGES = 100;
const PAGE_SIZE = 20;
const RATIO_GOAL = 1.3;
const LONG_TASK_MS = 50;
const HEAP_GOAL_MB = 80;

const dist = fileURLToPath(new URL('../../dist', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No production build: run `npx vite build` first.');
  process.exit(1);
}

const BARE_PATH = '/bench/orders';

// The same first request the tab sends, and rows with the same content as its cards.
const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{margin:0;font-family:sans-serif;background:#f5f6fa;color:#1f2937}
article{margin:6px;padding:10px 12px;border-radius:12px;background:#fff}
h3{margin:0;font-size:15px} small{color:#6b7280} .tag{display:inline-block;margin:2px;padding:2px 8px;background:#f3f4f6;border-radius:6px;font-size:13px}
li{display:flex;justify-content:space-between;font-size:12px} b{color:#f59e0b}
</style></head><body><main id="list"></main>
<script>
const token = localStorage.getItem('auth_token');
const esc = (t) => String(t ?? '').replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
fetch('/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1&role_mode=merchant',
  { headers: { Authorization: 'Bearer ' + token } })
  .then((r) => r.json())
  .then(({ data }) => {
    document.getElementById('list').innerHTML = data.map((o) => {
      let detail = {};
      try { detail = JSON.parse(o.order_detail); } catch {}
      const meta = (detail.meta ?? []).filter((m) => m).map((m) => '<span class="tag">' + esc(m) + '</span>').join('');
      const items = (detail.items ?? []).map((i) => '<li><span>' + esc(i.name) + '</span><span>¥' + esc(i.amount) + '</span></li>').join('');
      return '<article data-order-id="' + o.id + '"><h3>' + esc(o.guest_name || o.order_user_nickname) +
        '</h3><small>' + esc(o.order_id) + '</small><div>' + meta + '</div><ul>' + items +
        '</ul><div>订单总额：<b>¥' + esc(o.order_price) + '</b></div><small>接待人：' + esc(o.rec_staff_name) +
        ' 下单时间：' + esc(o.update_time) + '</small></article>';
    }).join('');
  });
</script></body></html>`;

// Records when the rows of a first page are on screen: the frame after they are in the page.
// Scripts for the page are plain text: this file's compiler adds helpers that the page lacks.
const markFirstPage = (rows: number) => `
  const observer = new MutationObserver(() => {
    // The app draws the cards near the screen and says in its feed how many it lists.
    const feed = document.querySelector('[role=feed]');
    const listed = feed ? Number(feed.getAttribute('data-count')) : document.querySelectorAll('[data-order-id]').length;
    if (listed < ${rows} || !document.querySelector('[data-order-id]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstPage = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });`;

const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });`;

async function firstPageTime(
  browser: Browser,
  standIn: StandIn,
  session: Session,
  path: string,
  rows: number,
): Promise<number> {
  const { context, page } = await openPhone(browser, standIn, 'about:blank', { session });
  try {
    await page.addInitScript({ content: markFirstPage(rows) });
    await throttle(page, SLOW_PHONE);
    await page.goto(path, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstPage' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as Marks).__firstPage);
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Browser, standIn: StandIn, session: Session) {
  const reply = await fetch(`${standIn.url}/wx/order/list/?page=1&page_size=20&inwork=1`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const rows = ((await reply.json()) as { data: unknown[] }).data.length;
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first, so neither always meets a warmer machine.
    const pair = [
      () => firstPageTime(browser, standIn, session, '/orders', rows).then((t) => app.push(t)),
      () => firstPageTime(browser, standIn, session, BARE_PATH, rows).then((t) => bare.push(t)),
    ];
    if (run % 2) pair.reverse();
    for (const measure of pair) await measure();
  }
  const ratio = median(app) / median(bare);
  console.log('\n1. First page after a cold start (CPU 4x, RTT 150 ms, 1.6 Mbit/s)');
  console.log(
    `   orders tab  ${app.map((t) => t.toFixed(0)).join(' ')} ms, median ${median(app).toFixed(0)} ms`,
  );
  console.log(
    `   bare page   ${bare.map((t) => t.toFixed(0)).join(' ')} ms, median ${median(bare).toFixed(0)} ms`,
  );
  console.log(
    `   ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'ok' : 'MISSED'}`,
  );
}

/** Orders in progress for the owner's shop, enough for `pages` pages in the default view. */
function addOrders(standIn: StandIn, count: number): void {
  const { db } = standIn;
  const store = db.prepare('SELECT store_id FROM staff WHERE is_owner = 1 LIMIT 1').get() as {
    store_id: number;
  };
  const insert = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time,
       inwork) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const detail = JSON.stringify({
    meta: ['大众帕萨特', '粤B·B10000', 'LSVAA4182E2100000'],
    items: [
      { name: '机油机滤更换', amount: '380.00' },
      { name: '四轮定位', amount: '200.00' },
      { name: '工时费', amount: '80.00' },
    ],
  });
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
      insert.run(
        store.store_id,
        `BENCH${String(i).padStart(6, '0')}`,
        `压测客户${i}`,
        '660.00',
        detail,
        `${day.slice(0, 10)} ${day.slice(11, 16)}`,
        '{"items":[]}',
      );
    }
  })();
}

/** What the scripts put into the page record. */
interface Marks {
  __firstPage: number;
  __longTasks: number[];
}

// Scrolls the list like a quick thumb, 400 px every 50 ms, until it holds `want` orders. It runs
// in the page: the tool's own queries of a long page would count as the page's long tasks.
// (No named functions inside: the compiler of this file would wrap them in a helper the page
// lacks.)
async function scrollUntil(want: number): Promise<number> {
  const list = document.querySelector('[data-order-list]');
  for (;;) {
    const listed = Number(document.querySelector('[role=feed]')?.getAttribute('data-count') ?? 0);
    if (listed >= want || !list) return listed;
    list.scrollBy(0, 400);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function appendRun(browser: Browser, standIn: StandIn, session: Session, cpuRate: number) {
  const { context, page } = await openPhone(browser, standIn, 'about:blank', { session });
  try {
    await page.addInitScript({ content: RECORD_LONG_TASKS });
    const cdp = await throttle(page, {
      cpuRate,
      latencyMs: 0,
      downloadKbps: 100_000,
      uploadKbps: 100_000,
    });
    await page.goto('/orders');
    await page.locator('article[data-order-id]').first().waitFor();
    // Only the appending counts, not the start-up.
    await page.evaluate(() => ((window as unknown as Marks).__longTasks = []));
    const loaded = await page.evaluate(scrollUntil, PAGES * PAGE_SIZE);
    const tasks = await page.evaluate(() => (window as unknown as Marks).__longTasks);
    const heap = (await heapAfterGc(cdp)) / 2 ** 20;
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(
      `   CPU ${cpuRate}x: ${loaded} orders listed; long tasks (>= ${LONG_TASK_MS} ms) ${tasks.length}` +
        `${tasks.length ? `, longest ${longest.toFixed(0)} ms` : ''} ${tasks.length === 0 ? 'ok' : 'MISSED'};` +
        ` JS heap after GC ${heap.toFixed(1)} MB ${heap < HEAP_GOAL_MB ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await context.close();
  }
}

async function appendPages(browser: Browser, standIn: StandIn, session: Session) {
  addOrders(standIn, PAGES * PAGE_SIZE);
  console.log(`\n2. Appending ${PAGES} pages of ${PAGE_SIZE} orders by scrolling`);
  for (const cpuRate of [1, SLOW_PHONE.cpuRate])
    await appendRun(browser, standIn, session, cpuRate);
}

async function signInRequests(browser: Browser, standIn: StandIn) {
  const { context, page } = await openPhone(browser, standIn, 'about:blank');
  try {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!/^\/(api|wx|captcha)\//.test(url.pathname)) return;
      url.searchParams.delete('role_mode');
      const query = url.searchParams.toString();
      asked.push(`${request.method()} ${url.pathname}${query ? `?${query}` : ''}`);
    });
    await page.goto('/login');
    await signInOnPage(page, OWNER_TEL);
    await page.locator('article[data-order-id]').first().waitFor();
    await page.waitForTimeout(1500);
    const counts = new Map<string, number>();
    for (const request of asked) counts.set(request, (counts.get(request) ?? 0) + 1);
    console.log('\n3. Requests from the sign-in page to the orders tab');
    for (const [request, n] of counts) console.log(`   ${n === 1 ? '  ' : `${n}x`} ${request}`);
    const repeated = [...counts.values()].filter((n) => n > 1).length;
    console.log(
      `   ${repeated === 0 ? 'each once: ok' : `${repeated} asked more than once: MISSED`}`,
    );
  } finally {
    await context.close();
  }
}

// The stand-in over the production build, with the bare page beside the app.
const standIn = await startStandIn(dist, (service) => {
  service.get(BARE_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The bare page keeps its few lines of script and style inline.
      .header(
        'content-security-policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      )
      .send(BARE_PAGE),
  );
});
const browser = await launchBrowser();
try {
  const session = await signIn(standIn, OWNER_TEL);
  await coldStart(browser, standIn, session);
  await signInRequests(browser, standIn);
  await appendPages(browser, standIn, session);
} finally {
  await browser.close();
  await standIn.close();
}
