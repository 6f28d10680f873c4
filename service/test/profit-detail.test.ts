/*
 * Checks the income report for shop staff, and the stored member rows and totals it is served
 * from. `beforeAll` signs in three members, looks up their ids and writes five orders with income,
 * a review and sign-ups; the report tests then read these and change nothing. The last part works
 * straight on the database: it takes one order through its life in plain SQL and, after each step,
 * compares the stored rows with a fresh count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MECHANIC_TEL, OWNER_TEL, PAINTER_TEL, getJson, serviceForTests, signIn } from './helpers';
import {
  countedMemberRows,
  countedMemberTotals,
  keptMemberRows,
  keptMemberTotals,
} from './member-rows';

const service = serviceForTests();

/**
 * These maps stay empty until `beforeAll` fills them, so they may be read inside tests but not in
 * an `it.each` table, which is built earlier.
 */
const tokens = {} as Record<'owner' | 'mechanic' | 'painter', string>;
const staff = {} as Record<'owner' | 'mechanic' | 'painter', number>;
const positions = {} as Record<'repair' | 'paint', number>;
let store: number;

/**
 * Amounts are strings with two decimals and times are seconds since the epoch. `finish_time` is
 * null while an order is unfinished.
 */
interface Row {
  id: number;
  order_id: string;
  status: string;
  total_income: string;
  vehicle_meta: { plate: string; model: string };
  items: { name: string }[];
  guest_name: string;
  rec_staff_name: string;
  position_breakdown: {
    position_name: string;
    amount: string;
    has_partners: boolean;
    partners: string[];
  }[];
  f_memo: string;
  update_time: number | null;
  finish_time: number | null;
}

interface Report {
  success: boolean;
  data: Row[];
  total_sum: string;
  has_more: boolean;
  message?: string;
}

/**
 * Returns the new row's id, which later inserts use to refer to it. `Number` turns a possible
 * bigint into a plain number.
 */
const run = (sql: string, ...params: unknown[]) =>
  Number(service.app.db.prepare(sql).run(...params).lastInsertRowid);

/** Seconds since the epoch of a time in Shanghai, as a phone there sends a period's bounds. */
const at = (text: string) => Math.floor(new Date(`${text}+08:00`).getTime() / 1000);
/**
 * Both days are included in full: the start is the first second of `from` and the end is the last
 * second of `to`.
 */
const period = (from: string, to: string) =>
  `start_time=${at(`${from}T00:00:00`)}&end_time=${at(`${to}T23:59:59`)}`;
// March 2001: far from the demo books, so only these orders fall in it.
const MARCH = period('2001-03-01', '2001-03-31');

/**
 * The serial's last digit picks the customer and the car: a 1 gives 钱女士 with a 本田雅阁, anything else
 * gives 孙先生 with no model. So a search for 雅阁 must find `paid`, `early` and `received`, and must
 * not find `shared` or `open`. The second item has a blank name, which the report is expected to
 * drop.
 */
function order(
  serial: string,
  time: string,
  { finished = false, rec = null as number | null } = {},
) {
  return run(
    `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time,
       finish, rec_staff_id)
     VALUES (?, ?, ?, '1000.00', ?, ?, ?, ?)`,
    store,
    serial,
    serial.endsWith('1') ? '钱女士' : '孙先生',
    JSON.stringify({
      meta: serial.endsWith('1') ? ['本田雅阁', '粤B·67890', ''] : ['', '粤B·24680', ''],
      items: [{ name: '前刹车片', amount: '420.00' }, { name: ' ' }],
    }),
    time,
    finished ? 1 : null,
    rec,
  );
}

/**
 * `time` is when the income fell, which may be in another month than the order itself.
 */
const income = (orderId: number, who: number, position: number, amount: string, time: string) =>
  run(
    'INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    orderId,
    who,
    position,
    amount,
    time,
  );

/**
 * The default token is read at each call, by which time `beforeAll` has set it.
 */
const report = (query: string, token = tokens.mechanic) =>
  getJson<Report>(service.app, `/wx/profit-detail/?${query}`, token);

/**
 * Tables refer to the orders by these names, because the ids do not exist until `beforeAll` has
 * run.
 */
let ids: Record<'paid' | 'shared' | 'early' | 'open' | 'received', number>;

