// npm run bench:statistics: times "/wx/statistics/" for the owner of a shop with 100,000 orders.
// A benchmark run by hand, not a test: it prints the figures and checks nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildService } from '../../service/src/app';
import { OWNER_TEL, seedScratchShop, signInTo } from './scratch-shop';

/**
 * Seeds a temporary shop, builds the service on it and times two requests through inject, one for
 * last year and one for all years, both with the owner's token. Each case prints one line of
 * figures. No time is too slow to pass: the exit code is 1 only when a step throws or a reply is
 * not 200.
 */
const ORDERS = 100_000;
const YEARS = 5;
const RUNS = 25;
const WARM_UP = 3;
const ANSWER = 'BNCH';

/**
 * With 25 runs the median is index 12 of the sorted copy, the exact middle value.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return `median ${ms(median)}, min ${ms(sorted[0]!)}, max ${ms(sorted.at(-1)!)}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'statistics-bench-'));
  try {
    const seeding = performance.now();
    await seedScratchShop(dataDir, { orders: ORDERS, years: YEARS });
    console.info(
      `Seeded ${ORDERS} orders over ${YEARS} years in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const app = await buildService({
      dataDir,
      appDir: join(dataDir, 'no-app'),
      captchaTestAnswer: ANSWER,
    });
    try {
      const token = await signInTo(app, OWNER_TEL, ANSWER);
      const counts = app.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM payments) AS payments',
        )
        .get() as { orders: number; payments: number };
      console.info(`${counts.orders} orders, ${counts.payments} payments in the shop`);

      // Last year is complete, so the one-year case does not shrink when run early in a year.
      const year = new Date().getFullYear() - 1;
      const cases = [
        [`one year (${year})`, `/wx/statistics/?role_mode=merchant&year=${year}`],
        ['all years', '/wx/statistics/?role_mode=merchant'],
      ] as const;
      for (const [label, url] of cases) {
        const times: number[] = [];
        // 28 requests per case; the first 3 are checked for status but not timed into the result.
        for (let run = 0; run < WARM_UP + RUNS; run += 1) {
          const began = performance.now();
          const reply = await app.inject({
            method: 'GET',
            url,
            headers: { authorization: `Bearer ${token}` },
          });
          const took = performance.now() - began;
          if (reply.statusCode !== 200) throw new Error(`statistics failed: ${reply.body}`);
          if (run >= WARM_UP) times.push(took);
        }
        console.info(`${label.padEnd(18)} ${summary(times)} over ${RUNS} runs`);
      }
    } finally {
      // Closes the service before the outer finally deletes the directory it works in.
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
