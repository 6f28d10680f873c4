import type { Db } from '../db';
import { formatCents } from '../money';
import { minuteStamp, stampOf, wallTimeOf } from '../time';
import { CUSTOMER } from './people';

export interface CustomerBooks {
  storeId: number;
  ownerStaffId: number;
  ownerUserId: number;
}

interface Identity {
  nickname: string;
  tel: string | null;
}

/** The WeChat identities the demo shop knows: a few are its customers. */
const IDENTITIES: readonly Identity[] = [
  { nickname: '阿赵', tel: CUSTOMER.tel },
  { nickname: '钱多多', tel: '13912345678' },
  { nickname: '孙悟空', tel: null },
  { nickname: '周周', tel: '13555550123' },
  { nickname: '刘总车队', tel: '13700001111' },
  { nickname: '小吴', tel: null },
  { nickname: '车主小李', tel: '13600002222' },
  { nickname: '明途车友', tel: null },
];

/**
 * Those the other demo shop knows. A person who follows both shops is an identity of each, the
 * same phone in two rows: neither shop sees the other's.
 */
const OTHER_SHOP_IDENTITIES: readonly Identity[] = [
  { nickname: '钱多多', tel: '13912345678' },
  { nickname: '沪A车主', tel: '13611112222' },
  { nickname: '老陈', tel: null },
];

/** Writes a shop's identities; answers their ids by nickname. */
function seedIdentities(db: Db, storeId: number, identities: readonly Identity[]) {
  const insert = db.prepare(
    'INSERT INTO wx_identities (nickname, tel, avatar, store_id) VALUES (?, ?, NULL, ?)',
  );
  return new Map(
    identities.map((identity) => [
      identity.nickname,
      Number(insert.run(identity.nickname, identity.tel, storeId).lastInsertRowid),
    ]),
  );
}

/** The WeChat identities of the other demo shop (the one with a demo sign-in of its own). */
export function seedOtherShopIdentities(db: Db, storeId: number): void {
  seedIdentities(db, storeId, OTHER_SHOP_IDENTITIES);
}

/** Customers bound to an identity, by guest name and nickname. */
const BINDINGS: readonly (readonly [string, string])[] = [
  [CUSTOMER.name, '阿赵'],
  ['钱女士', '钱多多'],
];

/** A fleet customer who settles once in a while: over a hundred unpaid orders. */
export const FLEET = { name: '刘总', tel: '13700001111', orders: 105 } as const;

const FLEET_CARS: readonly (readonly [string, string, string])[] = [
  ['五菱宏光', '粤B·F1001', 'LZWADAGA8KB123456'],
  // Cars whose model nobody wrote down.
  ['', '粤B·F1002', 'LZWADAGA8KB654321'],
  ['江淮帅铃', '粤B·F1003', ''],
  ['', '粤B·F1004', ''],
];

const FLEET_ITEMS: readonly (readonly [string, number])[] = [
  ['机油机滤更换', 32000],
  ['刹车片更换', 38000],
  ['轮胎修补', 5000],
  ['雨刮更换', 8000],
  ['工时费', 6000],
];

/** Customers who came once, a month or more ago; two in three have not paid yet. */
const WALK_IN_SURNAMES = '陈林黄何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈';
const WALK_IN_CARS: readonly (readonly [string, string])[] = [
  ['日产轩逸', '粤B·W'],
  ['', '粤S·W'],
  ['吉利博越', '粤A·W'],
];

/**
 * WeChat identities, the bound customers, the fleet customer's unpaid orders and the walk-in
 * customers, enough for the customer list to page.
 */
export function seedCustomers(db: Db, now: Date, books: CustomerBooks): void {
  const today = wallTimeOf(now);
  const identityIds = seedIdentities(db, books.storeId, IDENTITIES);
  const bind = db.prepare(
    `INSERT INTO customer_bindings (store_id, guest_name, wx_identity_id, bound_at)
     VALUES (?, ?, ?, ?)`,
  );
  for (const [name, nickname] of BINDINGS) {
    bind.run(books.storeId, name, identityIds.get(nickname), minuteStamp(now));
  }

  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
       rec_staff_id, created_by, update_time, finish)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (let i = 0; i < FLEET.orders; i += 1) {
    // One order a day, back from yesterday, late in the afternoon.
    const time = stampOf({ ...today, day: today.day - 1 - i, hour: 16, minute: (i * 7) % 60 });
    const items = [0, 1, 2].map((k) => FLEET_ITEMS[(i + k * 2) % FLEET_ITEMS.length]!);
    const cents = items.reduce((sum, [, amount]) => sum + amount, 0);
    insertOrder.run(
      books.storeId,
      `MT${time.slice(0, 10).replaceAll('-', '')}201`,
      FLEET.name,
      FLEET.tel,
      formatCents(cents),
      JSON.stringify({
        meta: FLEET_CARS[i % FLEET_CARS.length],
        items: items.map(([name, amount]) => ({ name, amount: formatCents(amount) })),
      }),
      books.ownerStaffId,
      books.ownerUserId,
      time,
    );
  }

  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );
  Array.from(WALK_IN_SURNAMES).forEach((surname, i) => {
    const time = stampOf({ ...today, day: today.day - 30 - i * 3, hour: 11, minute: 20 });
    const [model, plate] = WALK_IN_CARS[i % WALK_IN_CARS.length]!;
    const cents = 18000 + (i % 5) * 4000;
    const orderId = Number(
      insertOrder.run(
        books.storeId,
        `MT${time.slice(0, 10).replaceAll('-', '')}301`,
        `${surname}${i % 2 === 0 ? '先生' : '女士'}`,
        `137000${String(20000 + i)}`,
        formatCents(cents),
        JSON.stringify({
          meta: [model, `${plate}${String(100 + i)}`, ''],
          items: [
            { name: '常规保养', amount: formatCents(cents - 5000) },
            { name: '工时费', amount: formatCents(5000) },
          ],
        }),
        books.ownerStaffId,
        books.ownerUserId,
        time,
      ).lastInsertRowid,
    );
    if (i % 3 === 2) insertPayment.run(orderId, formatCents(cents), books.ownerStaffId, time);
  });
}