beforeAll(async () => {
  for (const [who, tel] of [
    ['owner', OWNER_TEL],
    ['mechanic', MECHANIC_TEL],
    ['painter', PAINTER_TEL],
  ] as const) {
    tokens[who] = (await signIn(service.app, tel)).token;
  }
  const db = service.app.db;
  store = (db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as { id: number }).id;
  const staffId = (name: string) =>
    (db.prepare('SELECT id FROM staff WHERE true_name = ?').get(name) as { id: number }).id;
  staff.owner = staffId('王建国');
  staff.mechanic = staffId('李强');
  staff.painter = staffId('张伟');
  // Positions belong to a shop, so the name alone could match another shop's row.
  const positionId = (name: string) =>
    (
      db.prepare('SELECT id FROM positions WHERE store_id = ? AND name = ?').get(store, name) as {
        id: number;
      }
    ).id;
  positions.repair = positionId('机修');
  positions.paint = positionId('喷漆');

  // Each order covers one way into the report: `paid`, `shared` and `early` through income, `open`
  // through a sign-up, and `received` through its receiver alone.
  ids = {
    paid: order('MT2001030101', '2001-03-01 09:00', { finished: true }),
    shared: order('MT2001030502', '2001-03-05 09:00', { finished: true }),
    // Placed in February, finished in March: its income falls in March.
    early: order('MT2001022801', '2001-02-28 09:00', { finished: true }),
    open: order('MT2001032002', '2001-03-20 09:00'),
    received: order('MT2001032501', '2001-03-25 09:00', { rec: staff.mechanic }),
  };
  // The mechanic's four amounts in March add up to 120.50 + 50.00 + 30.00 + 10.00 = 210.50. The
  // owner's 50.00 on the shared order must stay out of that sum.
  income(ids.paid, staff.mechanic, positions.repair, '120.50', '2001-03-02 18:00');
  income(ids.shared, staff.mechanic, positions.repair, '50.00', '2001-03-06 18:00');
  income(ids.shared, staff.owner, positions.repair, '50.00', '2001-03-06 18:00');
  income(ids.shared, staff.mechanic, positions.paint, '30.00', '2001-03-06 18:00');
  income(ids.early, staff.mechanic, positions.repair, '10.00', '2001-03-01 08:00');
  // The review is timed at 17:30, half an hour before the income rows, so the test can tell which
  // of the two the report gives as the finish time.
  run(
    "INSERT INTO order_reviews (order_id, finish_time, memo) VALUES (?, '2001-03-06 17:30', '返工一次')",
    ids.shared,
  );
  // Both members sign up for the same position, so its amount has to be split. An odd number of
  // cents was chosen to make the rounding visible.
  for (const who of [staff.mechanic, staff.owner]) {
    run(
      `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
       VALUES (?, ?, ?, '100.01', '2001-03-20 10:00')`,
      ids.open,
      who,
      positions.repair,
    );
  }
});

