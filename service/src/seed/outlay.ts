import type { Db } from '../db';
import { formatCents } from '../money';
import { indexForSearch } from '../search';
import { stampOf, wallTimeOf } from '../time';
import type { Books } from './books';

/**
 * Expenses besides the monthly ones of the books: one with six lines and a note, and one whose
 * lines were stored in a form the app cannot read. Then the search entries of every expense.
 */
export function seedOutlay(db: Db, now: Date, books: Books): void {
  const insert = db.prepare(
    `INSERT INTO expenses (store_id, guest_name, guest_tel, guest_addr, order_detail, order_price,
       payee_staff_id, operator_staff_id, update_time, note)
     VALUES (@store, @name, @tel, @addr, @detail, @price, @payee, @operator, @time, @note)`,
  );
  // Whole days back, so never in the future.
  const today = wallTimeOf(now);
  const daysAgo = (days: number, hour: number) =>
    stampOf({ ...today, day: today.day - days, hour, minute: 15 });

  const tools: [string, number][] = [
    ['举升机保养', 80000],
    ['轮胎拆装机配件', 35000],
    ['气动扳手', 42000],
    ['扭力扳手', 18000],
    ['千斤顶', 26000],
    ['工具车', 55000],
  ];
  insert.run({
    store: books.storeId,
    name: '车间设备维护',
    tel: '13712340000',
    addr: '深圳市南山区西丽路88号',
    detail: JSON.stringify({
      items: tools.map(([name, cents]) => ({ name, amount: formatCents(cents) })),
    }),
    price: formatCents(tools.reduce((sum, [, cents]) => sum + cents, 0)),
    payee: books.staff.owner,
    operator: books.staff.owner,
    time: daysAgo(1, 16),
    note: '年度设备检修，发票已交财务',
  });
  insert.run({
    store: books.storeId,
    name: '旧系统导入的支出',
    tel: '',
    addr: '',
    detail: '明细：清洁用品 120',
    price: '120.00',
    payee: books.staff.mechanic,
    operator: books.staff.owner,
    time: daysAgo(2, 9),
    note: '',
  });

  const expenses = db
    .prepare('SELECT id, guest_name, note FROM expenses WHERE store_id = ?')
    .all(books.storeId) as { id: number; guest_name: string; note: string }[];
  for (const expense of expenses) {
    indexForSearch(db, 'expense_search', expense.id, [expense.guest_name, expense.note]);
  }
}
