// The order list's and the profit report's replies over the demo data, held against a recording
// made before their queries were rewritten for speed. Any change in what they answer, however
// small, fails here. To record again on purpose:
//
//   RECORD_REPLIES=1 npx vitest run --project service service/test/demo-replies.test.ts
//
// The recording has one line per distinct row of a list, then one per request.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  signIn,
  startService,
  type TestService,
} from './helpers';

// The demo data is laid out from the day it is made and in the shop's zone: both pinned.
process.env.TZ = 'Asia/Shanghai';
/**
 * Carries its own offset, so this instant does not depend on the zone set above.
 */
const NOW = new Date('2026-03-15T10:00:00+08:00');

/**
 * Resolved from this module, so the folder the tests are started in does not matter.
 */
const FIXTURE = new URL('./fixtures/demo-replies.jsonl', import.meta.url);

/**
 * The keys are written into the recording with each reply, so renaming one fails the comparison
 * until a new recording is made.
 */
const USERS = {
  owner: OWNER_TEL,
  mechanic: MECHANIC_TEL,
  painter: PAINTER_TEL,
  customer: CUSTOMER_TEL,
  applicant: '13800000004',
  otherShop: '13800000010',
} as const;
type User = keyof typeof USERS;

type Request = readonly [user: User, url: string];

/**
 * Further parameters are appended directly, so each must begin with `&`.
 */
const LIST = '/wx/order/list/?page_size=20&tab=orders&sort=-update_time';

/** Shop-zone seconds since the epoch of a local time. */
const seconds = (local: string) => Math.floor(new Date(`${local}+08:00`).getTime() / 1000);
/**
 * Takes in both days whole, from 00:00:00 of the first to 23:59:59 of the last. A single day spans
 * 86399 seconds.
 */
const between = (from: string, to: string) =>
  `&start_time=${seconds(`${from}T00:00:00`)}&end_time=${seconds(`${to}T23:59:59`)}`;

/**
 * Called twice, before and after the books change, and compared with the recording by position.
 * The list must therefore come out the same on each call, and adding, removing or moving a request
 * calls for a new recording.
 */
