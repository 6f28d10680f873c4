// The stand-in's order list over a scratch database of 100,000 orders: the query time of the
// views the orders tab asks for, as median, minimum and maximum of repeated runs. The first
// page, a filtered page and a search must each take under 10 ms (median); the other views are
// shown for what they cost, and fail nothing.
//
//   npx tsx scripts/bench/order-list.ts [orders]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../service/src/db';
import { formatCents } from '../../service/src/money';
import { orderList, type ListFilters, type Viewer } from '../../service/src/order-list';
import { orderSuggestions, type SuggestedField } from '../../service/src/order-suggestions';
import { minuteStamp } from '../../service/src/time';

/**
 * The total counts the orders the database already holds: the loop below makes only `TOTAL -
 * seeded` more.
 */
const TOTAL = Number(process.argv[2] ?? 100_000);
const RUNS = 60;
/**
 * Compared with the median alone, and only a median above it is late: exactly 10 ms still passes.
 */
const BUDGET_MS = 10;

/**
 * The loop picks from these lists by `i` modulo their length, so the data is the same on each run
 * apart from the dates. Index 3, 赵, falls on orders ending in 3, which belong to the demo shop,
 * and the searches below rely on that name.
 */
const GUESTS = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴'];
const MODELS = [
  '丰田卡罗拉',
  '本田雅阁',
  '大众帕萨特',
  '比亚迪汉',
  '宝马X3',
  '奔驰C级',
  '特斯拉Model 3',
];
const ITEMS = [
  '机油机滤更换',
  '前刹车片',
  '后保险杠喷漆',
  '四轮定位',
  '空调加氟',
  '轮胎 ×2',
  '精洗',
];

