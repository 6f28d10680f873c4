/*
 * Builds the demo shop in a database: accounts, shop, positions, staff, two calendar years of
 * orders and expenses up to today, and messages. The exported async function hashes the passwords
 * first, then does its inserts inside one transaction, in the order the ids require: users, shop,
 * positions, staff, books, messages. The row ids gathered on the way are passed to the
 * book-keeping step in one object. Figures come from fixed tables picked by an order's position or
 * by the month, not from chance, so only the clock and the password salts change the result. Money
 * is summed in cents and formatted just before it is stored.
 */
import type { Db } from './db';
import { RIGHTS, type Right } from './members';
import { formatCents } from './money';
import { minuteStamp } from './time';
import { hashPassword } from './session';

/**
 * Shared by the printed sign-in list and the hashing step, so what the start script shows is what
 * the accounts accept.
 */
const DEMO_PASSWORD = 'mopa123';

/** The demo sign-ins, for the start script to print. */
export const DEMO_ACCOUNTS: readonly { role: string; tel: string; password: string }[] = [
  { role: '店主', tel: '13800000001', password: DEMO_PASSWORD },
  { role: '员工（机修）', tel: '13800000002', password: DEMO_PASSWORD },
  { role: '员工（喷漆）', tel: '13800000003', password: DEMO_PASSWORD },
  { role: '车主（无店铺）', tel: '13800000009', password: DEMO_PASSWORD },
];

/**
 * The phone number is also the key by which messages and new user ids are matched to a person, so
 * it must differ between people.
 */
interface DemoUser {
  tel: string;
  name: string;
  email: string;
  gender: 0 | 1 | 2;
}

/**
 * The numbers of these four people are typed again in DEMO_ACCOUNTS, so change both together. The
 * staff step recognises the owner by comparing with this very object, not by its fields.
 */
const OWNER: DemoUser = { tel: '13800000001', name: '王老板', email: 'owner@mopa.test', gender: 1 };
const MECHANIC: DemoUser = { tel: '13800000002', name: '李师傅', email: 'li@mopa.test', gender: 1 };
const PAINTER: DemoUser = { tel: '13800000003', name: '张师傅', email: '', gender: 2 };
const CUSTOMER: DemoUser = { tel: '13800000009', name: '赵先生', email: '', gender: 1 };

interface DemoMessage {
  title: string;
  content: string;
  /**
   * Besides being stored, this affects the sender: a 'system' message is written with none.
   */
  type: 'system' | 'order' | 'apply';
  read: boolean;
  /**
   * Counted back from the moment of seeding, so the messages look recent whenever the database is
   * filled.
   */
  hoursAgo: number;
}

/**
 * Keyed by receiver phone. Each key has to belong to someone seeded as a user, or the lookup of
 * the receiver's id finds nothing.
 */
const MESSAGES: Readonly<Record<string, readonly DemoMessage[]>> = {
  [OWNER.tel]: [
    {
      title: '新的入店申请',
      content: '陈师傅申请加入明途汽修，请及时处理。',
      type: 'apply',
      read: false,
      hoursAgo: 1,
    },
    {
      title: '工单待结算',
      content: '粤B·12345 的保养工单已完工，等待结算。',
      type: 'order',
      read: false,
      hoursAgo: 3,
    },
    {
      title: '工单已创建',
      content: '李师傅为 粤B·67890 创建了钣金工单。',
      type: 'order',
      read: false,
      hoursAgo: 5,
    },
    {
      title: '欢迎使用明途号',
      content: '店铺已开通，可以在"我的"里邀请员工加入。',
      type: 'system',
      read: true,
      hoursAgo: 72,
    },
    {
      title: '工单已结算',
      content: '粤B·24680 的喷漆工单已结算完成。',
      type: 'order',
      read: true,
      hoursAgo: 30,
    },
  ],
  [MECHANIC.tel]: [
    {
      title: '新工单指派',
      content: '粤B·12345 的保养工单已指派给你。',
      type: 'order',
      read: false,
      hoursAgo: 2,
    },
    {
      title: '入店申请已通过',
      content: '你已成为明途汽修的员工。',
      type: 'apply',
      read: true,
      hoursAgo: 96,
    },
  ],
  [PAINTER.tel]: [
    {
      title: '新工单指派',
      content: '粤B·24680 的喷漆工单已指派给你。',
      type: 'order',
      read: false,
      hoursAgo: 4,
    },
    {
      title: '工单备注更新',
      content: '店主更新了 粤B·24680 工单的备注。',
      type: 'order',
      read: false,
      hoursAgo: 6,
    },
    {
      title: '入店申请已通过',
      content: '你已成为明途汽修的员工。',
      type: 'apply',
      read: true,
      hoursAgo: 120,
    },
  ],
  [CUSTOMER.tel]: [
    {
      title: '欢迎使用明途号',
      content: '可以在这里查看爱车的维修记录。',
      type: 'system',
      read: false,
      hoursAgo: 8,
    },
  ],
};

