// npx tsx scripts/bench/order-form-open.ts [--against DIR] [--runs N]: opening the order form on
// a slow phone. Run it after `npx vite build`. Chromium's CPU is slowed 4x; from the orders tab,
// the create button is tapped and the script waits for the form's submit button to be drawn,
// `--runs` times (5) per build, each on a fresh device. It reports the long tasks from the tap
// until half a second after the form is shown (goal: none of 50 ms or more), the main thread's
// time and the time from the tap to the form (long-tasks.ts).
import type { Browser } from 'playwright-core';
import { launchBrowser, startStandIn, type StandIn } from '../../e2e/harness';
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

const CPU_SLOWDOWN = 4;

const builds = buildsToMeasure();
const runs = runsPerBuild(5);

// Taps the create button and settles with the time until the frame after the form's submit
// button is in the page. Plain text: this file's compiler adds helpers that the page lacks.
const TAP_AND_WAIT = `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('[data-path]:not([data-hidden]) button')]
    .some((button) => button.textContent === '创建订单');
  const started = performance.now();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('button[aria-label="新建施工单"]').click();
})`;

async function openRun(browser: Browser, standIn: StandIn): Promise<Sample> {
  const { page, context, cdp } = await slowPhone(browser, standIn, CPU_SLOWDOWN);
  try {
    await page.goto('/orders');
    await page.locator('article[data-order-id]').first().waitFor();
    // The start-up's tasks are not the form's.
    await page.waitForTimeout(1500);
    await forgetLongTasks(page);
    const before = await mainThread(cdp);
    const open = await page.evaluate<number>(TAP_AND_WAIT);
    await page.waitForTimeout(500);
    const main = since(before, await mainThread(cdp));
    return { tasks: await longTasks(page), main, times: { 'tap to form': open } };
  } finally {
    await context.close();
  }
}

const standIns: StandIn[] = [];
for (const build of builds) standIns.push(await startStandIn(build.dir));
const browser = await launchBrowser();
try {
  console.log(`Opening the order form from the orders tab, CPU ${CPU_SLOWDOWN}x slower`);
  const samples = await takingTurns(builds, runs, (_build, i) => openRun(browser, standIns[i]!));
  report(builds, samples);
  reportGoal(samples);
} finally {
  await browser.close();
  for (const standIn of standIns) await standIn.close();
}
