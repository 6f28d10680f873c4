// A scratch database for the stand-in's benchmarks: the demo data, then the demo shop's history
// grown to 100,000 orders over five years, with everything that comes with them in proportion.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../../service/src/db';
import { JOBS } from '../../service/src/seed/books';
import { formatCents } from '../../service/src/money';
import { indexForSearch } from '../../service/src/search';
import { minuteStamp } from '../../service/src/time';

/**
 * These accounts come from the demo data that the database gets on first opening. The seeding
 * looks the three numbers up as current staff, so a number missing there stops it at the first use
 * of the result.
 */
export const OWNER_TEL = '13800000001';
export const MECHANIC_TEL = '13800000002';
export const PAINTER_TEL = '13800000003';
export const DEMO_PASSWORD = 'mopa123';

/**
 * Plain ids and figures, readable after the seeding has closed its database connection. `staff`
 * holds staff row ids and `users` holds user ids; the two are different keys for the same person.
 */
export interface ScratchShop {
  readonly store: number;
  readonly staff: { readonly owner: number; readonly mechanic: number; readonly painter: number };
  readonly users: { readonly owner: number; readonly mechanic: number };
  /** A customer name that two characters find, like the short names shops use. */
  readonly shortName: string;
  /** How many rows of each kind the database holds. */
  readonly counts: Readonly<Record<string, number>>;
  /**
   * Wall time of the whole seeding, from before the database is opened until after the rows are
   * counted.
   */
  readonly seconds: number;
}

export interface ScratchOptions {
  /**
   * With few orders the shares become coarse: the newest 2 % of 100 orders is two orders.
   */
  orders?: number;
  /**
   * Calendar years, the current one included: 5 in a run during 2026 starts the history on 1
   * January 2022.
   */
  years?: number;
}

/**
 * Spreading splits the string into characters. There are 30 surnames here and 34 given-name
 * characters below, and the name patterns in customers() depend on both lengths.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞建国志辉'];
const MODELS = [
  '丰田卡罗拉',
  '本田雅阁',
  '大众帕萨特',
  '比亚迪汉',
  '宝马X3',
  '奔驰C级',
  '特斯拉Model 3',
  '日产轩逸',
  '别克英朗',
  '奥迪A4L',
];
const SUPPLIERS = ['汽配城', '机油批发', '轮胎供应商', '漆料行', '房租', '水电费', '工具店'];
/**
 * customers() can form at most 1,620 different names: 90 by title, 510 of two characters and 1,020
 * of three. A higher number here would keep its loop running forever, because later rounds repeat
 * the same names.
 */
const CUSTOMERS = 1_500;

interface Customer {
  name: string;
  tel: string;
  model: string;
  plate: string;
  vin: string;
}

/** 1,500 customers: names of two and three characters, a few by title as shops write them. */
function customers(): Customer[] {
  const list: Customer[] = [];
  // `i` counts attempts and the list's length counts accepted names, so a skipped duplicate uses
  // up an attempt but leaves no gap in the list.
  for (let i = 0; list.length < CUSTOMERS; i += 1) {
    const surname = SURNAMES[i % SURNAMES.length]!;
    // One round goes once through the surnames. Rounds 0 to 2 give the titles, 3 to 19 the
    // two-character names, and from 20 on the three-character ones; attempt 65 is round 2 with
    // surname 5.
    const round = Math.floor(i / SURNAMES.length);
    let name: string;
    if (round === 0) name = `${surname}总`;
    else if (round === 1) name = `${surname}先生`;
    else if (round === 2) name = `${surname}女士`;
    else if (round < 20) name = `${surname}${GIVEN[(round * 7 + i) % GIVEN.length]}`;
    else {
      name = `${surname}${GIVEN[round % GIVEN.length]}${GIVEN[(i * 13 + round) % GIVEN.length]}`;
    }
    if (list.some((c) => c.name === name)) continue;
    // The position in the list, not the attempt, feeds the other fields, so the same customers
    // come out on every run. The multiplier 7,919 is prime, which keeps phone and plate numbers
    // distinct over 1,500 customers, and the padding keeps each VIN at 17 characters.
    const n = list.length;
    list.push({
      name,
      tel: `139${String(10_000_000 + n * 7_919).slice(0, 8)}`,
      model: MODELS[n % MODELS.length]!,
      plate: `粤${'ABCDE'[n % 5]}·${String(10_000 + ((n * 7_919) % 90_000))}`,
      vin: `LSV${String(n).padStart(5, '0')}${'ABCDEFGH'[n % 8]}K${String(n * 31).padStart(7, '0')}`,
    });
  }
  return list;
}

