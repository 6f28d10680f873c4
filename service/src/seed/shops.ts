import type { Db } from '../db';
import { indexForSearch } from '../orders/search';
import type { DemoUser } from './people';

interface OtherShop {
  name: string;
  owner: DemoUser;
  /** The owner's name on the shop's staff. */
  trueName: string;
  city: string;
}

/** Shops besides the demo shop, so that the join dialog's shop search finds several. */
export const OTHER_SHOPS: readonly OtherShop[] = [
  {
    name: '沪上车坊',
    owner: { tel: '13800000010', name: '陈老板', email: '', gender: 1 },
    trueName: '陈志明',
    city: '上海',
  },
  {
    name: '顺达汽修',
    owner: { tel: '13800000011', name: '陈顺达', email: '', gender: 1 },
    trueName: '陈顺达',
    city: '深圳',
  },
  {
    name: '顺风汽车美容',
    owner: { tel: '13800000012', name: '刘老板', email: '', gender: 2 },
    trueName: '刘芳',
    city: '广州',
  },
  {
    name: '城南汽修厂',
    owner: { tel: '13800000013', name: '黄老板', email: '', gender: 1 },
    trueName: '黄志明',
    city: '深圳',
  },
  {
    name: '明远汽车服务',
    owner: { tel: '13800000014', name: '周老板', email: '', gender: 1 },
    trueName: '周明远',
    city: '杭州',
  },
  {
    name: '车之家快修',
    owner: { tel: '13800000015', name: '吴老板', email: '', gender: 1 },
    trueName: '吴家豪',
    city: '成都',
  },
];

/**
 * The other shops with their owners, and the search entries of every shop's name. Answers each
 * shop's id by its name.
 */
export function seedShops(db: Db, userIdOf: (person: DemoUser) => number): Map<string, number> {
  const insertStore = db.prepare('INSERT INTO stores (name, owner_user_id, city) VALUES (?, ?, ?)');
  const ids = new Map<string, number>();
  const insertOwner = db.prepare(
    `INSERT INTO staff (store_id, user_id, true_name, is_owner, can_create_order, order_edit,
       order_send, can_settle, staff_view, customer_view, customer_manage, msg_send)
     VALUES (?, ?, ?, 1, 1, 1, 1, 1, 1, 1, 1, 1)`,
  );
  for (const shop of OTHER_SHOPS) {
    const ownerId = userIdOf(shop.owner);
    const storeId = Number(insertStore.run(shop.name, ownerId, shop.city).lastInsertRowid);
    insertOwner.run(storeId, ownerId, shop.trueName);
    ids.set(shop.name, storeId);
  }
  const stores = db.prepare('SELECT id, name FROM stores').all() as { id: number; name: string }[];
  for (const store of stores) indexForSearch(db, 'store_search', store.id, [store.name]);
  return ids;
}
