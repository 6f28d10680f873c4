import type { Db } from '../db';
import { formatCents } from '../money';
import { minuteStamp, stampOf, wallTimeOf } from '../time';
import { CUSTOMER } from './people';

/** Per cent of an order's total that falls to each position of the profit split. */
export const SHARES: ReadonlyMap<string, number> = new Map([
  ['机修', 30],
  ['喷漆', 20],
]);

export interface StaffIds {
  owner: number;
  mechanic: number;
  painter: number;
}

export interface Books {
  storeId: number;
  staff: StaffIds;
  users: { owner: number; mechanic: number };
  positions: { mechanic: number; painter: number };
}

export interface Job {
  /** Work items and their prices in whole yuan. */
  items: readonly (readonly [string, number])[];
  mechanic: boolean;
  painter: boolean;
}

// About 600 yuan an order on average; with an order every four days the shop takes a few
// thousand yuan a month.
/** The jobs an order does, which the demo books and the benchmarks' scratch shop draw on. */
export const JOBS: readonly Job[] = [
  {
    items: [
      ['机油机滤更换', 380],
      ['空气滤芯', 60],
      ['工时费', 80],
    ],
    mechanic: true,
    painter: false,
  },
  {
    items: [
      ['前刹车片', 420],
      ['刹车油更换', 120],
      ['工时费', 100],
    ],
    mechanic: true,
    painter: false,
  },
  {
    items: [
      ['后保险杠喷漆', 650],
      ['抛光打蜡', 150],
    ],
    mechanic: false,
    painter: true,
  },
  {
    items: [
      ['左前门钣金修复', 500],
      ['左前门喷漆', 600],
    ],
    mechanic: true,
    painter: true,
  },
  {
    items: [
      ['四轮定位', 200],
      ['轮胎动平衡', 80],
    ],
    mechanic: true,
    painter: false,
  },
  {
    items: [
      ['空调加氟', 180],
      ['空调滤芯', 70],
    ],
    mechanic: true,
    painter: false,
  },
  {
    items: [
      ['精洗', 60],
      ['内饰清洁', 120],
    ],
    mechanic: false,
    painter: false,
  },
  {
    items: [
      ['轮胎 ×2', 1100],
      ['工时费', 60],
    ],
    mechanic: true,
    painter: false,
  },
];

interface Guest {
  name: string;
  tel: string;
  addr: string;
  /** Model, plate number, frame number; blanks as a user may leave them. */
  car: readonly [string, string, string];
}

const GUESTS: readonly Guest[] = [
  {
    name: CUSTOMER.name,
    tel: CUSTOMER.tel,
    addr: '深圳市南山区科技园',
    car: ['丰田卡罗拉', '粤B·12345', 'LFMAP22C0J0123456'],
  },
  {
    name: '钱女士',
    tel: '13912345678',
    addr: '',
    car: ['本田雅阁', '粤B·67890', 'LHGCV1658J8012345'],
  },
  {
    name: '孙先生',
    tel: '13698765432',
    addr: '深圳市福田区车公庙',
    car: ['大众帕萨特', '粤B·24680', 'LSVCC6A47KN034567'],
  },
  { name: '周女士', tel: '13555550123', addr: '', car: ['比亚迪汉', '粤B·D13579', ''] },
  { name: '吴先生', tel: '', addr: '', car: ['', '粤A·88888', ''] },
];

type OrderState = 'in_progress' | 'split_saved' | 'unpaid' | 'part_paid' | 'paid' | 'cancelled';

/**
 * The newest orders are still open in every way; older ones are mostly settled, with a few left
 * unpaid, part paid or cancelled. Fixed by position, so the figures are the same on every seed
 * of the same day.
 */