describe('the profit report', () => {
  it("lists the member's finished income of a month by when it fell, newest first, page by page", async () => {
    // By date of income the order is 6 March, 2 March, 1 March, so page one holds `shared` and
    // `paid`. Their sum would be 200.50; the expected 210.50 includes `early` from page two.
    const first = await report(`page=1&page_size=2&mode=profit&status=finished&${MARCH}`);
    expect(first.status).toBe(200);
    expect(first.body.data.map((row) => row.id)).toEqual([ids.shared, ids.paid]);
    // The total covers the whole filter, not just the page.
    expect(first.body.total_sum).toBe('210.50');
    expect(first.body.has_more).toBe(true);
    const second = await report(`page=2&page_size=2&mode=profit&status=finished&${MARCH}`);
    expect(second.body.data.map((row) => row.id)).toEqual([ids.early]);
    expect(second.body.has_more).toBe(false);

    // The full row is compared. The mechanic's 80.00 is 50.00 plus 30.00 from two positions. The
    // owner is named as a partner in 机修 alone, because nobody else earned in 喷漆. The stored model
    // and plate come back under their own keys, and the item with the blank name is gone.
    expect(first.body.data[0]).toEqual({
      id: ids.shared,
      order_id: 'MT2001030502',
      status: 'finished',
      total_income: '80.00',
      vehicle_meta: { plate: '粤B·24680', model: '' },
      items: [{ name: '前刹车片' }],
      guest_name: '孙先生',
      rec_staff_name: '',
      position_breakdown: [
        { position_name: '机修', amount: '50.00', has_partners: true, partners: ['王建国'] },
        { position_name: '喷漆', amount: '30.00', has_partners: false, partners: [] },
      ],
      f_memo: '返工一次',
      update_time: at('2001-03-05T09:00:00'),
      finish_time: at('2001-03-06T17:30:00'),
    });
  });

  it('adds the work in hand signed up for, with the share the review would give', async () => {
    const all = await report(`mode=profit&status=all&${MARCH}`);
    // `received` is absent: receiving an order brings neither income nor a sign-up, so it has no
    // place in this mode.
    expect(all.body.data.map((row) => row.id)).toEqual([ids.open, ids.shared, ids.paid, ids.early]);
    const open = await report(`mode=profit&status=unfinished&${MARCH}`);
    expect(open.body.data).toHaveLength(1);
    // The two sign-ups share 100.01, which makes 50.005 each and is shown as 50.01. That is an
    // expectation only, so `total_income` stays at 0.00.
    expect(open.body.data[0]).toMatchObject({
      status: 'unfinished',
      total_income: '0.00',
      finish_time: null,
      position_breakdown: [
        { position_name: '机修', amount: '50.01', has_partners: true, partners: ['王建国'] },
      ],
    });
    // Expected shares stay out of the sum as well until the order is finished.
    expect(open.body.total_sum).toBe('0.00');
  });

  // Results come newest order first: `received` on 25 March, `paid` on 1 March, `early` on 28
  // February. The last row would match every order if `%` and `_` acted as wildcards.
  it.each([
    ['the serial', 'MT2001030101', ['paid']],
    ['a part of the serial in another case', 'mt20010305', ['shared']],
    ['the customer', '钱女士', ['received', 'paid', 'early']],
    ['the model', '雅阁', ['received', 'paid', 'early']],
    ['quotes and wildcards, literally', "'%_", []],
  ] as const)('finds by %s in the own work orders', async (_label, keyword, expected) => {
    // The period starts in February so that `early` can be found; this mode goes by the order's
    // time, not by when the income fell.
    const { body } = await report(
      `mode=orders&status=all&keyword=${encodeURIComponent(keyword)}&${period('2001-02-01', '2001-03-31')}`,
    );
    expect(body.success).toBe(true);
    expect(body.data.map((row) => row.id)).toEqual(expected.map((name) => ids[name]));
  });

  it("lists the own work orders by the order's time: received, signed up or paid for", async () => {
    // Each order is here for its own reason: `received` through its receiver, `open` through the
    // sign-up, `shared` and `paid` through income.
    const { body } = await report(`mode=orders&status=all&${MARCH}`);
    // The early order was placed in February.
    expect(body.data.map((row) => row.id)).toEqual([ids.received, ids.open, ids.shared, ids.paid]);
    // The keyword is the order's numeric id this time, not its serial, and the search accepts that
    // too.
    const byId = await report(`mode=orders&status=all&keyword=${ids.received}&${MARCH}`);
    expect(byId.body.data.map((row) => row.id)).toEqual([ids.received]);
    expect(byId.body.data[0]).toMatchObject({ rec_staff_name: '李强', total_income: '0.00' });
  });

  it("shows another member's report only to those who may view the staff", async () => {
    // The painter works in the same shop, so being a colleague is not enough. The exact body also
    // shows that no rows or sums come with the refusal.
    const refused = await report(`mode=profit&${MARCH}&staff_id=${staff.mechanic}`, tokens.painter);
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ success: false, message: '没有权限查看该员工的提成' });

    const asOwner = await report(
      `mode=profit&status=finished&${MARCH}&staff_id=${staff.mechanic}`,
      tokens.owner,
    );
    expect(asOwner.body.total_sum).toBe('210.50');
    // Without `staff_id` the owner sees their own income, which is the shared order alone.
    const own = await report(`mode=profit&status=finished&${MARCH}`, tokens.owner);
    expect(own.body.data.map((row) => row.id)).toEqual([ids.shared]);

    // The owner may view staff, but that right ends at their own shop: a member of another one is
    // refused.
    const otherShop = service.app.db
      .prepare(
        "SELECT s.id FROM staff s JOIN stores st ON st.id = s.store_id WHERE st.name = '沪上车坊'",
      )
      .get() as { id: number };
    expect((await report(`staff_id=${otherShop.id}`, tokens.owner)).status).toBe(403);
  });
});

