/*
 * Messages are built around orders that earlier seeders have stored: up to three open and two
 * finished ones are read, then quoted in notices to the owner, mechanic and painter. All inserts
 * go through the local `add`, which fills in defaults and returns the new message id. The two join
 * applications need that id, so their messages are written before the `staff_applications` rows.
 * Times are counted in hours back from `now`.
 */
import type { Db } from '../db';
import { minuteStamp } from '../time';
import { APPLICATION_TEXT } from '../shop/join';

export interface MessageSeed {
  storeId: number;
  storeName: string;
  users: { owner: number; mechanic: number; painter: number; customer: number; applicant: number };
  applicantName: string;
  applicantTel: string;
  mechanicName: string;
  mechanicTel: string;
}

/**
 * `id` is the key stored with a message, while `order_id` is the serial number people read.
 * `plate` is null when the order's detail has no `meta`.
 */
interface OrderRow {
  id: number;
  order_id: string;
  plate: string | null;
}

/**
 * The demo messages: notices of every type about the shop's real orders, some read; a message the
 * shop sent its staff; the mechanic's approved application and a pending one from a user without
 * a shop.
 */
export function seedMessages(db: Db, now: Date, seed: MessageSeed): void {
  const { storeId, users } = seed;
  // `condition` is pasted into the SQL text, so it must stay a fixed string from this function;
  // the store and the limit are bound. Newest orders come first, and fewer than `count` may come
  // back.
  const ordersWhere = (condition: string, count: number) =>
    db
      .prepare(
        `SELECT id, order_id, json_extract(order_detail, '$.meta[1]') AS plate FROM orders
         WHERE store_id = ? AND cancelled = 0 AND ${condition}
         ORDER BY update_time DESC, id DESC LIMIT ?`,
      )
      .all(storeId, count) as OrderRow[];
  const open = ordersWhere('finish IS NULL', 3);
  const done = ordersWhere('finish = 1', 2);
  // Gives the plate with the serial in brackets, or the serial alone when the plate is null or
  // empty. A missing order gives an empty string, so the notices below still get written.
  const label = (order: OrderRow | undefined) =>
    order === undefined ? '' : order.plate ? `${order.plate}（${order.order_id}）` : order.order_id;

  const insert = db.prepare(
    `INSERT INTO messages (sender_id, sender_store_id, receiver_id, title, content, msg_type,
       order_id, is_read, created_at)
     VALUES (@sender, @store, @receiver, @title, @content, @type, @order, @read, @at)`,
  );
  const at = (hoursAgo: number) => minuteStamp(new Date(now.getTime() - hoursAgo * 3_600_000));
  // Unless told otherwise, a message comes from the shop, has no sending user, is unread and
  // refers to no order.
  const add = (message: {
    receiver: number;
    type: string;
    title: string;
    content: string;
    hoursAgo: number;
    read?: boolean;
    order?: OrderRow | undefined;
    sender?: number;
    fromShop?: boolean;
  }): number =>
    Number(
      insert.run({
        sender: message.sender ?? null,
        store: message.fromShop === false ? null : storeId,
        receiver: message.receiver,
        title: message.title,
        content: message.content,
        type: message.type,
        order: message.order?.id ?? null,
        read: message.read === true ? 1 : 0,
        at: at(message.hoursAgo),
      }).lastInsertRowid,
    );

  // The mechanic applied long ago and was approved.
  const handled = add({
    receiver: users.owner,
    sender: users.mechanic,
    fromShop: false,
    type: 'apply',
    title: '入驻申请',
    content: `${seed.mechanicName}（${seed.mechanicTel}）${APPLICATION_TEXT}`,
    hoursAgo: 24 * 40,
    read: true,
  });
  // One hour after the application: 24 * 40 - 1 is 959 hours back, against 960.
  add({
    receiver: users.mechanic,
    type: 'approve',
    title: '审核结果',
    content: `您的入驻申请已通过，欢迎加入${seed.storeName}。`,
    hoursAgo: 24 * 40 - 1,
    read: true,
  });
  // A user without a shop waits for the owner's answer.
  const pending = add({
    receiver: users.owner,
    sender: users.applicant,
    fromShop: false,
    type: 'apply',
    title: '入驻申请',
    content: `${seed.applicantName}（${seed.applicantTel}）${APPLICATION_TEXT}`,
    hoursAgo: 1,
  });
  const application = db.prepare(
    `INSERT INTO staff_applications (store_id, user_id, message_id, status, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The hours repeat those of the matching messages, so an application and its message carry the
  // same time.
  application.run(storeId, users.mechanic, handled, 'approved', at(24 * 40));
  application.run(storeId, users.applicant, pending, 'pending', at(1));

  const notices = [
    { type: 'order_assign', title: '派单', text: (o: string) => `新施工单 ${o} 已派给您。` },
    {
      type: 'order_update',
      title: '订单修改',
      text: (o: string) => `施工单 ${o} 的施工项目已修改。`,
    },
  ];
  // The two notice types alternate: orders 0, 1 and 2 give assign, update, assign at 2, 5 and 8
  // hours back, with only the last one read.
  open.forEach((order, i) => {
    const notice = notices[i % notices.length]!;
    add({
      receiver: users.owner,
      type: notice.type,
      title: notice.title,
      content: notice.text(label(order)),
      hoursAgo: 2 + i * 3,
      read: i === 2,
      order,
    });
  });
  // Sent even when the shop has no open order; the label is then empty and the order column NULL.
  add({
    receiver: users.mechanic,
    type: 'order_assign',
    title: '派单',
    content: `新施工单 ${label(open[0])} 已派给您，请及时施工。`,
    hoursAgo: 2,
    order: open[0],
  });
  // Both receivers get a notice per finished order, so two orders make four messages: an unread
  // pair 4 hours back and a read pair 24 hours back.
  done.forEach((order, i) => {
    for (const receiver of [users.owner, users.mechanic]) {
      add({
        receiver,
        type: 'order_complete',
        title: '完工通知',
        content: `施工单 ${label(order)} 已完工，提成已计入您的明细。`,
        hoursAgo: 4 + i * 20,
        read: i === 1,
        order,
      });
    }
  });
  add({
    receiver: users.painter,
    type: 'order_update',
    title: '订单修改',
    content: `施工单 ${label(open[1])} 的备注已更新。`,
    hoursAgo: 6,
    order: open[1],
  });

  // The shop's own word to its staff.
  for (const [receiver, read] of [
    [users.mechanic, false],
    [users.painter, true],
  ] as const) {
    add({
      receiver,
      type: 'custom',
      title: '店铺消息',
      content: '本周六下午三点店内例会，请准时参加。',
      hoursAgo: 26,
      read,
    });
  }

  // With neither a sender nor a shop, both origin columns stay NULL, which sets these apart from
  // the shop's own messages.
  const welcome = (receiver: number, content: string, read: boolean) =>
    add({
      receiver,
      fromShop: false,
      type: 'system',
      title: '欢迎使用明途号',
      content,
      hoursAgo: 72,
      read,
    });
  welcome(users.owner, '店铺已开通，可以在"我的"里邀请员工加入。', true);
  welcome(users.customer, '可以在这里查看爱车的维修记录。', false);
  welcome(users.applicant, '欢迎使用明途号，加入店铺后即可参与施工。', true);
}