/** Per cent of an order's total that falls to each position of the profit split. */
const SHARES: ReadonlyMap<string, number> = new Map([
  ['机修', 30],
  ['喷漆', 20],
]);

/**
 * Ids of staff rows, not of user accounts. Payments, income and expenses refer to these.
 */
interface StaffIds {
  owner: number;
  mechanic: number;
  painter: number;
}

interface Books {
  storeId: number;
  staff: StaffIds;
  /**
   * User account ids, needed beside the staff ids because an order records its creator as a user
   * but its receiver as staff.
   */
  users: { owner: number; mechanic: number };
  positions: { mechanic: number; painter: number };
}

interface Job {
  /** Work items and their prices in whole yuan. */
  items: readonly (readonly [string, number])[];
  /**
   * This flag and the next decide who gets a share of the total. Both may be set, and with
   * neither, as for the cleaning job, the order yields no staff income.
   */
  mechanic: boolean;
  painter: boolean;
}

// About 600 yuan an order on average; with an order every four days the shop takes a few
// thousand yuan a month.
const JOBS: readonly Job[] = [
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

/**
 * Orders go round this list in turn, so each guest returns every fifth order. The blank phone,
 * address and car fields give the screens incomplete records to show.
 */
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

/**
 * How a state ends up in the rows: the first two leave finish null, and 'split_saved' also fills
 * inwork. The rest set finish to 1. 'paid' adds one payment of the full total, 'part_paid' a
 * smaller one, 'unpaid' none. 'cancelled' sets its own flag and gets neither payment nor income.
 */
type OrderState = 'in_progress' | 'split_saved' | 'unpaid' | 'part_paid' | 'paid' | 'cancelled';

/**
 * The newest orders are still open in every way; older ones are mostly settled, with a few left
 * unpaid, part paid or cancelled. Fixed by position, so the figures are the same on every seed
 * of the same day.
 */
function stateOf(index: number, count: number): OrderState {
  // Distance from the newest order, which is 0. The four newest are settled by this before the
  // repeating patterns are looked at.
  const fromEnd = count - 1 - index;
  if (fromEnd === 0) return 'split_saved';
  if (fromEnd === 1) return 'in_progress';
  if (fromEnd === 2) return 'unpaid';
  if (fromEnd === 3) return 'part_paid';
  // Tested before the patterns below, so it wins where they overlap: index 87 is 12 modulo 25 and
  // also 9 modulo 13, and becomes cancelled rather than part paid.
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
function seedBooks(db: Db, now: Date, books: Books): void {
  const { staff } = books;
  // Stamps are compared as text from here on, which works because they run from year down to
  // minute in fixed-width parts.
  const nowStamp = minuteStamp(now);
  const firstYear = now.getFullYear() - 1;

  const slots: Date[] = [];
  // There is no end condition here; the break below stops the loop once a slot lies in the future.
  for (let day = 0; ; day += 4) {
    const index = slots.length;
    // The Date constructor carries surplus days into later months and years. Index 10 has day 40,
    // so it asks for 41 January and gets 10 February, at 9 + 2 = 11 hours and 170 % 60 = 50
    // minutes. Hours stay between 9 and 16.
    const at = new Date(firstYear, 0, 1 + day, 9 + (index % 8), (index * 17) % 60);
    if (minuteStamp(at) > nowStamp) break;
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
  // The owner is listed twice and so receives half of the orders, the other two a quarter each.
  const receivers = [staff.owner, staff.mechanic, staff.owner, staff.painter];

  slots.forEach((at, index) => {
    // Needs the final number of slots, which is why all of them are collected before the first
    // order is written.
    const state = stateOf(index, slots.length);
    // The order with a saved split takes a job that both shared positions work on.
    const job = JOBS[state === 'split_saved' ? 3 : (index * 3) % JOBS.length]!;
    // Stepping by 3 through eight jobs reaches them all, and with five guests the pairing of job
    // and guest repeats only after 40 orders, apart from the newest one with its fixed job.
    const guest = GUESTS[index % GUESTS.length]!;
    // A little variation on the first item, so months do not repeat each other exactly.
    const items = job.items.map(([name, yuan], i) => ({
      name,
      cents: (yuan + (i === 0 ? ((index * 7) % 5) * 10 : 0)) * 100,
    }));
    // In cents. Index 1 takes the job of 500 and 600 yuan with 20 added to the first item, so the
    // total is 112000.
    const total = items.reduce((sum, item) => sum + item.cents, 0);
    const time = minuteStamp(at);

    // Who earns what when the work is done: the owner takes the mechanic's place now and then.
    const split: { staffId: number; position: number; cents: number }[] = [];
    // Both names must stay in SHARES, since the assertion hides a missing entry. For a total of
    // 112000 the shares are 33600 and 22400; the remainder is not assigned to anyone.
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
    // A saved split is kept as JSON on the open order itself. Rows in staff_income come only with
    // finished work, so the same shares are not written there yet.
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
    // The constant 001 cannot clash within these orders: slots are four days apart, so no two
    // share a date.
    const serial = `MT${time.slice(0, 10).replaceAll('-', '')}001`;
    // The numeric row id, which payments and income refer to. It is not the MT serial, although
    // the orders column holding that serial is also called order_id.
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
      // Half the total, rounded down to a full 100 yuan and at least 50 yuan. 112000 cents gives 5
      // * 10000 = 50000; 18000 gives 0 and so is raised to 5000.
      const deposit = Math.max(Math.floor(total / 20000) * 10000, 5000);
      insertPayment.run(orderId, formatCents(deposit), staff.owner, time);
    }
    // Income depends on the work being finished, not on payment, so unpaid and part paid orders
    // still credit the full shares.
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
  // Months are numbered through as year * 12 + zero-based month, so the loop crosses the new year
  // without a special case; dividing by 12 gives the year back and the remainder the month.
  const currentMonth = now.getFullYear() * 12 + now.getMonth();
  for (let month = firstYear * 12; month <= currentMonth; month += 1) {
    const year = Math.floor(month / 12);
    const stamp = (day: number, hour: number) =>
      `${year}-${pad((month % 12) + 1)}-${pad(day)} ${pad(hour)}:30`;
    // Entries here are already in cents, unlike the whole yuan in JOBS. The sum and the stored
    // detail come from the same entries, so they cannot disagree.
    const lines = (entries: readonly (readonly [string, number])[]) => ({
      cents: entries.reduce((sum, [, cents]) => sum + cents, 0),
      detail: JSON.stringify({
        items: entries.map(([name, cents]) => ({ name, amount: formatCents(cents) })),
      }),
    });
    // As 12 divides by both 3 and 4, the remainders below depend on the calendar month alone. The
    // filter line costs 9600 in January and 15600 in April, the same in both years.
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
      // Drops what is not yet due in the current month: on the 15th, the entries of the 5th and
      // 12th are written and that of the 20th is not.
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

/** Fills an empty database with the demo shop, its people, its books and their messages. */
export async function seedDemoData(db: Db): Promise<void> {
  // The order matters, because hashes are matched to people by index below.
  const people = [OWNER, MECHANIC, PAINTER, CUSTOMER];
  // Each account gets a salt of its own, though the demo password is the same.
  const hashes = await Promise.all(people.map(() => hashPassword(DEMO_PASSWORD)));
  // Read once, so orders, expenses, accounts and messages all agree on the present moment.
  const now = new Date();

  // The callback runs synchronously and cannot await, hence the hashing beforehand. An insert that
  // throws undoes all the earlier ones, leaving no half-filled shop.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (tel, password_hash, name, email, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const ids = new Map<string, number>();
    people.forEach((person, i) => {
      const result = insertUser.run(
        person.tel,
        hashes[i],
        person.name,
        person.email,
        person.gender,
        now.toISOString(),
      );
      ids.set(person.tel, Number(result.lastInsertRowid));
    });
    const idOf = (person: DemoUser) => ids.get(person.tel)!;

    // The shop row names its owner's user id, so the users have to exist first.
    const storeId = Number(
      db
        .prepare('INSERT INTO stores (name, owner_user_id) VALUES (?, ?)')
        .run('明途汽修', idOf(OWNER)).lastInsertRowid,
    );
    const insertPosition = db.prepare(
      'INSERT INTO positions (store_id, name, profit_share) VALUES (?, ?, ?)',
    );
    const positionIds = new Map<string, number>();
    for (const name of ['机修', '钣金', '喷漆', '美容']) {
      // Positions without an entry in SHARES store null rather than a share of zero; the others
      // store text with one decimal, such as 30.0.
      const share = SHARES.get(name);
      const id = insertPosition.run(
        storeId,
        name,
        share === undefined ? null : share.toFixed(1),
      ).lastInsertRowid;
      positionIds.set(name, Number(id));
    }

    const insertStaff = db.prepare(
      `INSERT INTO staff (store_id, user_id, position_id, true_name, is_owner, can_create_order,
         order_edit, order_send, can_settle, staff_view, customer_view, customer_manage, msg_send)
       VALUES (@store, @user, @position, @name, @owner, @order_create, @order_edit, @order_send,
         @order_settle, @staff_view, @customer_view, @customer_manage, @msg_send)`,
    );
    const addStaff = (
      person: DemoUser,
      position: string | null,
      trueName: string,
      rights: readonly Right[],
    ): number => {
      const flags = Object.fromEntries(
        RIGHTS.map((right) => [right, rights.includes(right) ? 1 : 0]),
      );
      const result = insertStaff.run({
        store: storeId,
        user: idOf(person),
        position: position === null ? null : positionIds.get(position),
        name: trueName,
        owner: person === OWNER ? 1 : 0,
        ...flags,
      });
      return Number(result.lastInsertRowid);
    };
    // The three accounts cover different cases: the owner has every right but no position, the
    // mechanic a few rights, the painter none. Positions must be in place by now, since their ids
    // are looked up by name.
    const staffIds: StaffIds = {
      owner: addStaff(OWNER, null, '王建国', RIGHTS),
      mechanic: addStaff(MECHANIC, '机修', '李强', ['order_create', 'customer_view', 'msg_send']),
      painter: addStaff(PAINTER, '喷漆', '张伟', []),
    };
    // Runs inside the surrounding transaction, so a failure in the books also takes back the
    // people and the shop.
    seedBooks(db, now, {
      storeId,
      staff: staffIds,
      users: { owner: idOf(OWNER), mechanic: idOf(MECHANIC) },
      positions: { mechanic: positionIds.get('机修')!, painter: positionIds.get('喷漆')! },
    });

    const insertMessage = db.prepare(
      `INSERT INTO messages (sender_id, receiver_id, title, content, msg_type, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [tel, messages] of Object.entries(MESSAGES)) {
      for (const message of messages) {
        // The owner is the sender of everything except system messages and messages addressed to
        // the owner, which have a null sender.
        const sender = message.type === 'system' || tel === OWNER.tel ? null : idOf(OWNER);
        // 3,600,000 milliseconds make an hour, so 72 hours lands three days before the seeding.
        const at = new Date(now.getTime() - message.hoursAgo * 3_600_000);
        insertMessage.run(
          sender,
          ids.get(tel),
          message.title,
          message.content,
          message.type,
          message.read ? 1 : 0,
          minuteStamp(at),
        );
      }
    }
  })();
}
