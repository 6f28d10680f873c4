// The orders tab's speed on the production build, run by hand:
//
//   npx vite build && npx tsx scripts/bench/orders-tab.ts [cold-start] [requests] [append]
//     [--against DIR] [--runs N] [--pages N]
//
// 1. cold-start: on a slow phone (CPU 4x slower, 150 ms round trips, 1.6 Mbit/s), the time until
//    the first page of orders is drawn, against a bare HTML page that fetches the same list and
//    draws the same rows, in the same run. Median of 5 each; goal: a ratio of at most 1.3.
// 2. requests: the requests from the sign-in page to the orders tab: each one once.
// 3. append: appending 100 pages (`--pages`) of 20 orders by scrolling, once at full speed and
//    `--runs` times (3) with the CPU 4x slower: the long tasks (goal: none of 50 ms or more), the
//    main thread's time and the JS heap (goal: under 80 MB); with `--against`, for both builds
//    (long-tasks.ts).
// Without a part named, all three run.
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
import {
  type Build,
  buildsToMeasure,
  countOption,
  forgetLongTasks,
  longTasks,
  mainThread,
  partsToRun,
  RECORD_LONG_TASKS,
  report,
  reportGoal,
  runsPerBuild,
  type Sample,
  since,
  takingTurns,
} from './long-tasks';
import { heapAfterGc, median, SLOW_PHONE, throttle } from './throttle';

const RUNS = 5;
const PAGES = countOption('pages', 100);
const PAGE_SIZE = 20;
const RATIO_GOAL = 1.3;
const HEAP_GOAL_MB = 80;

const parts = partsToRun(['cold-start', 'requests', 'append'] as const);
const builds = buildsToMeasure();
const appendRuns = runsPerBuild(3);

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

/** Appends the pages by scrolling; the long tasks and the main thread's time while it does. */
async function appendRun(
  browser: Browser,
  standIn: StandIn,
  cpuRate: number,
): Promise<Sample & { listed: number; heap: number }> {
  const session = await signIn(standIn, OWNER_TEL);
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
    await page.waitForTimeout(1000);
    await forgetLongTasks(page);
    const before = await mainThread(cdp);
    const started = performance.now();
    const listed = await page.evaluate(scrollUntil, PAGES * PAGE_SIZE);
    const scrolling = performance.now() - started;
    const main = since(before, await mainThread(cdp));
    const tasks = await longTasks(page);
    const heap = (await heapAfterGc(cdp)) / 2 ** 20;
    return { tasks, main, times: { scrolling }, listed, heap };
  } finally {
    await context.close();
  }
}

async function appendPages(browser: Browser, standIns: readonly StandIn[]) {
  for (const standIn of standIns) addOrders(standIn, PAGES * PAGE_SIZE);
  console.log(`\n3. Appending ${PAGES} pages of ${PAGE_SIZE} orders by scrolling`);
  const heaps = new Map<string, number>();
  const check = <T extends { listed: number; heap: number }>(build: Build, run: T): T => {
    if (run.listed < PAGES * PAGE_SIZE) console.log(`   ${build.label}: only ${run.listed} listed`);
    heaps.set(build.label, Math.max(heaps.get(build.label) ?? 0, run.heap));
    return run;
  };
  console.log('   CPU at full speed:');
  report(
    builds,
    await takingTurns(builds, 1, async (build, i) =>
      check(build, await appendRun(browser, standIns[i]!, 1)),
    ),
  );
  console.log(`   CPU ${SLOW_PHONE.cpuRate}x slower:`);
  const slow = await takingTurns(builds, appendRuns, async (build, i) =>
    check(build, await appendRun(browser, standIns[i]!, SLOW_PHONE.cpuRate)),
  );
  report(builds, slow);
  reportGoal(slow);
  const heap = [...heaps].map(([label, mb]) => `${label} ${mb.toFixed(1)} MB`).join(', ');
  const fits = [...heaps.values()].every((mb) => mb < HEAP_GOAL_MB);
  console.log(`   JS heap after GC, at most: ${heap} ${fits ? 'ok' : 'MISSED'}`);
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
    console.log('\n2. Requests from the sign-in page to the orders tab');
    for (const [request, n] of counts) console.log(`   ${n === 1 ? '  ' : `${n}x`} ${request}`);
    const repeated = [...counts.values()].filter((n) => n > 1).length;
    console.log(
      `   ${repeated === 0 ? 'each once: ok' : `${repeated} asked more than once: MISSED`}`,
    );
  } finally {
    await context.close();
  }
}

// The stand-in over each build, with the bare page beside the app.
const standIns: StandIn[] = [];
for (const build of builds) {
  standIns.push(
    await startStandIn(build.dir, (service) => {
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
    }),
  );
}
const browser = await launchBrowser();
try {
  const [standIn] = standIns as [StandIn];
  if (parts.has('cold-start')) await coldStart(browser, standIn, await signIn(standIn, OWNER_TEL));
  if (parts.has('requests')) await signInRequests(browser, standIn);
  if (parts.has('append')) await appendPages(browser, standIns);
} finally {
  await browser.close();
  for (const standIn of standIns) await standIn.close();
}