/**
 * Opens the database in `dataDir` (the demo data on first opening) and adds the demo shop's
 * history: orders spread evenly over the last `years` years up to now, each for one of 1,500
 * customers (the regulars more often), the newest 2 % still in progress with sign-ups, one in
 * forty cancelled, 88 in a hundred paid and 4 paid in part, the income of finished work split
 * between the staff; six expenses a day, 2,000 posts and 20,000 messages.
 */
export async function seedScratchShop(
  dataDir: string,
  { orders = 100_000, years = 5 }: ScratchOptions = {},
): Promise<ScratchShop> {
  const began = performance.now();
  const db = await openDatabase(dataDir);
  try {
    // The type parameter is a cast, not a check: a query without a row gives undefined here,
    // whatever `T` says.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    const staffOf = (tel: string) =>
      one<{ store: number; staff: number; user: number; position: number | null }>(
        `SELECT s.store_id AS store, s.id AS staff, s.user_id AS user, s.position_id AS position
         FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND s.left_at IS NULL`,
        tel,
      );
    const owner = staffOf(OWNER_TEL);
    const mechanic = staffOf(MECHANIC_TEL);
    const painter = staffOf(PAINTER_TEL);
    const store = owner.store;
    const people = customers();

    // Read once, so that orders, expenses, posts and messages are all dated against the same
    // moment however long the inserts take.
    const end = Date.now();
    const start = new Date(new Date().getFullYear() - years + 1, 0, 1).getTime();
    // Milliseconds between two orders. Over five full years, 100,000 orders come about 26 minutes
    // apart, some 55 a day.
    const step = (end - start) / orders;

    const insertOrder = db.prepare(
      `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
         rec_staff_id, created_by, update_time, finish, inwork, cancelled)
       VALUES (@store, @serial, @guest, @tel, @price, @detail, @rec, @created_by, @time, @finish,
         @inwork, @cancelled)`,
    );
    const insertPayment = db.prepare(
      'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
    );
    const insertIncome = db.prepare(
      `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertSignup = db.prepare(
      `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertReview = db.prepare(
      'INSERT INTO order_reviews (order_id, finish_time, memo, reviewed_by) VALUES (?, ?, ?, ?)',
    );
    const insertExpense = db.prepare(
      `INSERT INTO expenses (store_id, guest_name, order_detail, order_price, payee_staff_id,
         operator_staff_id, update_time, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPost = db.prepare(
      `INSERT INTO posts (author_id, store_id, content, privacy, order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertMedia = db.prepare(
      "INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, 'image', ?)",
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)',
    );
    const insertMessage = db.prepare(
      `INSERT INTO messages (sender_store_id, receiver_id, title, content, msg_type, order_id,
         is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The `!` only quiets the type checker. Both demo workers need a position in the demo data,
    // because the income and sign-up rows are written with it.
    const positions = { mechanic: mechanic.position!, painter: painter.position! };
    // Picked by `i % 4`; the owner stands here twice and so receives half of the orders.
    const receivers = [owner.staff, mechanic.staff, owner.staff, painter.staff];

    // One transaction around all the history: an error undoes everything, and the many thousand
    // inserts share a single commit, which is much faster than one each. The trailing call at the
    // end runs it.
    db.transaction(() => {
      // Serials as a shop numbers its orders: the day, then the order of the day.
      let day = '';
      let ofDay = 0;
      for (let i = 0; i < orders; i += 1) {
        const at = new Date(start + i * step);
        const time = minuteStamp(at);
        // A new day restarts the count at 500 and the next line adds one, so the first serial of 5
        // January 2024 is MT20240105501. This relies on the times rising with `i`; a day that came
        // back would repeat its serials.
        if (time.slice(0, 10) !== day) [day, ofDay] = [time.slice(0, 10), 500];
        ofDay += 1;
        // Half the work comes from a fifth of the customers.
        const who = i % 2 === 0 ? (i * 7_919) % 300 : (Math.floor(i / 2) * 104_729) % CUSTOMERS;
        const guest = people[who]!;
        const job = JOBS[(i * 3 + who) % JOBS.length]!;
        // The first item costs 0 to 40 yuan more, depending on `i % 5`, so equal jobs differ in
        // price. An item of 200 yuan in order 3 becomes (200 + 30) * 100 = 23,000 cents. Whole
        // cents keep the total equal to the sum of its items.
        const items = job.items.map(([name, yuan], k) => ({
          name,
          cents: (yuan + (k === 0 ? (i % 5) * 10 : 0)) * 100,
        }));
        const cents = items.reduce((sum, item) => sum + item.cents, 0);
        // Times rise with `i`, so the last 2 % are also the newest: from 98,000 on with 100,000
        // orders. An open order is never cancelled.
        const open = i >= orders * 0.98;
        const cancelled = !open && i % 40 === 7;
        // Up to two parts, one for each trade the job needs; a job needing neither gives an empty
        // list. In every third order the owner does the mechanic's part, still under the
        // mechanic's position. Of 23,000 cents the mechanic's part is 6,900 and the painter's
        // 4,600; the rest is given to nobody.
        const split = [
          ...(job.mechanic
            ? [
                {
                  position: positions.mechanic,
                  staff: i % 3 === 1 ? owner.staff : mechanic.staff,
                  share: 30,
                },
              ]
            : []),
          ...(job.painter
            ? [{ position: positions.painter, staff: painter.staff, share: 20 }]
            : []),
        ].map((s) => ({ ...s, cents: Math.round((cents * s.share) / 100) }));
        const rec = receivers[i % receivers.length]!;
        const id = Number(
          insertOrder.run({
            store,
            serial: `MT${day.replaceAll('-', '')}${ofDay}`,
            guest: guest.name,
            tel: guest.tel,
            price: formatCents(cents),
            detail: JSON.stringify({
              meta: [guest.model, guest.plate, guest.vin],
              items: items.map((item) => ({ name: item.name, amount: formatCents(item.cents) })),
            }),
            rec,
            created_by: rec === mechanic.staff ? mechanic.user : owner.user,
            time,
            finish: open ? null : 1,
            inwork:
              open && split.length > 0
                ? JSON.stringify({
                    items: split.map((s) => ({
                      position: s.position,
                      price: formatCents(cents),
                      partial: formatCents(s.cents),
                    })),
                  })
                : null,
            cancelled: cancelled ? 1 : 0,
          }).lastInsertRowid,
        );
        // Must come before the inserts below: a cancelled order gets no payment, sign-up, income
        // or review.
        if (cancelled) continue;
        // Goes by the last two digits of `i`: 0 to 87 pay the full price, 88 to 91 a flat 10,000
        // cents, and 92 to 99 nothing. Open orders pay by the same rule as finished ones.
        if (i % 100 < 88) insertPayment.run(id, formatCents(cents), owner.staff, time);
        else if (i % 100 < 92) insertPayment.run(id, formatCents(10_000), owner.staff, time);
        // Open work gets sign-ups with the same amounts as the `partial` values stored in the
        // order; finished work gets income rows instead, so no order has both.
        if (open) {
          for (const s of split)
            insertSignup.run(id, s.staff, s.position, formatCents(s.cents), time);
        } else if (split.length > 0) {
          // Work ends four hours after the order came in, and income and review share that time.
          // With the default options the newest finished order is weeks old, so this stays in the
          // past.
          const done = minuteStamp(new Date(at.getTime() + 4 * 3_600_000));
          for (const s of split)
            insertIncome.run(id, s.staff, s.position, formatCents(s.cents), done);
          insertReview.run(id, done, i % 9 === 0 ? '客户满意' : '', owner.staff);
        }
      }

      const days = Math.floor((end - start) / 86_400_000);
      const payees = [owner.staff, mechanic.staff, painter.staff];
      // Six a day means one every four hours: expense 7 falls 28 hours after the start. Amounts
      // run from 5,000 to 9,900 cents and repeat after 50 expenses.
      for (let n = 0; n < days * 6; n += 1) {
        const time = minuteStamp(new Date(start + (n / 6) * 86_400_000));
        const supplier = SUPPLIERS[n % SUPPLIERS.length]!;
        const cents = 5_000 + (n % 50) * 100;
        const note = n % 4 === 0 ? `${supplier}月结` : '';
        const id = Number(
          insertExpense.run(
            store,
            supplier,
            JSON.stringify({ items: [{ name: supplier, amount: formatCents(cents) }] }),
            formatCents(cents),
            payees[n % 3],
            owner.staff,
            time,
            note,
          ).lastInsertRowid,
        );
        // The search entry is keyed by the expense's row id, so it can be written only after the
        // insert, and it holds the same supplier and note.
        indexForSearch(db, 'expense_search', id, [supplier, note]);
      }

      const cities = db.prepare('SELECT id, owner_user_id AS user FROM stores').all() as {
        id: number;
        user: number;
      }[];
      // Posts lie three hours apart and the last is three hours old, so they cover the latest 250
      // days whatever `years` is. Every third is by a shop from the list of all stores, the others
      // by the demo shop.
      for (let n = 0; n < 2_000; n += 1) {
        const shop = n % 3 === 0 ? cities[n % cities.length]! : { id: store, user: owner.user };
        const time = minuteStamp(new Date(end - (2_000 - n) * 3 * 3_600_000));
        const post = Number(
          insertPost.run(
            shop.user,
            shop.id,
            `今日完工：${MODELS[n % MODELS.length]}保养`,
            n % 10 === 0 ? 'private' : 'public',
            null,
            time,
          ).lastInsertRowid,
        );
        // One to three pictures by `n % 3`; post 5 gets three. Just the paths are recorded, and no
        // picture files are written here.
        for (let k = 0; k < 1 + (n % 3); k += 1)
          insertMedia.run(post, `posts/scratch${n}-${k}.png`, k);
        if (n % 4 === 0) insertLike.run(post, mechanic.user);
      }

      const receiversOfMessages = [owner.user, owner.user, owner.user, mechanic.user, painter.user];
      // One message every two hours, reaching back 40,000 hours, about four and a half years,
      // regardless of `years`. The last 99 are unread, and three in five go to the owner.
      for (let n = 0; n < 20_000; n += 1) {
        const time = minuteStamp(new Date(end - (20_000 - n) * 3_600_000 * 2));
        insertMessage.run(
          store,
          receiversOfMessages[n % 5],
          '订单已完工',
          `订单 ${n} 已完工`,
          'order_finish',
          null,
          n > 19_900 ? 0 : 1,
          time,
        );
      }
    })();

    // SQL cannot bind a table name as a parameter, so it is put into the text; the names come from
    // the fixed list below.
    const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;
    // Whole tables are counted, so the demo data's own rows are included.
    const counts = Object.fromEntries(
      [
        'orders',
        'payments',
        'staff_income',
        'profit_signups',
        'customers',
        'expenses',
        'posts',
        'messages',
      ].map((table) => [table, count(table)]),
    );
    // `shortName` is the fourth customer, named in round 0 of customers(); a change to the title
    // pattern or the surname order there must be followed here.
    return {
      store,
      staff: { owner: owner.staff, mechanic: mechanic.staff, painter: painter.staff },
      users: { owner: owner.user, mechanic: mechanic.user },
      shortName: `${SURNAMES[3]}总`,
      counts,
      seconds: (performance.now() - began) / 1000,
    };
  } finally {
    // Runs after a failure too, so the database file is not left open for whoever uses or deletes
    // the directory next.
    db.close();
  }
}

/** Signs a demo user in through the service, answering the captcha with the service's test answer. */
export async function signInTo(app: FastifyInstance, tel: string, answer: string): Promise<string> {
  // The captcha has to be fetched first, since its cookie ties the answer in the login request to
  // this captcha. `inject` hands requests to the service without opening a port.
  const captcha = await app.inject({ method: 'GET', url: '/captcha/' });
  const cookie = captcha.cookies.find((c) => c.name === 'captcha_sid');
  const login = await app.inject({
    method: 'POST',
    url: '/api/app/login/',
    headers: { cookie: `captcha_sid=${cookie?.value ?? ''}` },
    payload: { tel, password: DEMO_PASSWORD, captcha: answer },
  });
  // Stops here with the service's reply in the message, rather than letting a benchmark go on with
  // an undefined token.
  if (login.statusCode !== 200) throw new Error(`sign-in failed: ${login.body}`);
  return login.json<{ token: string }>().token;
}
