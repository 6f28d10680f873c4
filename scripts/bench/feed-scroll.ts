// npx tsx scripts/bench/feed-scroll.ts [--against DIR] [--runs N]: the feed with 200 posts and
// their pictures on a slow phone. Run it after `npx vite build`. Chromium's CPU is slowed 4x; the
// feed is scrolled to its end, page after page, `--runs` times (3) per build, and the script
// reports the long tasks while scrolling (goal: none of 50 ms or more), the main thread's time
// and the heap afterwards (long-tasks.ts), and how many pictures a second and third visit ask the
// service for (the service worker keeps them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildService } from '../../service/src/app';
import { gradientPng, storeSeedPicture } from '../../service/src/seed/pictures';
import { minuteStamp } from '../../service/src/time';
import { CAPTCHA_ANSWER, launchBrowser, openPhone, OWNER_TEL, signIn } from '../../e2e/harness';
import {
  buildsToMeasure,
  forgetLongTasks,
  longTasks,
  mainThread,
  report,
  reportGoal,
  runsPerBuild,
  type Sample,
  since,
  slowPhone,
  takingTurns,
} from './long-tasks';

const POSTS = 200;
const CPU_SLOWDOWN = 4;

const builds = buildsToMeasure();
const runs = runsPerBuild(3);

/** The stand-in over one build, with 200 more posts of the demo shop, each with a picture. */
async function feedStandIn(appDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mopa-feed-bench-'));
  const service = await buildService({ dataDir, appDir, captchaTestAnswer: CAPTCHA_ANSWER });
  const counted = { pictures: 0 };
  service.addHook('onRequest', (request, _reply, done) => {
    if (request.url.startsWith('/media/posts/')) counted.pictures += 1;
    done();
  });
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
  const total = (
    db.prepare("SELECT COUNT(*) AS n FROM posts WHERE privacy = 'public'").get() as {
      n: number;
    }
  ).n;
  const url = await service.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    service,
    db,
    total,
    counted,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type FeedStandIn = Awaited<ReturnType<typeof feedStandIn>>;

/** Scrolls the feed to its end; the long tasks and the main thread's time meanwhile. */
async function scrollRun(
  browser: Browser,
  standIn: FeedStandIn,
): Promise<Sample & { shown: number; heap: number }> {
  const { page, context, cdp } = await slowPhone(browser, standIn, CPU_SLOWDOWN);
  try {
    // The posts that came in, counted from the replies: asking the page would cost it time.
    let received = 0;
    page.on('response', (response) => {
      if (!response.url().includes('/api/posts/explore/')) return;
      void response
        .json()
        .then((body: { posts?: unknown[] }) => (received += body.posts?.length ?? 0))
        .catch(() => {});
    });
    await page.goto('/home');
    await page.locator('article[data-post-id]').first().waitFor();
    // The first screen's tasks are the start-up's; the scrolling ones are what counts here.
    await page.waitForTimeout(1500);
    await forgetLongTasks(page);
    const before = await mainThread(cdp);
    const started = performance.now();
    // A quick thumb's fling, 350 px every 62 ms (5.6 px/ms), in steps of less than a screen as
    // a finger moves it.
    const list = page.locator('[data-feed-list]');
    for (let round = 0; round < 400; round += 1) {
      const atEnd = await list.evaluate((element) => {
        element.scrollBy(0, 350);
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      });
      if (atEnd && received >= standIn.total) break;
      await page.waitForTimeout(62);
    }
    const scrolling = performance.now() - started;
    await page.waitForTimeout(1000);
    const main = since(before, await mainThread(cdp));
    const tasks = await longTasks(page);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
    return { tasks, main, times: { scrolling }, shown: received, heap };
  } finally {
    await context.close();
  }
}

/** The pictures a second and a third visit ask the service for. */
async function laterVisits(browser: Browser, standIn: FeedStandIn): Promise<[number, number]> {
  const session = await signIn(standIn, OWNER_TEL);
  const { page, context } = await openPhone(browser, standIn, '/home', { session });
  try {
    const cards = page.locator('article[data-post-id]');
    await cards.first().waitFor();
    // The service worker installs with the first visit.
    await page.waitForTimeout(2000);
    const visit = async () => {
      standIn.counted.pictures = 0;
      await page.reload();
      await cards.first().waitFor();
      await page.waitForTimeout(2000);
      return standIn.counted.pictures;
    };
    return [await visit(), await visit()];
  } finally {
    await context.close();
  }
}

const standIns: FeedStandIn[] = [];
for (const build of builds) standIns.push(await feedStandIn(build.dir));
const browser = await launchBrowser();
try {
  console.log(`Scrolling the feed of ${POSTS} more posts to its end, CPU ${CPU_SLOWDOWN}x slower`);
  const samples = await takingTurns(builds, runs, async (build, i) => {
    const run = await scrollRun(browser, standIns[i]!);
    if (run.shown < standIns[i]!.total) {
      console.log(`   ${build.label}: only ${run.shown} of ${standIns[i]!.total} posts came in`);
    }
    return run;
  });
  report(builds, samples);
  reportGoal(samples);
  const heaps = builds.map(
    (build, i) => `${build.label} ${Math.max(...samples[i]!.map((run) => run.heap)).toFixed(1)} MB`,
  );
  console.log(`   JS heap after scrolling, at most: ${heaps.join(', ')}`);
  // The very first screen loads before the worker is installed: its pictures are kept from the
  // second visit on.
  const [second, third] = await laterVisits(browser, standIns[0]!);
  console.log(
    `   pictures asked of the service on a second visit: ${second}, on a third: ${third} (goal: 0)`,
  );
} finally {
  await browser.close();
  for (const standIn of standIns) await standIn.close();
}
