/*
 * Checks what the database keeps by itself: its rows across restarts, its refusal of a file with
 * other tables, the form of money amounts, and the paid total of an order. The first group opens
 * and closes files in a temporary folder of its own, while the other two write plain SQL to the
 * database of a test service. No route takes part, so the results come from the schema and from
 * opening the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { demoDatabase, serviceForTests } from './helpers';

describe('the database file', () => {
  let dataDir: string;
  // Each test must set `dataDir` before anything can fail, since this removes whatever it names.
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its rows from one start to the next', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'stand-in-db-'));
    const first = await demoDatabase(dataDir);
    first.prepare("UPDATE users SET name = '改过的名字' WHERE tel = '13800000001'").run();
    // Closed first, so the second opening has to read the name from the file. It also shows that
    // laying the demo data does not overwrite rows already there.
    first.close();
    const second = await demoDatabase(dataDir);
    const row = second.prepare("SELECT name FROM users WHERE tel = '13800000001'").get();
    second.close();
    expect(row).toEqual({ name: '改过的名字' });
  });

  it('is refused, untouched, when it was made for another layout of the tables', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'stand-in-db-'));
    // The file must bear the name `openDatabase` looks for, or it would simply make a new one and
    // not throw.
    const old = new Database(join(dataDir, 'stand-in.sqlite'));
    old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, tel TEXT)');
    old.close();
    expect(() => openDatabase(dataDir)).toThrow(/delete the folder/);
    const check = new Database(join(dataDir, 'stand-in.sqlite'));
    // Only `users` may be found: the refusal has to come before any table is created.
    const tables = check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    check.close();
    expect(tables).toEqual([{ name: 'users' }]);
  });
});

describe('money columns', () => {
  const service = serviceForTests();

  // An accepted amount has exactly two decimals and no sign, exponent or needless leading zero.
  it.each([
    ['1280.00', true],
    ['0.00', true],
    ['12.5', false],
    ['12.345', false],
    ['-1.00', false],
    ['1e3', false],
    ['01.00', false],
    ['', false],
  ])('take "%s": %s', (price, accepted) => {
    const db = service.app.db;
    const { id } = db.prepare('SELECT id FROM stores LIMIT 1').get() as { id: number };
    const insert = () =>
      db
        .prepare(
          "INSERT INTO expenses (store_id, order_price, update_time) VALUES (?, ?, '2026-01-01 00:00')",
        )
        .run(id, price);
    // Matching on CHECK keeps an unrelated SQL error from passing as a refusal.
    if (accepted) expect(insert).not.toThrow();
    else expect(insert).toThrow(/CHECK/);
  });
});

describe("an order's paid amount", () => {
  const service = serviceForTests();

  it('follows every write of its payments, and only its own', () => {
    const db = service.app.db;
    const { id: store } = db.prepare('SELECT id FROM stores LIMIT 1').get() as { id: number };
    const order = (serial: string) =>
      Number(
        db
          .prepare(
            "INSERT INTO orders (store_id, order_id, order_price, update_time) VALUES (?, ?, '500.00', '2026-01-01 00:00')",
          )
          .run(store, serial).lastInsertRowid,
      );
    // `a` is inserted first and gets the lower id, so `paid` lists the two in this order.
    const [a, b] = [order('T-PAID-A'), order('T-PAID-B')];
    const paid = () =>
      (
        db.prepare('SELECT paid_cents FROM orders WHERE id IN (?, ?) ORDER BY id').all(a, b) as {
          paid_cents: number;
        }[]
      ).map((row) => row.paid_cents);
    const pay = (orderId: number, amount: string) =>
      Number(
        db
          .prepare(
            "INSERT INTO payments (order_id, amount, paid_at) VALUES (?, ?, '2026-01-02 00:00')",
          )
          .run(orderId, amount).lastInsertRowid,
      );

    const first = pay(a, '100.10');
    const second = pay(a, '0.20');
    // In whole cents: 10010 + 20 = 10030. After the first payment changes to 99.99 it is 9999 + 20
    // = 10019.
    expect(paid()).toEqual([10030, 0]);
    db.prepare("UPDATE payments SET amount = '99.99' WHERE id = ?").run(first);
    expect(paid()).toEqual([10019, 0]);
    // Moving a payment must lower one order and raise the other in the same write.
    db.prepare('UPDATE payments SET order_id = ? WHERE id = ?').run(b, second);
    expect(paid()).toEqual([9999, 20]);
    db.prepare('DELETE FROM payments WHERE id = ?').run(first);
    expect(paid()).toEqual([0, 20]);
    // A payment refused by its checks leaves the order as it was.
    expect(() => pay(b, '-5.00')).toThrow(/CHECK/);
    expect(paid()).toEqual([0, 20]);
  });
});