function listRequests(): Request[] {
  const requests: Request[] = [];
  const filters = ['', '&settle_status=pending', '&inwork=1', '&has_profit=1'];
  // With the four above, this makes all eight combinations of the three filters, since a query may
  // take a different path for each.
  const combined = [
    ...filters,
    '&settle_status=pending&inwork=1',
    '&inwork=1&has_profit=1',
    '&settle_status=pending&has_profit=1',
    '&settle_status=pending&inwork=1&has_profit=1',
  ];
  // Three users, eight filters and three pages make 72 requests.
  for (const user of ['owner', 'mechanic', 'painter'] as const) {
    for (const filter of combined) {
      for (const page of [1, 2, 3]) {
        requests.push([
          user,
          `${LIST}&page=${page}&search_type=detail${filter}&role_mode=merchant`,
        ]);
      }
    }
  }
  // Ranges open at one end, closed ones, and closed ones joined with each of the filters.
  const ranges = [
    '&start_update_time=2026-02-01',
    '&end_update_time=2025-06-30',
    '&start_update_time=2025-03-01&end_update_time=2025-03-31',
    '&start_update_time=2026-03-01&end_update_time=2026-03-15&inwork=1',
    '&start_update_time=2025-01-01&end_update_time=2025-12-31&settle_status=pending',
    '&start_update_time=2026-02-01&end_update_time=2026-03-15&has_profit=1',
  ];
  for (const range of ranges) {
    for (const page of [1, 2]) {
      requests.push([
        'owner',
        `${LIST}&page=${page}&search_type=detail${range}&role_mode=merchant`,
      ]);
    }
  }
  // Texts of one, two, three and more characters, in the form the app sends them.
  const texts = [
    '赵',
    '先',
    '1',
    'a',
    'Z',
    '"',
    '先生',
    '钱女',
    '刹车',
    '粤B',
    '12',
    'z9',
    'Z9',
    '宝马',
    '刘总',
    '刘',
    'X5',
    '(',
    '卡罗拉',
    '粤B·12345',
    'LFMAP',
    'lfmap22',
    '13912345678',
    '机油机滤',
    '工时费',
    'MT2025',
    '深圳市南山区',
    'a"b',
    '赵 先生',
    'Model 3',
    '不存在的词',
  ];
  for (const text of texts) {
    // Encoded because some of the texts hold quotes, spaces or brackets.
    const q = `&search_type=detail&q=${encodeURIComponent(text)}`;
    for (const filter of ['', '&inwork=1']) {
      requests.push(['owner', `${LIST}&page=1${q}${filter}&role_mode=merchant`]);
    }
  }
  for (const text of ['赵', '先生', '刹车', '卡罗拉', '工时费']) {
    const q = `&search_type=detail&q=${encodeURIComponent(text)}`;
    // The owner and the mechanic ask the same `has_profit` question, so the recording holds what
    // each of them may see. The last request names no role mode and records what the service falls
    // back to.
    requests.push(
      ['owner', `${LIST}&page=2${q}&role_mode=merchant`],
      ['owner', `${LIST}&page=1${q}&settle_status=pending&role_mode=merchant`],
      ['owner', `${LIST}&page=1${q}&has_profit=1&role_mode=merchant`],
      ['mechanic', `${LIST}&page=1${q}&has_profit=1&role_mode=merchant`],
      ['owner', `${LIST}&page=1${q}&start_update_time=2025-06-01&end_update_time=2025-12-31`],
    );
  }
  // Beginnings and inner pieces of serials, and a prefix in lower case. What each one matches is
  // settled by the recording, not here.
  for (const serial of ['1', '20', '201', '2025', '20260312', '0312001', 'MT', 'mt2026']) {
    for (const filter of ['', '&inwork=1']) {
      requests.push([
        'owner',
        `${LIST}&page=1&search_type=order_id&q=${encodeURIComponent(serial)}${filter}&role_mode=merchant`,
      ]);
    }
  }
  requests.push(['owner', `${LIST}&page=2&search_type=order_id&q=20&role_mode=merchant`]);
  // The statement's requests.
  for (const guest of ['赵先生', '钱女士', '深圳市南山区鹏程物流运输有限公司（车队）', '', '赵']) {
    // The list of guests has an empty name and 赵, which is only a part of 赵先生, so the recording
    // pins down how both are matched.
    const q = `search_type=guest_name&q=${encodeURIComponent(guest)}`;
    requests.push(
      ['owner', `/wx/order/list/?page=1&page_size=100&${q}&settle_status=pending`],
      [
        'owner',
        `/wx/order/list/?page=1&page_size=100&${q}&settle_status=pending&start_date=2025-06-01&end_date=2026-02-28`,
      ],
    );
  }
  for (const pk of [1, 5, 120, 150, 190, 9999]) {
    // Both shop owners ask for the same order ids, so an order that began to show in the wrong
    // shop would fail.
    requests.push(['owner', `/wx/order/list/?pk=${pk}&role_mode=merchant`]);
    requests.push(['otherShop', `/wx/order/list/?pk=${pk}&role_mode=merchant`]);
  }
  // Customers, and a member in the customer mode.
  for (const user of ['customer', 'applicant', 'owner'] as const) {
    requests.push(
      [user, `${LIST}&page=1&search_type=detail&role_mode=customer`],
      [user, `${LIST}&page=2&search_type=detail&role_mode=customer`],
      [user, `${LIST}&page=1&search_type=detail&inwork=1&role_mode=customer`],
      [user, `${LIST}&page=1&search_type=detail&has_profit=1&role_mode=customer`],
      [
        user,
        `${LIST}&page=1&search_type=detail&q=${encodeURIComponent('卡罗')}&role_mode=customer`,
      ],
      [user, `${LIST}&page=1&search_type=detail&q=${encodeURIComponent('刹车片')}`],
    );
  }
  requests.push(['otherShop', `${LIST}&page=1&search_type=detail&role_mode=merchant`]);
  requests.push(['owner', '/wx/profit/batch-check/?order_ids=1,2,3,100,150,160,170,180,190,200']);
  requests.push(['mechanic', '/wx/profit/batch-check/?order_ids=150,160,170,180,190,200']);
  return requests;
}