const dir = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
try {
  const db = await openDatabase(dir);
  const store = db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as { id: number };
  const owner = db
    .prepare('SELECT id FROM staff WHERE store_id = ? AND is_owner = 1')
    .get(store.id) as { id: number };
  // Counted before anything is inserted; it sizes the loop and gives the id for the single-order
  // view.
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  // Nine shops of the service's other customers share the tables, one order in ten.
  const others = Array.from({ length: 9 }, (_, i) =>
    Number(
      db.prepare('INSERT INTO stores (name, owner_user_id) VALUES (?, 1)').run(`其他门店${i + 1}`)
        .lastInsertRowid,
    ),
  );

  const insert = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
       rec_staff_id, update_time, finish, inwork)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pay = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );
  const income = db.prepare(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     VALUES (?, ?, NULL, ?, ?)`,
  );
  const start = Date.now() - 6 * 365 * 86_400_000;
  // Orders are spread evenly and get later as `i` grows: with 100,000 of them, one every 1,892,160
  // ms, about 31.5 minutes.
  const step = (6 * 365 * 86_400_000) / TOTAL;
  const made = performance.now();
  // One transaction for all rows, since a commit for each insert would take far longer.
  db.transaction(() => {
    for (let i = 0; i < TOTAL - seeded; i += 1) {
      // For multiples of ten, `i % 9` walks through all nine shops in turn: 0 gives 0, 10 gives 1,
      // 80 gives 8, 90 gives 0 again.
      const shop = i % 10 === 0 ? others[i % 9]! : store.id;
      const at = new Date(start + i * step);
      const time = minuteStamp(at);
      // Between 20,000 and 219,999 cents, so the first item stays positive once the 8,000 cents of
      // labour are taken off, and the two items add up to the price. For `i` = 1: 27,919 = 19,919
      // + 8,000.
      const cents = 20_000 + ((i * 7919) % 200_000);
      // The newest 2 % are in progress, and one order in twelve is unpaid.
      const open = i > (TOTAL - seeded) * 0.98;
      const guest = `${GUESTS[i % GUESTS.length]}${i % 3 === 0 ? '先生' : '女士'}${i % 97}`;
      // Five digits in every case, repeating only after 90,000 orders. The plate searched below,
      // 12345, comes from `i` = 17,495: 542,345 modulo 90,000 is 2,345.
      const plate = `粤B·${String(10_000 + ((i * 31) % 90_000))}`;
      const detail = JSON.stringify({
        meta: [MODELS[i % MODELS.length], plate, ''],
        items: [
          { name: ITEMS[i % ITEMS.length], amount: formatCents(cents - 8_000) },
          { name: '工时费', amount: '80.00' },
        ],
      });
      // The payment and income rows refer to this row id, not to the serial. The serial ends in
      // `i`, which keeps it unique among orders of the same day.
      const id = Number(
        insert.run(
          shop,
          `B${time.slice(0, 10).replaceAll('-', '')}${i}`,
          guest,
          `139${String(i % 100_000_000).padStart(8, '0')}`,
          formatCents(cents),
          detail,
          shop === store.id ? owner.id : null,
          time,
          open ? null : 1,
          open && i % 2 === 0 ? '{"items":[]}' : null,
        ).lastInsertRowid,
      );
      // Paid in full by a single payment, or not at all: 5, 17, 29 and so on stay unpaid, in
      // whichever shop.
      if (i % 12 !== 5) pay.run(id, formatCents(cents), null, time);
      if (shop === store.id && i % 4 === 0) income.run(id, owner.id, '50.00', time);
    }
  })();
  // Has to follow the inserts: SQLite's planner then chooses its indexes from statistics of the
  // full tables.
  db.exec('ANALYZE');
  // In SQLite a comparison yields 0 or 1, so the sum counts the demo shop's orders.
  const counts = db
    .prepare('SELECT COUNT(*) AS n, SUM(store_id = ?) AS shop FROM orders')
    .get(store.id) as { n: number; shop: number };
  console.log(
    `${counts.n} orders (${counts.shop} in the demo shop), made in ${Math.round(performance.now() - made)} ms`,
  );

  const list = orderList(db);
  const shop: Viewer = { kind: 'shop', storeId: store.id, staffId: owner.id };
  const firstPage = { limit: 20, offset: 0 };
  // Two years back, the whole year has passed and lies within the six years of orders, whatever
  // today's date.
  const year = new Date().getFullYear() - 2;
  // These must match the names in `cases` exactly: a case renamed only there is still timed, but
  // no longer held to the budget.
  const budgeted = new Set(['first page (施工中)', '待结算', 'search a plate', 'a statement']);
  const statement = { limit: 100, offset: 0 };
  // Offset 980 is page 50, (50 - 1) × 20. The loop makes at most 68 orders for 赵女士12 at the
  // default size, so a statement's limit of 100 holds them all. Generated phone numbers start with
  // 139, so the customer's 138 number matches none of them.
  const cases: [string, Viewer, ListFilters, { limit: number; offset: number }][] = [
    ['first page (施工中)', shop, { open: true }, firstPage],
    ['first page, no filter', shop, {}, firstPage],
    ['待结算', shop, { pending: true }, firstPage],
    ['待结算 + 施工中', shop, { pending: true, open: true }, firstPage],
    ['我参与的', shop, { takesPart: true }, firstPage],
    ['one month', shop, { from: `${year}-03-01`, before: `${year}-04-01` }, firstPage],
    ['page 50, no filter', shop, {}, { limit: 20, offset: 980 }],
    ['search a plate', shop, { search: { type: 'detail', text: '粤B·12345' } }, firstPage],
    ['search a name', shop, { search: { type: 'detail', text: '赵先生12' } }, firstPage],
    ['search a serial', shop, { search: { type: 'order_id', text: '2024031' } }, firstPage],
    ['search a common word', shop, { search: { type: 'detail', text: '刹车片' } }, firstPage],
    ['search one character', shop, { search: { type: 'detail', text: '赵' } }, firstPage],
    ['one order (pk)', shop, { pk: seeded + 5 }, firstPage],
    ['a statement', shop, { guestName: '赵女士12', pending: true }, statement],
    [
      'a statement, one year',
      shop,
      { guestName: '赵女士12', pending: true, from: `${year}-01-01`, before: `${year + 1}-01-01` },
      statement,
    ],
    ['a customer', { kind: 'customer', tel: '13800000009' }, {}, firstPage],
  ];

  console.log('view'.padEnd(28), 'rows', 'total'.padStart(7), ' median    min    max (ms)');
  // Counts late views and late suggestions alike, and decides the exit code.
  let over = 0;
  for (const [name, viewer, filters, paging] of cases) {
    const times: number[] = [];
    // An untimed first call, so that the cost of a cold start stays out of the figures.
    let result = list(viewer, filters, paging);
    for (let run = 0; run < RUNS; run += 1) {
      const began = performance.now();
      result = list(viewer, filters, paging);
      times.push(performance.now() - began);
    }
    // Without the comparator the times would be sorted as text, 10.1 before 9.2. The order also
    // gives the minimum and maximum; of 60 runs, the median is index 30, the upper of the two
    // middle ones.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const late = budgeted.has(name) && median > BUDGET_MS;
    if (late) over += 1;
    const ms = (t: number) => t.toFixed(2).padStart(6);
    console.log(
      name.padEnd(28),
      String(result.orders.length).padStart(4),
      String(result.total).padStart(7),
      ms(median),
      ms(times[0]!),
      ms(times.at(-1)!),
      budgeted.has(name) ? (late ? ' over budget' : ' within budget') : '',
    );
  }

  // The order form's suggestions, over the shop's distinct values of each field.
  const suggest = orderSuggestions(db);
  const distinct = db
    .prepare('SELECT field, COUNT(*) AS n FROM order_suggestions WHERE store_id = ? GROUP BY field')
    .all(store.id) as { field: string; n: number }[];
  console.log(`\nsuggestions over ${distinct.map((d) => `${d.n} ${d.field}`).join(', ')}`);
  const asks: [string, SuggestedField, string][] = [
    ['a customer, one character', 'guest_name', '赵'],
    ['a customer, a name', 'guest_name', '赵先生1'],
    ['a model', 'model', '田'],
    ['a work item', 'item_name', '刹车'],
  ];
  // Timed like the views, but every one of these is held to the budget.
  for (const [name, field, q] of asks) {
    const times: number[] = [];
    let found = suggest(store.id, field, q);
    for (let run = 0; run < RUNS; run += 1) {
      const began = performance.now();
      found = suggest(store.id, field, q);
      times.push(performance.now() - began);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const late = median > BUDGET_MS;
    if (late) over += 1;
    const ms = (t: number) => t.toFixed(2).padStart(6);
    console.log(
      name.padEnd(28),
      String(found.length).padStart(4),
      ''.padStart(7),
      ms(median),
      ms(times[0]!),
      ms(times.at(-1)!),
      late ? ' over budget' : ' within budget',
    );
  }
  db.close();
  // Setting the code lets the script go on to `finally`; `process.exit()` here would end it before
  // the scratch directory is removed.
  process.exitCode = over > 0 ? 1 : 0;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
