import type { Db } from './db';
import { minuteStamp } from './time';
import { hashPassword } from './session';

const DEMO_PASSWORD = 'mopa123';

/** The demo sign-ins, for the start script to print. */
export const DEMO_ACCOUNTS: readonly { role: string; tel: string; password: string }[] = [
  { role: '店主', tel: '13800000001', password: DEMO_PASSWORD },
  { role: '员工（机修）', tel: '13800000002', password: DEMO_PASSWORD },
  { role: '员工（喷漆）', tel: '13800000003', password: DEMO_PASSWORD },
  { role: '车主（无店铺）', tel: '13800000009', password: DEMO_PASSWORD },
];

interface DemoUser {
  tel: string;
  name: string;
  email: string;
  gender: 0 | 1 | 2;
}

const OWNER: DemoUser = { tel: '13800000001', name: '王老板', email: 'owner@mopa.test', gender: 1 };
const MECHANIC: DemoUser = { tel: '13800000002', name: '李师傅', email: 'li@mopa.test', gender: 1 };
const PAINTER: DemoUser = { tel: '13800000003', name: '张师傅', email: '', gender: 2 };
const CUSTOMER: DemoUser = { tel: '13800000009', name: '赵先生', email: '', gender: 1 };

interface DemoMessage {
  title: string;
  content: string;
  type: 'system' | 'order' | 'apply';
  read: boolean;
  hoursAgo: number;
}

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

/** Fills an empty database with the demo shop, its people and their messages. */
export async function seedDemoData(db: Db): Promise<void> {
  const people = [OWNER, MECHANIC, PAINTER, CUSTOMER];
  // Each account gets a salt of its own, though the demo password is the same.
  const hashes = await Promise.all(people.map(() => hashPassword(DEMO_PASSWORD)));
  const now = new Date();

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

    const storeId = Number(
      db
        .prepare('INSERT INTO stores (name, owner_user_id) VALUES (?, ?)')
        .run('明途汽修', idOf(OWNER)).lastInsertRowid,
    );
    const insertPosition = db.prepare('INSERT INTO positions (store_id, name) VALUES (?, ?)');
    const positionIds = new Map<string, number>();
    for (const name of ['机修', '钣金', '喷漆', '美容']) {
      positionIds.set(name, Number(insertPosition.run(storeId, name).lastInsertRowid));
    }

    const insertStaff = db.prepare(
      `INSERT INTO staff (store_id, user_id, position_id, true_name, is_owner, can_create_order,
         can_settle, staff_view, customer_view, customer_manage)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insertStaff.run(storeId, idOf(OWNER), null, '王建国', 1, 1, 1, 1, 1, 1);
    insertStaff.run(storeId, idOf(MECHANIC), positionIds.get('机修'), '李强', 0, 1, 0, 0, 1, 0);
    insertStaff.run(storeId, idOf(PAINTER), positionIds.get('喷漆'), '张伟', 0, 1, 0, 0, 0, 0);

    const insertMessage = db.prepare(
      `INSERT INTO messages (sender_id, receiver_id, title, content, msg_type, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [tel, messages] of Object.entries(MESSAGES)) {
      for (const message of messages) {
        const sender = message.type === 'system' || tel === OWNER.tel ? null : idOf(OWNER);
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