function profitRequests(): Request[] {
  const requests: Request[] = [];
  const base = '/wx/profit-detail/?page_size=20';
  // The order matters: entries 1, 2, 6 and 7 are picked by index further down, for the year 2025,
  // March 2026, an open end and an open start. Add new windows at the end.
  const windows = [
    '',
    between('2025-01-01', '2025-12-31'),
    between('2026-03-01', '2026-03-31'),
    between('2026-02-01', '2026-02-28'),
    between('2025-06-01', '2025-06-30'),
    `&start_time=${seconds('2025-05-10T13:30:00')}&end_time=${seconds('2025-09-02T08:15:40')}`,
    `&start_time=${seconds('2026-02-20T00:00:00')}`,
    `&end_time=${seconds('2025-03-31T23:59:59')}`,
  ];
  for (const user of ['owner', 'mechanic', 'painter'] as const) {
    for (const mode of ['profit', 'orders']) {
      for (const status of ['all', 'finished', 'unfinished']) {
        for (const period of windows) {
          // The windows are tried on the first page only; the later pages are asked for without
          // one.
          requests.push([user, `${base}&page=1&mode=${mode}&status=${status}${period}`]);
        }
        requests.push([user, `${base}&page=2&mode=${mode}&status=${status}`]);
        requests.push([user, `${base}&page=3&mode=${mode}&status=${status}`]);
      }
      // The last keyword consists of the two wildcards of SQL's LIKE, so a change in how they are
      // escaped would show.
      const keywords = ['赵', '先生', '卡罗拉', 'mt2026', 'MT20250', '0312', '钱女士', '粤B', '%_'];
      for (const keyword of keywords) {
        const kw = `&keyword=${encodeURIComponent(keyword)}`;
        requests.push(
          [user, `${base}&page=1&mode=${mode}&status=all${kw}`],
          [user, `${base}&page=1&mode=${mode}&status=finished${kw}${windows[1]}`],
          [user, `${base}&page=1&mode=${mode}&status=unfinished${kw}${windows[2]}`],
          [user, `${base}&page=1&mode=${mode}&status=all${kw}${windows[6]}`],
          [user, `${base}&page=2&mode=${mode}&status=all${kw}${windows[7]}`],
        );
      }
    }
  }
  // A number that is also an order's id, in both modes.
  for (const id of ['5', '150', '190']) {
    for (const mode of ['profit', 'orders']) {
      requests.push(['mechanic', `${base}&page=1&mode=${mode}&status=all&keyword=${id}`]);
    }
  }
  for (const [user, staff] of [
    ['owner', 2],
    ['owner', 3],
    ['mechanic', 1],
  ] as const) {
    requests.push([user, `${base}&page=1&mode=profit&status=all&staff_id=${staff}`]);
    requests.push([user, `${base}&page=1&mode=orders&status=all&staff_id=${staff}`]);
  }
  for (const user of ['customer', 'applicant'] as const) {
    requests.push([user, `${base}&page=1&mode=profit&status=all`]);
  }
  // The odd requests: a mode that is not one of the two above, no status at all, and a page size
  // of 5, where page 4 would begin at the 16th row.
  requests.push(['owner', `${base}&page=1&mode=other&status=all`]);
  requests.push(['owner', '/wx/profit-detail/?page=1&page_size=5&mode=orders']);
  requests.push(['owner', '/wx/profit-detail/?page=4&page_size=5&mode=orders&role_mode=customer']);
  return requests;
}

/**
 * Used in two states: with full rows in the body as received, and with row numbers in their place
 * once `compact` has run.
 */
interface Reply {
  user: User;
  url: string;
  status: number;
  body: unknown;
}

interface Recorded {
  /** Every distinct row of a reply's list, once. */
  rows: unknown[];
  /** Each request with its status and body, the rows of a list as indexes into `rows`. */
  replies: Reply[];
}

/**
 * The rows keep their order because the replies refer to them by position. The closing line break
 * leaves an empty last piece, which `read` skips.
 */
function written(recorded: Recorded): string {
  const lines = [
    ...recorded.rows.map((row) => JSON.stringify({ row })),
    ...recorded.replies.map((reply) => JSON.stringify(reply)),
  ];
  return `${lines.join('\n')}\n`;
}

function read(text: string): Recorded {
  const recorded: Recorded = { rows: [], replies: [] };
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const value = JSON.parse(line) as { row: unknown } | Reply;
    // Only a row line has a `row` key, and that is how the two kinds of line are told apart.
    if ('row' in value) recorded.rows.push(value.row);
    else recorded.replies.push(value);
  }
  return recorded;
}

/** The replies with the rows they share written once, so the recording stays small to read. */
function compact(replies: readonly Reply[]): Recorded {
  const rows: unknown[] = [];
  // Rows count as the same when their JSON text is equal, so the same fields in another order make
  // a second row. Lists A, B and A give rows [A, B] and indexes 0, 1 and 0.
  const index = new Map<string, number>();
  const rowIndex = (row: unknown) => {
    const key = JSON.stringify(row);
    let found = index.get(key);
    // Compared with undefined because the first row has index 0, which a plain truth test would
    // take for not found.
    if (found === undefined) {
      found = rows.length;
      rows.push(row);
      index.set(key, found);
    }
    return found;
  };
  return {
    rows,
    replies: replies.map((reply) => {
      // A body without a `data` list, such as a refusal, is kept unchanged.
      const body = reply.body as Record<string, unknown>;
      const data = body.data;
      return {
        ...reply,
        body: Array.isArray(data) ? { ...body, data: data.map(rowIndex) } : body,
      };
    }),
  };
}

