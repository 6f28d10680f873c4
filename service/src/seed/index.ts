/*
 * Seeding starts with a count of users: at zero, password hashes are computed first, then one
 * transaction writes the rest. Inside it, users come first, then the demo shop, its positions and
 * its staff, since each insert needs ids from the one before. Those ids are gathered into `books`
 * and similar objects and handed to the specialised seeders. Their order matters too, because
 * photos, posts and messages look up orders already in the table. A throw in the transaction rolls
 * back the rows, so the next start finds no users and seeds again.
 */
import type { Db } from '../db';
import { RIGHTS, type Right } from '../members';
import { hashPassword, PASSWORD_COST, type PasswordCost } from '../accounts/session';
import { SHARES, seedBooks, type Books, type StaffIds } from './books';
import { seedCustomers, seedOtherShopIdentities } from './customers';
import { seedMessages } from './messages';
import { seedOrderPhotos } from './order-photos';
import { seedWorkInHand } from './orders';
import { seedOutlay } from './outlay';
import {
  APPLICANT,
  CUSTOMER,
  DEMO_PASSWORD,
  MECHANIC,
  OWNER,
  PAINTER,
  type DemoUser,
} from './people';
import { seedPosts } from './posts';
import { OTHER_SHOPS, seedShops } from './shops';

export { DEMO_ACCOUNTS } from './people';

/** Gives a database without users the demo data, up to `now`; one with users stays as it is. */
export async function seedNewDatabase(
  db: Db,
  uploadsDir: string,
  now: Date,
  passwordCost: PasswordCost = PASSWORD_COST,
): Promise<void> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  // Only the users table decides, so a database with a single user is left alone even if its other
  // tables are empty.
  if (count === 0) await seedDemoData(db, uploadsDir, now, passwordCost);
}

/**
 * Fills an empty database with the demo shop, its people, its books and their messages, the
 * books running up to `now`.
 */
export async function seedDemoData(
  db: Db,
  uploadsDir: string,
  now = new Date(),
  passwordCost = PASSWORD_COST,
): Promise<void> {
  // The position in this list ties a person to their hash, as `hashes[i]` is read with the same
  // index below. Whoever is passed to `idOf` must be listed here.
  const people = [
    OWNER,
    MECHANIC,
    PAINTER,
    CUSTOMER,
    APPLICANT,
    ...OTHER_SHOPS.map((shop) => shop.owner),
  ];
  // Each account gets a salt of its own, though the demo password is the same.
  const hashes = await Promise.all(people.map(() => hashPassword(DEMO_PASSWORD, passwordCost)));

  // The transaction callback is synchronous and cannot await, so the hashes are finished before it
  // begins.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (tel, password_hash, name, email, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Keyed by phone number, so two people sharing one would overwrite each other's id.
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
        .prepare('INSERT INTO stores (name, owner_user_id, city, logo) VALUES (?, ?, ?, ?)')
        .run('明途汽修', idOf(OWNER), '深圳', '/static/img/mopa.png').lastInsertRowid,
    );
    const insertPosition = db.prepare(
      'INSERT INTO positions (store_id, name, profit_share) VALUES (?, ?, ?)',
    );
    const positionIds = new Map<string, number>();
    for (const name of ['机修', '钣金', '喷漆', '美容']) {
      // A position without an entry in `SHARES` gets NULL; otherwise the percentage is stored as
      // text with one decimal, so 12 would become "12.0".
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
      // Builds one 1 or 0 per right, so the statement finds a value for each flag even when the
      // person has none, as with the painter.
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
    const staffIds: StaffIds = {
      owner: addStaff(OWNER, null, '王建国', RIGHTS),
      mechanic: addStaff(MECHANIC, '机修', '李强', ['order_create', 'customer_view', 'msg_send']),
      painter: addStaff(PAINTER, '喷漆', '张伟', []),
    };
    // The mechanic follows the shop's notices in WeChat.
    db.prepare('UPDATE users SET weixin_name = ? WHERE id = ?').run('强哥', idOf(MECHANIC));
    const books: Books = {
      storeId,
      staff: staffIds,
      users: { owner: idOf(OWNER), mechanic: idOf(MECHANIC) },
      positions: { mechanic: positionIds.get('机修')!, painter: positionIds.get('喷漆')! },
    };
    // The books go first: `seedOutlay` later indexes whatever expenses the shop has by then,
    // including the monthly ones.
    seedBooks(db, now, books);
    seedWorkInHand(db, now, books);
    seedOrderPhotos(db, now, uploadsDir, storeId);
    seedCustomers(db, now, {
      storeId,
      ownerStaffId: staffIds.owner,
      ownerUserId: idOf(OWNER),
    });
    seedOutlay(db, now, books);
    // The demo shop's row must exist by now, because `seedShops` indexes the names of all stores
    // in the table, not just those it adds.
    const shops = seedShops(db, idOf);

    // Taken by position, so the first entry of `OTHER_SHOPS` has to remain the shop meant as the
    // second author.
    const shanghai = OTHER_SHOPS[0]!;
    seedOtherShopIdentities(db, shops.get(shanghai.name)!);
    seedPosts(db, now, uploadsDir, {
      shop: { userId: idOf(OWNER), storeId },
      other: { userId: idOf(shanghai.owner), storeId: shops.get(shanghai.name)! },
      fans: [idOf(CUSTOMER), idOf(MECHANIC), idOf(shanghai.owner)],
    });

    // The mechanic appears under his staff name, the applicant under his account name, as he has
    // no staff row.
    seedMessages(db, now, {
      storeId,
      storeName: '明途汽修',
      users: {
        owner: idOf(OWNER),
        mechanic: idOf(MECHANIC),
        painter: idOf(PAINTER),
        customer: idOf(CUSTOMER),
        applicant: idOf(APPLICANT),
      },
      applicantName: APPLICANT.name,
      applicantTel: APPLICANT.tel,
      mechanicName: '李强',
      mechanicTel: MECHANIC.tel,
    });
  })();
}