describe('what the report is served from', () => {
  const db = () => service.app.db;
  // The returned id matters for inserts alone; the steps that update or delete ignore it.
  const exec = (sql: string, ...params: unknown[]) =>
    Number(
      db()
        .prepare(sql)
        .run(...params).lastInsertRowid,
    );
  // `kept` and `totals` read what is stored ready for the report, while `truth` and `totalsTruth`
  // work the same figures out again from the books.
  const kept = () => keptMemberRows(db());
  const truth = () => countedMemberRows(db());
  const totals = () => keptMemberTotals(db());
  const totalsTruth = () => countedMemberTotals(db());

  it('keeps each member’s rows and totals in step with every change', () => {
    const user = exec(
      "INSERT INTO users (tel, password_hash, created_at) VALUES ('13700000077', 'x', '')",
    );
    // A separate member is added so that the removal step below does not delete one of the demo
    // staff.
    const temp = exec(
      "INSERT INTO staff (store_id, user_id, position_id, true_name) VALUES (?, ?, ?, '临时工')",
      store,
      user,
      positions.repair,
    );
    // The steps set these ids as they run, so a step may use only what an earlier one has made.
    // Within this test, `order` and `income` hide the outer functions of the same names.
    let order = 0;
    let income = 0;
    let signup = 0;
    // The order of the steps matters. Each starts from the state the one before left: the sign-up
    // is handed over before it is withdrawn, and the order is cancelled and restored while it has
    // income. `temp` becomes the receiver partway through, so when that member is removed the
    // order is still tied to them, and the step after gives it a receiver again.
    const steps: [string, () => void][] = [
      [
        'a new order',
        () => {
          order = exec(
            `INSERT INTO orders (store_id, order_id, order_price, update_time, rec_staff_id)
             VALUES (?, 'KEPT-1', '500.00', '2001-05-01 10:00', ?)`,
            store,
            staff.painter,
          );
        },
      ],
      [
        'sign-ups, one member in two positions',
        () => {
          // The mechanic signs up twice for one order, in two positions. The temporary member
          // comes last, so `signup` holds that row's id for the next two steps.
          for (const [who, position] of [
            [staff.mechanic, positions.repair],
            [staff.mechanic, positions.paint],
            [temp, positions.repair],
          ]) {
            signup = exec(
              `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
               VALUES (?, ?, ?, '50.00', '2001-05-01 11:00')`,
              order,
              who,
              position,
            );
          }
        },
      ],
      [
        'a sign-up handed to another',
        () => exec('UPDATE profit_signups SET staff_id = ? WHERE id = ?', staff.owner, signup),
      ],
      ['a sign-up withdrawn', () => exec('DELETE FROM profit_signups WHERE id = ?', signup)],
      [
        'the review: finished, with income',
        () => {
          // Finishing the order and paying the income happen in one step, so the comparison sees
          // the state after both.
          exec('UPDATE orders SET finish = 1 WHERE id = ?', order);
          // The mechanic gets two amounts in one position, 30.00 and 20.50, which tests adding up
          // within an order. `income` ends up with the id of the last row, the 15.00 that is later
          // changed to 16.00, handed to the owner and deleted.
          for (const [who, amount] of [
            [staff.mechanic, '30.00'],
            [staff.mechanic, '20.50'],
            [temp, '15.00'],
          ] as const) {
            income = exec(
              `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
               VALUES (?, ?, ?, ?, '2001-05-02 18:00')`,
              order,
              who,
              positions.repair,
              amount,
            );
          }
        },
      ],
      [
        'a payment',
        () =>
          exec(
            "INSERT INTO payments (order_id, amount, paid_at) VALUES (?, '500.00', '2001-05-03 09:00')",
            order,
          ),
      ],
      [
        'an amount changed',
        () => exec("UPDATE staff_income SET amount = '16.00' WHERE id = ?", income),
      ],
      [
        'income moved in time',
        () =>
          exec("UPDATE staff_income SET created_at = '2001-05-04 08:00' WHERE order_id = ?", order),
      ],
      [
        'income handed to another',
        () => exec('UPDATE staff_income SET staff_id = ? WHERE id = ?', staff.owner, income),
      ],
      [
        'the order moved in time',
        () => exec("UPDATE orders SET update_time = '2001-04-30 10:00' WHERE id = ?", order),
      ],
      [
        'another receiver',
        () => exec('UPDATE orders SET rec_staff_id = ? WHERE id = ?', temp, order),
      ],
      ['cancelled', () => exec('UPDATE orders SET cancelled = 1 WHERE id = ?', order)],
      ['restored', () => exec('UPDATE orders SET cancelled = 0 WHERE id = ?', order)],
      ['an income row deleted', () => exec('DELETE FROM staff_income WHERE id = ?', income)],
      [
        'the review undone',
        () => {
          // The finish mark is cleared and the remaining income removed together; the order itself
          // stays for the steps that follow.
          exec('UPDATE orders SET finish = NULL WHERE id = ?', order);
          exec('DELETE FROM staff_income WHERE order_id = ?', order);
        },
      ],
      ['a member removed with their rows', () => exec('DELETE FROM staff WHERE id = ?', temp)],
      [
        'received again',
        () => exec('UPDATE orders SET rec_staff_id = ? WHERE id = ?', staff.painter, order),
      ],
      ['the order deleted', () => exec('DELETE FROM orders WHERE id = ?', order)],
    ];
    // Checked once before the first step, so that a mismatch already in the demo data or the March
    // orders is not blamed on a step.
    expect(kept()).toEqual(truth());
    for (const [name, step] of steps) {
      step();
      // The step's name is put on both sides so that a failing comparison shows which change broke
      // the match.
      expect({ name, rows: kept(), totals: totals() }).toEqual({
        name,
        rows: truth(),
        totals: totalsTruth(),
      });
    }
  });
});