function stateOf(index: number, count: number): OrderState {
  const fromEnd = count - 1 - index;
  if (fromEnd === 0) return 'split_saved';
  if (fromEnd === 1) return 'in_progress';
  if (fromEnd === 2) return 'unpaid';
  if (fromEnd === 3) return 'part_paid';
  if (index % 25 === 12) return 'cancelled';
  if (index % 13 === 5) return 'unpaid';
  if (index % 13 === 9) return 'part_paid';
  return 'paid';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Orders with their payments and staff income, and the shop's expenses, from 1 January of last
 * year up to `now`: an order every fourth day and three expenses a month.
 */
export function seedBooks(db: Db, now: Date, books: Books): void {
  const { staff } = books;
  const nowStamp = minuteStamp(now);
  const today = wallTimeOf(now);
  const firstYear = today.year - 1;

  const slots: string[] = [];
  for (let day = 0; ; day += 4) {
    const index = slots.length;
    const at = stampOf({
      year: firstYear,
      month: 1,
      day: 1 + day,
      hour: 9 + (index % 8),
      minute: (index * 17) % 60,
    });
    if (at > nowStamp) break;
    slots.push(at);
  }

  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, guest_addr, order_price,
       order_detail, rec_staff_id, created_by, update_time, finish, inwork, cancelled)
     VALUES (@store, @serial, @guest_name, @guest_tel, @guest_addr, @price, @detail, @rec,
       @created_by, @time, @finish, @inwork, @cancelled)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );
  const insertIncome = db.prepare(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const receivers = [staff.owner, staff.mechanic, staff.owner, staff.painter];

  slots.forEach((time, index) => {
    const state = stateOf(index, slots.length);
    // The order with a saved split takes a job that both shared positions work on.
    const job = JOBS[state === 'split_saved' ? 3 : (index * 3) % JOBS.length]!;
    const guest = GUESTS[index % GUESTS.length]!;
    // A little variation on the first item, so months do not repeat each other exactly.
    const items = job.items.map(([name, yuan], i) => ({
      name,
      cents: (yuan + (i === 0 ? ((index * 7) % 5) * 10 : 0)) * 100,
    }));
    const total = items.reduce((sum, item) => sum + item.cents, 0);

    // Who earns what when the work is done: the owner takes the mechanic's place now and then.
    const split: { staffId: number; position: number; cents: number }[] = [];
    const mechanicShare = SHARES.get('机修')!;
    const painterShare = SHARES.get('喷漆')!;
    if (job.mechanic) {
      split.push({
        staffId: index % 3 === 1 ? staff.owner : staff.mechanic,
        position: books.positions.mechanic,
        cents: Math.round((total * mechanicShare) / 100),
      });
    }
    if (job.painter) {
      split.push({
        staffId: staff.painter,
        position: books.positions.painter,
        cents: Math.round((total * painterShare) / 100),
      });
    }

    const rec = receivers[index % receivers.length]!;
    const inProgress = state === 'in_progress' || state === 'split_saved';
    const inwork =
      state === 'split_saved'
        ? JSON.stringify({
            items: split.map((share) => ({
              position: share.position,
              price: formatCents(total),
              partial: formatCents(share.cents),
            })),
          })
        : null;
    const serial = `MT${time.slice(0, 10).replaceAll('-', '')}001`;
    const orderId = Number(
      insertOrder.run({
        store: books.storeId,
        serial,
        guest_name: guest.name,
        guest_tel: guest.tel,
        guest_addr: guest.addr,
        price: formatCents(total),
        detail: JSON.stringify({
          meta: guest.car,
          items: items.map((item) => ({ name: item.name, amount: formatCents(item.cents) })),
        }),
        rec,
        created_by: rec === staff.mechanic ? books.users.mechanic : books.users.owner,
        time,
        finish: inProgress ? null : 1,
        inwork,
        cancelled: state === 'cancelled' ? 1 : 0,
      }).lastInsertRowid,
    );

    if (state === 'paid') insertPayment.run(orderId, formatCents(total), staff.owner, time);
    if (state === 'part_paid') {
      const deposit = Math.max(Math.floor(total / 20000) * 10000, 5000);
      insertPayment.run(orderId, formatCents(deposit), staff.owner, time);
    }
    if (!inProgress && state !== 'cancelled') {
      for (const share of split) {
        insertIncome.run(orderId, share.staffId, share.position, formatCents(share.cents), time);
      }
    }
  });

  const insertExpense = db.prepare(
    `INSERT INTO expenses (store_id, guest_name, guest_tel, guest_addr, order_detail, order_price,
       payee_staff_id, operator_staff_id, update_time, note)
     VALUES (@store, @guest_name, @guest_tel, @guest_addr, @detail, @price, @payee, @operator,
       @time, @note)`,
  );
  const currentMonth = today.year * 12 + today.month - 1;
  for (let month = firstYear * 12; month <= currentMonth; month += 1) {
    const year = Math.floor(month / 12);
    const stamp = (day: number, hour: number) =>
      `${year}-${pad((month % 12) + 1)}-${pad(day)} ${pad(hour)}:30`;
    const lines = (entries: readonly (readonly [string, number])[]) => ({
      cents: entries.reduce((sum, [, cents]) => sum + cents, 0),
      detail: JSON.stringify({
        items: entries.map(([name, cents]) => ({ name, amount: formatCents(cents) })),
      }),
    });
    const expenses = [
      {
        time: stamp(5, 10),
        guest: { name: '门店房租', tel: '', addr: '深圳市南山区西丽路88号' },
        ...lines([['月租金', 120000]]),
        payee: staff.owner,
        operator: staff.owner,
        note: '',
      },
      {
        time: stamp(12, 15),
        guest: { name: '德顺汽配', tel: '0755-81234567', addr: '深圳市宝安区汽配城A12' },
        ...lines([
          ['机油 ×12', 48000],
          ['机滤 ×12', 9600 + (month % 4) * 2000],
        ]),
        payee: staff.owner,
        operator: staff.mechanic,
        note: month % 3 === 0 ? '月结' : '',
      },
      {
        time: stamp(20, 11),
        guest: { name: '车间耗材', tel: '', addr: '' },
        ...lines([
          ['手套、抹布', 3500],
          ['清洗剂', 5000 + (month % 3) * 1500],
        ]),
        payee: staff.mechanic,
        operator: staff.mechanic,
        note: '',
      },
    ];
    for (const expense of expenses) {
      if (expense.time > nowStamp) continue;
      insertExpense.run({
        store: books.storeId,
        guest_name: expense.guest.name,
        guest_tel: expense.guest.tel,
        guest_addr: expense.guest.addr,
        detail: expense.detail,
        price: formatCents(expense.cents),
        payee: expense.payee,
        operator: expense.operator,
        time: expense.time,
        note: expense.note,
      });
    }
  }
}
