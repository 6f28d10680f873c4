// npx tsx scripts/bench/feed-scroll.ts: the feed with 200 posts and their pictures on a slow
// phone. Chromium's CPU is slowed 4x; the feed is scrolled to its end, page after page, and the
// script reports the longest tasks, the heap afterwards, and how many pictures a second visit
// asks the service for (the service worker keeps them). Run it after `npx vite build`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../../service/src/app';
import { gradientPng, storeSeedPicture } from '../../service/src/seed/pictures';
import { minuteStamp } from '../../service/src/time';
import { CAPTCHA_ANSWER, launchBrowser, openPhone, OWNER_TEL, signIn } from '../../e2e/harness';

const POSTS = 200;
const CPU_SLOWDOWN = 4;

const dataDir = mkdtempSync(join(tmpdir(), 'mopa-feed-bench-'));
const appDir = fileURLToPath(new URL('../../dist', import.meta.url));
const service = await buildService({ dataDir, appDir, captchaTestAnswer: CAPTCHA_ANSWER });
let pictureRequests = 0;
service.addHook('onRequest', (request, _reply, done) => {
  if (request.url.startsWith('/media/posts/')) pictureRequests += 1;
  done();
});

// 200 more posts of the demo shop, each with a picture of its own size.
const { db } = service;
const owner = db.prepare('SELECT id FROM users WHERE tel = ?').get(OWNER_TEL) as { id: number };
const store = db.prepare('SELECT store_id FROM staff WHERE user_id = ?').get(owner.id) as {
  store_id: number;
};
const insertPost = db.prepare(
  `INSERT INTO posts (author_id, store_id, content, privacy, created_at)
   VALUES (?, ?, ?, 'public', ?)`,
);
const insertMedia = db.prepare(
  "INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, 'image', 0)",
);
const uploads = join(dataDir, 'uploads');
db.transaction(() => {
  for (let i = 0; i < POSTS; i += 1) {
    const id = Number(
      insertPost.run(
        owner.id,
        store.store_id,
        `第 ${i + 1} 篇动态：保养、钣金、喷漆，车况良好，欢迎到店。`,
        minuteStamp(new Date(Date.now() - (POSTS - i) * 60_000)),
      ).lastInsertRowid,
    );
    const height = 240 + ((i * 53) % 300);
    const png = gradientPng(360, height, [99, 102, 241], [168 - (i % 60), 85, 247]);
    insertMedia.run(id, storeSeedPicture(uploads, 'posts', png));
  }
})();

const url = await service.listen({ port: 0, host: '127.0.0.1' });
const standIn = { url, service, db, close: () => service.close() };
const browser = await launchBrowser();
try {
  const session = await signIn(standIn, OWNER_TEL);
  const { page, context } = await openPhone(browser, standIn, 'about:blank', { session });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  // The pages that came in, counted from the replies: asking the page would cost it time.
  let received = 0;
  page.on('response', (response) => {
    if (!response.url().includes('/api/posts/explore/')) return;
    void response
      .json()
      .then((body: { posts?: unknown[] }) => (received += body.posts?.length ?? 0))
      .catch(() => {});
  });
  await page.goto('/home');
  const cards = page.locator('article[data-post-id]');
  await cards.first().waitFor();
  // The first screen's tasks are the start-up's; the scrolling ones are what counts here.
  await page.waitForTimeout(1500);
  await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));

  const total = POSTS + 9;
  for (let round = 0; round < 80 && (await cards.count()) < total; round += 1) {
    await page.locator('[data-feed-list]').evaluate((list) => list.scrollBy(0, 1400));
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(1000);
  const shown = await cards.count();
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

  // A second visit: pictures the service worker holds are not asked for again.
  await page.waitForTimeout(1000);
  pictureRequests = 0;
  await page.reload();
  await cards.first().waitFor();
  await page.waitForTimeout(2000);
  const secondVisit = pictureRequests;
  pictureRequests = 0;
  await page.reload();
  await cards.first().waitFor();
  await page.waitForTimeout(2000);
  const thirdVisit = pictureRequests;

  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  console.info(`posts shown after scrolling: ${shown} of ${total}`);
  console.info(
    `long tasks while scrolling: ${tasks.length}, longest ${longest.toFixed(0)} ms (goal: none over 50 ms)`,
  );
  console.info(`JS heap after scrolling: ${(heap / 1024 / 1024).toFixed(1)} MB`);
  // The very first screen loads before the worker is installed: its pictures are kept from the
  // second visit on.
  console.info(
    `pictures asked of the service on a second visit: ${secondVisit}, on a third: ${thirdVisit} (goal: 0)`,
  );
  await context.close();
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