let service: TestService;
/**
 * Empty until `beforeAll` has signed everyone in, so `replies` can only be called from inside a
 * test.
 */
const tokens = {} as Record<User, string>;

beforeAll(async () => {
  // Must come before the service starts, because the demo data is laid out from the current date.
  // Only `Date` is replaced: timers stay real, so asynchronous work in the service still goes on.
  // The clock stands still for the whole run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  service = await startService();
  for (const [user, tel] of Object.entries(USERS) as [User, string][]) {
    tokens[user] = (await signIn(service.app, tel)).token;
  }
}, 60_000);

afterAll(async () => {
  await service.close();
  vi.useRealTimers();
});

/**
 * Writes of every kind the lists are kept from: a review finished and one undone, sign-ups made
 * and withdrawn, an order moved in time, renamed, given another receiver, cancelled, restored
 * and deleted, and new orders in the shop and in another.
 */
function changeTheBooks(): void {
  const db = service.app.db;
  // The type is only a cast. When the demo data has no matching row the result is undefined, and
  // reading a field from it throws.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  // The most recently updated unfinished order that somebody has signed up for.
  const signedUp = one<{ id: number }>(
    `SELECT o.id FROM orders o WHERE o.finish IS NULL
       AND EXISTS (SELECT 1 FROM profit_signups s WHERE s.order_id = o.id)
     ORDER BY o.update_time DESC LIMIT 1`,
  ).id;
  run('UPDATE orders SET finish = 1 WHERE id = ?', signedUp);
  // Finishing takes three writes: the flag on the order, an income row for each sign-up with its
  // `partial` as the amount, and the row with the finish time.
  run(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     SELECT order_id, staff_id, position_id, partial, '2026-03-14 18:00' FROM profit_signups
     WHERE order_id = ?`,
    signedUp,
  );
  run(
    "INSERT INTO order_reviews (order_id, finish_time, memo) VALUES (?, '2026-03-14 18:00', '')",
    signedUp,
  );

  // Leaves out the order just finished; otherwise this could pick it, and the two changes would
  // cancel each other.
  const paid = one<{ id: number }>(
    `SELECT order_id AS id FROM staff_income WHERE order_id <> ? ORDER BY created_at DESC LIMIT 1`,
    signedUp,
  ).id;
  run('UPDATE orders SET finish = NULL WHERE id = ?', paid);
  run('DELETE FROM staff_income WHERE order_id = ?', paid);

  // The join gives a row for each sign-up, not for each order, so the three rows can name one
  // order more than once.
  const open = db
    .prepare(
      `SELECT o.id, s.position_id FROM orders o JOIN profit_signups s ON s.order_id = o.id
       WHERE o.finish IS NULL ORDER BY o.update_time DESC LIMIT 3`,
    )
    .all() as { id: number; position_id: number }[];
  const painter = one<{ id: number }>("SELECT id FROM staff WHERE true_name = '张伟'").id;
  const mechanic = one<{ id: number }>("SELECT id FROM staff WHERE true_name = '李强'").id;
  const owner = one<{ id: number }>("SELECT id FROM staff WHERE true_name = '王建国'").id;
  for (const row of open.slice(0, 2)) {
    // OR IGNORE lets the loop go on when the owner already holds that place on the order.
    run(
      `INSERT OR IGNORE INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
       VALUES (?, ?, ?, '10.00', '2026-03-15 09:00')`,
      row.id,
      owner,
      row.position_id,
    );
  }
  // Relies on three rows having been found; with fewer, the read of `id` throws.
  run('DELETE FROM profit_signups WHERE order_id = ?', open[2]!.id);

  // DISTINCT because one order can pay the mechanic more than once, and each of the six names
  // below should stand for a different order.
  const finished = db
    .prepare(
      `SELECT DISTINCT order_id AS id FROM staff_income WHERE staff_id = ?
       ORDER BY order_id LIMIT 6`,
    )
    .all(mechanic) as { id: number }[];
  const [moved, renamed, received, cancelled, deleted, lost] = finished.map((row) => row.id);
  // The order and its income each have their own time, so both are moved to the same day.
  run("UPDATE orders SET update_time = '2026-02-10 08:00' WHERE id = ?", moved);
  run("UPDATE staff_income SET created_at = '2026-02-10 17:00' WHERE order_id = ?", moved);
  // `json_set` replaces only the first entry of `meta`; the rest of the order's detail stays.
  run(
    `UPDATE orders SET guest_name = '赵先生',
       order_detail = json_set(order_detail, '$.meta[0]', '宝马X5') WHERE id = ?`,
    renamed,
  );
  run('UPDATE orders SET rec_staff_id = ? WHERE id = ?', painter, received);
  run('UPDATE orders SET cancelled = 1 WHERE id = ?', cancelled);
  run(
    'UPDATE orders SET cancelled = 0 WHERE id = (SELECT MIN(id) FROM orders WHERE cancelled = 1)',
  );
  run('DELETE FROM orders WHERE id = ?', deleted);
  // Takes away only the mechanic's income; what others earned on the order remains.
  run('DELETE FROM staff_income WHERE order_id = ? AND staff_id = ?', lost, mechanic);

  const store = one<{ store_id: number }>(
    'SELECT store_id FROM staff WHERE id = ?',
    owner,
  ).store_id;
  // `lastInsertRowid` is typed as a number or a bigint, hence the conversion.
  const added = Number(
    run(
      `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
         rec_staff_id, update_time, finish)
       VALUES (?, 'MT20260315001', '刘总', '13600000000', '800.00',
         '{"meta":["宝马X5","粤B·A0001",""],"items":[{"name":"保养","amount":"800.00"}]}', ?,
         '2026-03-15 08:00', 1)`,
      store,
      mechanic,
    ).lastInsertRowid,
  );
  // Two income rows for the same person on one order, 80.00 and 20.00, so a report that joins them
  // carelessly would show the order twice or miss part of the 100.00.
  run(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     VALUES (?, ?, NULL, '80.00', '2026-03-15 09:30'), (?, ?, NULL, '20.00', '2026-03-15 09:30')`,
    added,
    mechanic,
    added,
    mechanic,
  );
  const otherStore = one<{ store_id: number }>(
    "SELECT store_id FROM staff WHERE true_name = '陈志明'",
  ).store_id;
  // The same guest and car as the order added above, but in the other shop, so a list that mixed
  // shops would pick it up.
  run(
    `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time)
     VALUES (?, 'X20260315001', '刘总', '100.00', '{"meta":["宝马X5","沪A·00001",""]}',
       '2026-03-15 08:30')`,
    otherStore,
  );
}

