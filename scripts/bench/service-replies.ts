// npm run bench:replies: every reply the app asks the stand-in for, over a scratch database of
// 100,000 orders (scratch-shop.ts), each asked RUNS times through the service's own request
// handling (Fastify's inject: routing, validation, the handler and the reply's JSON, no socket).
// It prints the median and the maximum of each, and the query plans of the statements each reply
// ran; it fails when a median reaches 10 ms, a maximum 30 ms, or a plan walks a shop's orders
// (see service/test/query-plans.ts), and shows the pages that sort what they found.
// A benchmark run by hand, not a test.
//
//   npm run bench:replies [-- --orders 100000] [-- --only text]
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildService } from '../../service/src/app';
import { ordersWalked, pageSorted, statementsRun } from '../../service/test/query-plans';
import { MECHANIC_TEL, OWNER_TEL, seedScratchShop, signInTo } from './scratch-shop';

/**
 * Runs a table of GET requests, one at a time, against a service built in this same process, and
 * judges each by its time and by its query plans. main seeds a temporary directory, builds the
 * service on it, signs in four accounts and reads a few real rows, in that order, because the
 * request table is made from those tokens and rows. Each case is timed first and then asked once
 * more with its SQL recorded through app.db. Both checks feed one failure count, which becomes the
 * exit code.
 */
const RUNS = 20;
/**
 * Replies asked before timing counts; with 20 runs each case is asked 23 times and the first 3
 * times are dropped, so one-off start-up costs stay out of the maximum.
 */
const WARM_UP = 3;
/**
 * Both budgets are exclusive: a median of exactly 10 ms already counts as late.
 */
const MEDIAN_BUDGET_MS = 10;
const MAX_BUDGET_MS = 30;
/**
 * Given both to the service as its captcha test answer and to each sign-in, so the two must stay
 * the same value.
 */
const ANSWER = 'BNCH';

/**
 * Takes the word after the flag, so "--orders 20000" gives "20000", while "--orders=20000" is not
 * recognised. A missing flag, or one with nothing after it, gives undefined and the caller's
 * default applies.
 */
const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
const ORDERS = Number(argument('orders') ?? 100_000);
/**
 * Matched as a case-sensitive part of a case's name; undefined runs the whole table.
 */
const ONLY = argument('only');

