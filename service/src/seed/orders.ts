import type { Db } from '../db';
import { formatCents } from '../money';
import { minuteStamp } from '../time';
import { SHARES, type Books } from './books';
import { CUSTOMER } from './people';

interface Car {
  guest: string;
  tel: string;
  /** Model, plate, frame number; `null` for an order with no vehicle data at all. */
  meta: readonly [string, string, string] | null;
}

const CARS: readonly Car[] = [
  {
    guest: CUSTOMER.name,
    tel: CUSTOMER.tel,
    meta: ['丰田卡罗拉', '粤B·12345', 'LFMAP22C0J0123456'],
  },
  {
    guest: '深圳市南山区鹏程物流运输有限公司（车队）',
    tel: '0755-26001234',
    meta: ['福田欧马可#2021款', '粤B·Z9527', 'LVBV4PBB5KE012345'],
  },
  { guest: '钱女士', tel: '13912345678', meta: ['本田雅阁', '粤B·67890', ''] },
  { guest: '路过的客人', tel: '', meta: null },
  { guest: '孙先生', tel: '13698765432', meta: ['', '粤B·24680', ''] },
  { guest: '', tel: '13700001111', meta: ['特斯拉Model 3', '粤B·D66666', 'LRW3E7EK1NC123456'] },
  { guest: '周女士', tel: '13555550123', meta: ['', '', ''] },
];

type Item = readonly [string, number];

const WORK: readonly (readonly Item[])[] = [
  [
    ['机油机滤更换', 380],
    ['工时费', 80],
  ],
  [
    ['前刹车片', 420],
    ['刹车盘光盘', 160],
    ['刹车油更换', 120],
    ['工时费', 100],
  ],
  [
    ['前保险杠喷漆', 650],
    ['左前叶子板钣金', 480],
    ['左前叶子板喷漆', 600],
    ['右后门划痕修复', 300],
    ['抛光打蜡', 150],
    ['大灯翻新', 260],
  ],
  [
    ['更换电瓶', 560],
    ['检测费', 0],
  ],
  [['全车检测', 120]],
];

/** How an order still in the workshop stands with its payments. */
type Payment = 'none' | 'deposit' | 'settled';

/**
 * The work in hand: orders from the last weeks that are still in progress, in every payment
 * state, some with a saved profit split that staff have signed up for, some without vehicle
 * data. Enough for the orders tab to page through its default view.
 */
export function seedWorkInHand(db: Db, now: Date, books: Books, count = 46): void {
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
       rec_staff_id, created_by, update_time, inwork, note)
     VALUES (@store, @serial, @guest, @tel, @price, @detail, @rec, @created_by, @time, @inwork,
       @note)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );
  const insertSignup = db.prepare(
    `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const { staff, positions } = books;
  const receivers = [staff.mechanic, staff.owner, staff.painter];
  const shares = [
    { position: positions.mechanic, percent: SHARES.get('机修')!, staffId: staff.mechanic },
    { position: positions.painter, percent: SHARES.get('喷漆')!, staffId: staff.painter },
  ];

  for (let i = 0; i < count; i += 1) {
    // Newest first: one every 20 hours back from an hour ago.
    const at = new Date(now.getTime() - (1 + i * 20) * 3_600_000);
    const time = minuteStamp(at);
    const car = CARS[i % CARS.length]!;
    const items = WORK[i % WORK.length]!;
    const cents = items.reduce((sum, [, yuan]) => sum + yuan * 100, 0) + (i % 4) * 1000;
    const split = i % 3 === 0 ? shares : [];
    const inwork =
      split.length === 0
        ? null
        : JSON.stringify({
            items: split.map((share) => ({
              position: share.position,
              price: formatCents(cents),
              partial: formatCents(Math.round((cents * share.percent) / 100)),
            })),
          });
    const detail = {
      ...(car.meta === null ? {} : { meta: car.meta }),
      items: items.map(([name, yuan], n) => ({
        name,
        amount: formatCents(yuan * 100 + (n === 0 ? (i % 4) * 1000 : 0)),
      })),
    };
    const rec = receivers[i % receivers.length]!;
    const orderId = Number(
      insertOrder.run({
        store: books.storeId,
        serial: `MT${time.slice(0, 10).replaceAll('-', '')}${String(101 + i)}`,
        guest: car.guest,
        tel: car.tel,
        price: formatCents(cents),
        detail: JSON.stringify(detail),
        rec,
        created_by: rec === staff.mechanic ? books.users.mechanic : books.users.owner,
        time,
        inwork,
        note: i % 5 === 0 ? '客户要求下午取车' : '',
      }).lastInsertRowid,
    );

    const payment: Payment = i % 7 === 3 ? 'settled' : i % 4 === 1 ? 'deposit' : 'none';
    if (payment === 'settled') insertPayment.run(orderId, formatCents(cents), staff.owner, time);
    if (payment === 'deposit') insertPayment.run(orderId, '100.00', staff.mechanic, time);

    // The mechanic has signed up for his position on every other order with a split; the
    // painter on the rest.
    split.forEach((share, n) => {
      if ((i / 3 + n) % 2 === 0) {
        insertSignup.run(
          orderId,
          share.staffId,
          share.position,
          formatCents(Math.round((cents * share.percent) / 100)),
          time,
        );
      }
    });
  }
}
