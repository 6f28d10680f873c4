// The long-task benchmarks' common parts: the builds they compare, the page's long tasks, the
// main thread's time from the DevTools protocol, and the figures they print.
//
// Each benchmark measures the production build in `dist/` (or `--build DIR`); with `--against
// DIR` it measures a second build as well (an older commit built with `npx vite build --outDir
// DIR`), each served by a stand-in of its own, the runs of the two taking turns so that neither
// always meets a quieter machine. `--runs N` sets the runs per build. The figures are wall-clock times on a machine
// that may be busy: compare the builds within one run, and note the load average printed.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPhone, OWNER_TEL, signIn, type StandIn } from '../../e2e/harness';
import { median } from './throttle';

/** A task this long or longer is a long one. */
export const LONG_TASK_MS = 50;

export interface Build {
  readonly label: string;
  readonly dir: string;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

/** The builds to measure: this one (`dist/`, or `--build DIR`), and the one named by `--against`. */
export function buildsToMeasure(): Build[] {
  const own = option('--build');
  const builds: Build[] = [
    {
      label: 'this build',
      dir: own === undefined ? fileURLToPath(new URL('../../dist', import.meta.url)) : resolve(own),
    },
  ];
  const against = option('--against');
  if (against !== undefined) builds.push({ label: `against ${against}`, dir: resolve(against) });
  for (const { dir } of builds) {
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`No production build in ${dir}: run \`npx vite build\` first.`);
      process.exit(1);
    }
  }
  return builds;
}

/** A whole number given on the command line as `--name N`. */
export function countOption(name: string, fallback: number): number {
  const count = Number(option(`--${name}`) ?? fallback);
  return Number.isSafeInteger(count) && count > 0 ? count : fallback;
}

export function runsPerBuild(fallback: number): number {
  return countOption('runs', fallback);
}

/** The parts of a benchmark named on the command line, or all of them. */
export function partsToRun<T extends string>(all: readonly T[]): ReadonlySet<T> {
  const named = all.filter((part) => process.argv.slice(2).includes(part));
  return new Set(named.length > 0 ? named : all);
}

/** Runs `measure` for each build, `runs` times, the builds taking turns. */
export async function takingTurns<T>(
  builds: readonly Build[],
  runs: number,
  measure: (build: Build, index: number) => Promise<T>,
): Promise<T[][]> {
  const results = builds.map((): T[] => []);
  for (let run = 0; run < runs; run++) {
    const order = builds.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) results[i]!.push(await measure(builds[i]!, i));
  }
  return results;
}

/**
 * Records the page's long tasks from its start, in `window.__longTasks` (start and duration).
 * Plain text: this file's compiler adds helpers that the page lacks.
 */
export const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });`;

export type LongTask = readonly [start: number, duration: number];

/**
 * A phone with the owner signed in, its CPU `cpuRate` times slower, that records its long tasks
 * from the start of each page it opens; it starts on a blank page.
 */
export async function slowPhone(
  browser: Browser,
  standIn: StandIn,
  cpuRate: number,
): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
  const session = await signIn(standIn, OWNER_TEL);
  const { page, context } = await openPhone(browser, standIn, 'about:blank', { session });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript({ content: RECORD_LONG_TASKS });
  return { page, context, cdp };
}

interface Recorded {
  __longTasks: LongTask[];
}

/** Forgets the long tasks so far: what follows is what counts. */
export async function forgetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as Recorded).__longTasks = []));
}

export async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as Recorded).__longTasks);
}

/** The main thread's busy time, cumulative, in ms: all tasks, and script, layout and style. */
export interface MainThread {
  readonly task: number;
  readonly script: number;
  readonly layout: number;
  readonly style: number;
}

export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
  };
}

export function since(before: MainThread, after: MainThread): MainThread {
  return {
    task: after.task - before.task,
    script: after.script - before.script,
    layout: after.layout - before.layout,
    style: after.style - before.style,
  };
}

/** What one run of a benchmark found. */
export interface Sample {
  readonly tasks: readonly LongTask[];
  readonly main: MainThread;
  /** Further figures of the run, by name, in ms. */
  readonly times?: Readonly<Record<string, number>>;
}

const range = (values: readonly number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

const longest = (sample: Sample) => Math.max(0, ...sample.tasks.map(([, duration]) => duration));

/** Prints each build's medians (min–max) over its runs, and this build's against the other's. */
export function report(builds: readonly Build[], samples: readonly (readonly Sample[])[]): void {
  const rows = builds.map((build, i) => {
    const runs = samples[i]!;
    const times = Object.keys(runs[0]?.times ?? {}).map(
      (name) => `${name} ${range(runs.map((run) => run.times![name]!))} ms`,
    );
    return [
      `   ${build.label}: ${runs.length} runs`,
      `     long tasks (>= ${LONG_TASK_MS} ms) ${range(runs.map((run) => run.tasks.length))},` +
        ` longest ${range(runs.map(longest))} ms`,
      `     main thread ${range(runs.map((run) => run.main.task))} ms: script` +
        ` ${range(runs.map((run) => run.main.script))}, layout ${range(runs.map((run) => run.main.layout))},` +
        ` style ${range(runs.map((run) => run.main.style))}`,
      ...times.map((line) => `     ${line}`),
    ].join('\n');
  });
  console.log(rows.join('\n'));
  if (builds.length === 2) {
    const ratio = (of: (sample: Sample) => number) => {
      const [mine, theirs] = samples.map((runs) => median(runs.map(of)));
      return theirs === 0 ? '–' : `${(mine! / theirs!).toFixed(2)}×`;
    };
    console.log(
      `   this build against the other: main thread ${ratio((run) => run.main.task)},` +
        ` longest task ${ratio(longest)}, long tasks ${ratio((run) => run.tasks.length)}`,
    );
  }
  console.log(
    `   load average ${loadavg()
      .map((load) => load.toFixed(0))
      .join(' / ')}`,
  );
}

/** Prints whether every run of this build (the first) went without a long task. */
export function reportGoal(samples: readonly (readonly Sample[])[]): void {
  const runs = samples[0] ?? [];
  const over = runs.filter((run) => run.tasks.length > 0).length;
  const verdict = over === 0 ? 'ok' : `MISSED in ${over} of ${runs.length} runs`;
  console.log(`   goal, no task of ${LONG_TASK_MS} ms or more in this build: ${verdict}`);
}