/**
 * Sorts a copy, with a numeric comparison because the default sort compares as text and would put
 * 10 before 9. For 20 times the median is index 10, the upper of the two middle values, not their
 * mean. The list must not be empty.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

/**
 * The nested try blocks set the clean-up order: the service closes first, then its directory goes.
 * A failure while seeding or building still removes the directory.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'replies-bench-'));
  try {
    const shop = await seedScratchShop(dataDir, { orders: ORDERS });
    console.info(
      `Seeded in ${shop.seconds.toFixed(1)} s: ${Object.entries(shop.counts)
        .map(([table, n]) => `${n} ${table}`)
        .join(', ')}`,
    );
    // Built only after seeding, on the same dataDir, so the service opens the database that
    // already holds the orders. The appDir points at a path this script never creates; the cases
    // ask for data routes only.
    const app = await buildService({
      dataDir,
      appDir: join(dataDir, 'no-app'),
      captchaTestAnswer: ANSWER,
    });
    try {
      // Gives the token that the cases send as their Bearer header; one sign-in per account serves
      // all its requests.
      const signIn = (tel: string) => signInTo(app, tel, ANSWER);
      const owner = await signIn(OWNER_TEL);
      const mechanic = await signIn(MECHANIC_TEL);
      const customer = await signIn('13800000009');
      const noShop = await signIn('13800000004');

      const db = app.db;
      // Twenty real ids, newest first. The participation case sends them all in one request and
      // the single-order case uses the fourth, so the shop needs at least four orders.
      const newest = db
        .prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY update_time DESC LIMIT 20')
        .all(shop.store) as { id: number }[];
      // One real order, the 5,001st counting back from the highest id, supplies the name, plate,
      // phone and frame number to search for, so these searches have something to find. The shop
      // must hold more than 5,000 orders, which limits how low --orders can go.
      const sample = db
        .prepare(
          `SELECT guest_name, json_extract(order_detail, '$.meta[1]') AS plate, guest_tel AS tel,
             json_extract(order_detail, '$.meta[2]') AS vin
           FROM orders WHERE store_id = ? ORDER BY id DESC LIMIT 1 OFFSET 5000`,
        )
        .get(shop.store) as { guest_name: string; plate: string; tel: string; vin: string };
      // Last year, so that the one-year cases cover twelve finished months whenever the script is
      // run; year + 1 below is the current year.
      const year = new Date().getFullYear() - 1;
      // getMonth counts from 0, so 1 is added to give 1 to 12.
      const month = new Date().getMonth() + 1;
      const pad = (n: number) => String(n).padStart(2, '0');
      // Unix seconds of local midnight, with the month counted from 1. A month of 13 is allowed:
      // it becomes index 12, which Date rolls over to January of the next year.
      const seconds = (y: number, m: number, d = 1) =>
        Math.floor(new Date(y, m - 1, d).getTime() / 1000);
      // The end is one second before the next month starts, which gives the month's last second
      // without knowing its length. In December the end comes from month 13, that is, next January
      // less one second.
      const thisMonth = `&start_time=${seconds(year + 1, month)}&end_time=${seconds(year + 1, month + 1) - 1}`;
      const lastYear = `&start_time=${seconds(year, 1)}&end_time=${seconds(year + 1, 1) - 1}`;
      // Holds neither page nor search_type, so each case adds its own. The customer cases swap
      // "merchant" for "customer" in this string, so that word must occur in it.
      const list = '/wx/order/list/?page_size=20&tab=orders&sort=-update_time&role_mode=merchant';
      // Text of digits alone is searched as order_id, anything else as detail: q('7') gives
      // "&search_type=order_id&q=7", while q('宝马') uses detail. It adds search_type itself, so
      // cases that use it leave that parameter out.
      const q = (text: string, type = /^[0-9]+$/.test(text) ? 'order_id' : 'detail') =>
        `&search_type=${type}&q=${encodeURIComponent(text)}`;
      // The deeper-page case replaces the first "page=1" here, so page has to keep that value and
      // come before anything else containing the same text.
      const report = '/wx/profit-detail/?page=1&page_size=20';

      // Each entry is a label, the token to ask with and the URL. The label does more than print:
      // --only matches against it, and a label starting with "statistics" is exempt from the time
      // budgets.
      const cases: [string, string, string][] = [
        ['list: first page (施工中)', owner, `${list}&page=1&search_type=detail&inwork=1`],
        ['list: all orders', owner, `${list}&page=1&search_type=detail`],
        ['list: page 50', owner, `${list}&page=50&search_type=detail`],
        ['list: 待结算', owner, `${list}&page=1&search_type=detail&settle_status=pending`],
        [
          'list: 待结算 + 施工中',
          owner,
          `${list}&page=1&search_type=detail&settle_status=pending&inwork=1`,
        ],
        ['list: 我参与的 (owner)', owner, `${list}&page=1&search_type=detail&has_profit=1`],
        ['list: 我参与的 (mechanic)', mechanic, `${list}&page=1&search_type=detail&has_profit=1`],
        ['list: 我参与的, page 20', mechanic, `${list}&page=20&search_type=detail&has_profit=1`],
        [
          'list: 我参与的 + 施工中',
          mechanic,
          `${list}&page=1&search_type=detail&has_profit=1&inwork=1`,
        ],
        [
          'list: one month',
          owner,
          `${list}&page=1&search_type=detail&start_update_time=${year}-03-01&end_update_time=${year}-03-31`,
        ],
        [
          'list: one year + 待结算',
          owner,
          `${list}&page=1&search_type=detail&settle_status=pending&start_update_time=${year}-01-01&end_update_time=${year}-12-31`,
        ],
        ['search: 1 character (刘)', owner, `${list}&page=1${q('刘')}`],
        ['search: 1 digit (7)', owner, `${list}&page=1${q('7')}`],
        [`search: 2 characters (${shop.shortName})`, owner, `${list}&page=1${q(shop.shortName)}`],
        [`search: 2 characters + 施工中`, owner, `${list}&page=1${q(shop.shortName)}&inwork=1`],
        ['search: 2 characters (宝马)', owner, `${list}&page=1${q('宝马')}`],
        ['search: 2 characters (喷漆)', owner, `${list}&page=1${q('喷漆')}`],
        ['search: 2 digits (12)', owner, `${list}&page=1${q('12')}`],
        ['search: 2 characters, none', owner, `${list}&page=1${q('无此')}`],
        ['search: 3 characters (卡罗拉)', owner, `${list}&page=1${q('卡罗拉')}`],
        ['search: a common word (刹车片)', owner, `${list}&page=1${q('刹车片')}`],
        ['search: a common word, page 30', owner, `${list}&page=30${q('刹车片')}`],
        [
          'search: a common word + 待结算',
          owner,
          `${list}&page=1${q('刹车片')}&settle_status=pending`,
        ],
        [`search: a name (${sample.guest_name})`, owner, `${list}&page=1${q(sample.guest_name)}`],
        [`search: a plate (${sample.plate})`, owner, `${list}&page=1${q(sample.plate)}`],
        ['search: a phone', owner, `${list}&page=1${q(sample.tel)}`],
        ['search: a frame number', owner, `${list}&page=1${q(sample.vin.slice(3, 12))}`],
        ['search: a serial fragment (2024)', owner, `${list}&page=1${q(String(year - 1))}`],
        ['search: a serial', owner, `${list}&page=1${q(`${year}0315`)}`],
        ['search: none (不存在的)', owner, `${list}&page=1${q('不存在的')}`],
        [
          'list: a statement',
          owner,
          `/wx/order/list/?page=1&page_size=100&search_type=guest_name&q=${encodeURIComponent(sample.guest_name)}&settle_status=pending`,
        ],
        [
          'list: a statement, one year',
          owner,
          `/wx/order/list/?page=1&page_size=100&search_type=guest_name&q=${encodeURIComponent(sample.guest_name)}&settle_status=pending&start_date=${year}-01-01&end_date=${year}-12-31`,
        ],
        ['list: one order (pk)', owner, `/wx/order/list/?pk=${newest[3]!.id}`],
        [
          'list: a customer',
          customer,
          `${list.replace('merchant', 'customer')}&page=1&search_type=detail`,
        ],
        [
          'list: a customer without orders',
          noShop,
          `${list.replace('merchant', 'customer')}&page=1&search_type=detail`,
        ],
        [
          'participation marks',
          mechanic,
          `/wx/profit/batch-check/?order_ids=${newest.map((o) => o.id).join(',')}`,
        ],
        ['rights', owner, '/wx/check-permissions/'],
        ['profile', owner, '/api/app/profile/'],
        ['statistics (a year)', owner, `/wx/statistics/?year=${year}`],
        ['statistics (all years)', owner, '/wx/statistics/'],
        [
          'suggestions: a customer',
          owner,
          `/wx/order/suggestions/?field=guest_name&q=${encodeURIComponent('刘')}`,
        ],
        [
          'suggestions: a model',
          owner,
          `/wx/order/suggestions/?field=model&q=${encodeURIComponent('田')}`,
        ],
        [
          'suggestions: a work item',
          owner,
          `/wx/order/suggestions/?field=item_name&q=${encodeURIComponent('刹车')}`,
        ],
        [
          'profit: this month (default)',
          owner,
          `${report}&mode=profit&status=finished${thisMonth}`,
        ],
        ['profit: all time', owner, `${report}&mode=profit&status=all`],
        [
          'profit: all time, page 20',
          owner,
          `${report.replace('page=1', 'page=20')}&mode=profit&status=all`,
        ],
        ['profit: all time (mechanic)', mechanic, `${report}&mode=profit&status=all`],
        ['profit: in progress', mechanic, `${report}&mode=profit&status=unfinished`],
        ['profit: one year', mechanic, `${report}&mode=profit&status=finished${lastYear}`],
        [
          'profit: a keyword',
          mechanic,
          `${report}&mode=profit&status=all&keyword=${encodeURIComponent(shop.shortName)}`,
        ],
        [
          'profit: a name, one year',
          mechanic,
          `${report}&mode=profit&status=finished&keyword=${encodeURIComponent(sample.guest_name)}${lastYear}`,
        ],
        [
          // One order in six has this model: the page reads every one of them.
          'profit: a model of 15,000 orders, one year',
          mechanic,
          `${report}&mode=profit&status=finished&keyword=${encodeURIComponent('卡罗拉')}${lastYear}`,
        ],
        ['orders mode (default)', owner, `${report}&mode=orders&status=all`],
        ['orders mode (mechanic)', mechanic, `${report}&mode=orders&status=all`],
        [
          'orders mode, finished, a year',
          mechanic,
          `${report}&mode=orders&status=finished${lastYear}`,
        ],
        [
          'orders mode, a keyword',
          mechanic,
          `${report}&mode=orders&status=all&keyword=${encodeURIComponent(shop.shortName)}`,
        ],
        ['orders mode, a serial', mechanic, `${report}&mode=orders&status=all&keyword=${year}03`],
        [
          'orders mode, a model, a month',
          owner,
          `${report}&mode=orders&status=all&keyword=${encodeURIComponent('卡罗拉')}${thisMonth}`,
        ],
        [
          'staff profit (a month)',
          owner,
          `/wx/staffs/profit/?staff_id=${shop.staff.mechanic}&year=${year}&month=${month}`,
        ],
        ['staff', owner, '/wx/staffs/'],
        ['customers', owner, '/wx/customers/?page=1&page_size=20'],
        ['customers: unpaid', owner, '/wx/customers/?page=1&page_size=20&unpaid_only=true'],
        [
          'customers: a search',
          owner,
          `/wx/customers/?page=1&page_size=20&q=${encodeURIComponent('刘')}`,
        ],
        ['expenses', owner, '/wx/outlay/list/?page=1&page_size=20'],
        [
          'expenses: a month',
          owner,
          `/wx/outlay/list/?page=1&page_size=20&start_date=${year}-${pad(month)}-01&end_date=${year}-${pad(month)}-28`,
        ],
        [
          'expenses: a search',
          owner,
          `/wx/outlay/list/?page=1&page_size=20&q=${encodeURIComponent('机油')}`,
        ],
        ['feed: latest', owner, '/api/posts/explore/?offset=0&limit=10&sort=latest'],
        ['feed: most liked', owner, '/api/posts/explore/?offset=0&limit=10&sort=likes'],
        [
          'feed: a city',
          owner,
          `/api/posts/explore/?offset=0&limit=10&sort=latest&city=${encodeURIComponent('深圳')}`,
        ],
        ['feed: my posts', owner, '/wx/posts/my/?offset=0&limit=10'],
        ['messages', owner, '/wx/msgs/list/?page=1&page_size=20'],
        ['unread count', owner, '/wx/msgs/unread-count/'],
      ];

      console.info(
        `\nmedian, min and max of ${RUNS} replies after ${WARM_UP}, in ms (load average ${loadavg()[0]!.toFixed(1)})`,
      );
      console.info(`${'reply'.padEnd(44)} median    min    max`);
      let failures = 0;
      const ms = (value: number) => value.toFixed(2).padStart(6);
      for (const [name, token, url] of cases) {
        if (ONLY !== undefined && !name.includes(ONLY)) continue;
        const times: number[] = [];
        // Strictly one request after another, so no reply's time includes waiting for another of
        // these requests.
        for (let run = 0; run < WARM_UP + RUNS; run += 1) {
          const began = performance.now();
          const reply = await app.inject({
            method: 'GET',
            url,
            headers: { authorization: `Bearer ${token}` },
          });
          // Read before the status check, so only the request itself is measured.
          const took = performance.now() - began;
          // A failed reply stops the whole benchmark, warm-up runs included, since the time of an
          // error says nothing about the real reply.
          if (reply.statusCode !== 200)
            throw new Error(`${name}: ${reply.statusCode} ${reply.body}`);
          if (run >= WARM_UP) times.push(took);
        }
        // Asked once more outside the timed loop, so recording the statements adds nothing to the
        // figures above.
        const ran = await statementsRun(db, () =>
          app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } }),
        );
        // Runs one plan check over every recorded statement and pairs each finding with its SQL; a
        // statement without findings adds no line.
        const lines = (check: typeof ordersWalked) =>
          ran.flatMap((r) => check(db, r).map((detail) => ({ detail, sql: r.source })));
        const walked = lines(ordersWalked);
        const { median, min, max } = summary(times);
        // The owner's statistics have goals of their own (npm run bench:statistics).
        const budgeted = !name.startsWith('statistics');
        // One slow reply is enough: a median of 4 ms with a single reply of 31 ms is late.
        const late = budgeted && (median >= MEDIAN_BUDGET_MS || max >= MAX_BUDGET_MS);
        // Adds one per case even when it is both late and walking orders. The statistics cases can
        // still fail here, through their plans.
        if (late || walked.length > 0) failures += 1;
        console.info(
          `${name.padEnd(44)} ${ms(median)} ${ms(min)} ${ms(max)}${late ? '  over budget' : ''}`,
        );
        // Folds the SQL onto one line and cuts it at 160 characters; an empty list prints nothing.
        const show = (label: string, found: { detail: string; sql: string }[]) => {
          for (const { detail, sql } of found) {
            console.info(
              `    ${label}: ${detail}\n      in ${sql.replace(/\s+/g, ' ').slice(0, 160)}`,
            );
          }
        };
        show("walks the shop's orders", walked);
        // A page that sorts what it found costs its matches, not the page: shown, not failed.
        show('sorts its matches', lines(pageSorted));
      }
      console.info(
        `\n${failures === 0 ? 'All within budget.' : `${failures} over budget or walking the orders.`}`,
      );
      // Sets the code instead of calling process.exit, which would end the process before the
      // finally blocks close the service and delete the directory.
      process.exitCode = failures === 0 ? 0 : 1;
    } finally {
      // Must come before the directory is removed, as the service works on the database inside it.
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Reached only after main's finally blocks have run, so exiting at once here skips no clean-up.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