/**
 * Sends one request at a time, so the answers stand in the order of the requests.
 */
async function replies(requests: readonly Request[]): Promise<Reply[]> {
  const answered: Reply[] = [];
  for (const [user, url] of requests) {
    const reply = await service.app.inject({ method: 'GET', url, headers: bearer(tokens[user]) });
    answered.push({ user, url, status: reply.statusCode, body: reply.json<unknown>() });
  }
  return answered;
}

describe('the replies over the demo data', () => {
  it('are those recorded, request by request', async () => {
    // Has to finish before the books change, as both rounds go to the same database.
    const before = await replies([...listRequests(), ...profitRequests()]);
    changeTheBooks();
    // The second round drops third pages to stay shorter, but the test looks for `profit` anywhere
    // in the URL. Order lists filtered by `has_profit=1` therefore keep their third page, as the
    // profit report does.
    const requests = [...listRequests(), ...profitRequests()].filter(
      ([, url]) => url.includes('profit') || !url.includes('page=3'),
    );
    const after = await replies(requests);
    // Both rounds share one table of rows, so a row the changes left alone is stored once.
    const recorded = compact([...before, ...after]);
    // When recording, the file is written first and then read back, so the checks below also prove
    // that it survives the round trip.
    if (process.env.RECORD_REPLIES === '1') writeFileSync(FIXTURE, written(recorded));
    const expected = read(readFileSync(FIXTURE, 'utf8'));
    // Request by request, so a failure names the one that changed.
    expect(recorded.replies.map((reply) => reply.url)).toEqual(
      expected.replies.map((reply) => reply.url),
    );
    // Puts the full rows back in place of their numbers. One new row early on shifts all later
    // numbers, so comparing the numbers would fail replies whose content has not changed.
    const rowsOf = (recording: Recorded, i: number) => {
      const body = recording.replies[i]!.body as Record<string, unknown>;
      const data = body.data;
      return Array.isArray(data)
        ? { ...body, data: data.map((n) => recording.rows[n as number]) }
        : body;
    };
    recorded.replies.forEach((reply, i) => {
      // The user, URL and status are compared along with the body, so a changed status fails even
      // when the body is the same.
      expect({ ...reply, body: rowsOf(recorded, i) }).toEqual({
        ...expected.replies[i],
        body: rowsOf(expected, i),
      });
    });
  }, 120_000);
});
