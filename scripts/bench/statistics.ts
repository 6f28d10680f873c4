// npm run bench:statistics: times "/wx/statistics/" for the owner of a shop with 100,000 orders.
// A benchmark run by hand, not a test: it prints the figures and checks nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildService } from '../../service/src/app';
import { openDatabase } from '../../service/src/db';
import { formatCents } from '../../service/src/money';
import { minuteStamp } from '../../service/src/time';

const ORDERS = 100_000;
const YEARS = 5;
const EXPENSES_PER_DAY = 6;
const RUNS = 25;
const WARM_UP = 3;
const ANSWER = 'BNCH';
const OWNER_TEL = '13800000001';
const PASSWORD = 'mopa123';

/**
 * Fills the demo shop with ORDERS orders spread evenly over the last YEARS years up to now, 92 in
 * a hundred paid (a few in part), each with a share of staff income, and a few expenses a day.
 */
async function seedLargeShop(dataDir: string): Promise<void> {
  const db = await openDatabase(dataDir);
  try {
    const ids = db
      .prepare(
        `SELECT s.store_id AS store, s.id AS staff FROM staff s JOIN users u ON u.id = s.user_id
         WHERE u.tel = ? AND s.left_at IS NULL`,
      )
      .get(OWNER_TEL) as { store: number; staff: number };
    const staff = (
      db.prepare('SELECT id FROM staff WHERE store_id = ?').all(ids.store) as {
        id: number;
      }[]
    ).map((row) => row.id);

    const end = Date.now();
    const start = new Date(new Date().getFullYear() - YEARS + 1, 0, 1).getTime();
    const step = (end - start) / ORDERS;
    const insertOrder = db.prepare(
      `INSERT INTO orders (store_id, order_id, guest_name, order_price, update_time, finish,
         cancelled)
       VALUES (?, ?, '客户', ?, ?, 1, ?)`,
    );
    const insertPayment = db.prepare(
      'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
    );
    const insertIncome = db.prepare(
      `INSERT INTO staff_income (order_id, staff_id, amount, created_at) VALUES (?, ?, ?, ?)`,
    );
    const insertExpense = db.prepare(
      `INSERT INTO expenses (store_id, guest_name, order_price, payee_staff_id, operator_staff_id,
         update_time)
       VALUES (?, '汽配', ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i += 1) {
        const time = minuteStamp(new Date(start + i * step));
        const cents = 20_000 + ((i * 7919) % 200_000);
        const id = Number(
          insertOrder.run(ids.store, `B${i}`, formatCents(cents), time, i % 40 === 7 ? 1 : 0)
            .lastInsertRowid,
        );
        if (i % 100 < 88) insertPayment.run(id, formatCents(cents), ids.staff, time);
        else if (i % 100 < 92) insertPayment.run(id, formatCents(10_000), ids.staff, time);
        insertIncome.run(id, staff[i % staff.length], formatCents(cents * 0.3), time);
      }
      const days = Math.floor((end - start) / 86_400_000);
      for (let day = 0; day < days * EXPENSES_PER_DAY; day += 1) {
        const time = minuteStamp(new Date(start + (day / EXPENSES_PER_DAY) * 86_400_000));
        const payee = staff[day % staff.length];
        insertExpense.run(ids.store, formatCents(5_000 + (day % 50) * 100), payee, payee, time);
      }
    })();
    db.pragma('optimize');
  } finally {
    db.close();
  }
}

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
    await seedLargeShop(dataDir);
    console.info(
      `Seeded ${ORDERS} orders over ${YEARS} years in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const app = await buildService({
      dataDir,
      appDir: join(dataDir, 'no-app'),
      captchaTestAnswer: ANSWER,
    });
    try {
      const captcha = await app.inject({ method: 'GET', url: '/captcha/' });
      const cookie = captcha.cookies.find((c) => c.name === 'captcha_sid');
      const login = await app.inject({
        method: 'POST',
        url: '/api/app/login/',
        headers: { cookie: `captcha_sid=${cookie?.value ?? ''}` },
        payload: { tel: OWNER_TEL, password: PASSWORD, captcha: ANSWER },
      });
      const { token } = login.json<{ token: string }>();
      const counts = app.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM payments) AS payments',
        )
        .get() as { orders: number; payments: number };
      console.info(`${counts.orders} orders, ${counts.payments} payments in the shop`);

      const year = new Date().getFullYear() - 1;
      const cases = [
        [`one year (${year})`, `/wx/statistics/?role_mode=merchant&year=${year}`],
        ['all years', '/wx/statistics/?role_mode=merchant'],
      ] as const;
      for (const [label, url] of cases) {
        const times: number[] = [];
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
