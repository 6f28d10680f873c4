/*
 * Checks what a signed-in account may do in a shop, as the permissions reply tells it, and how the
 * shop's paths refuse a bad role mode or a missing session. Expected replies are built as complete
 * maps of rights and compared with what the service answers over injected requests. Accounts the
 * demo data lacks are registered through the service and then placed in a shop by writing rows
 * straight to its database, so the rows must exist before the rights are asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  expectJsonError,
  getJson,
  register,
  signIn,
  serviceForTests,
} from './helpers';

const service = serviceForTests();

/**
 * The complete set of names the reply must hold: toEqual against a map built from this list fails
 * when the reply has a further right or lacks one.
 */
const RIGHTS = [
  'order_create',
  'order_edit',
  'order_send',
  'order_settle',
  'staff_view',
  'customer_view',
  'customer_manage',
  'msg_send',
];
/**
 * only('order_create') gives order_create true and the other seven false. A name that is not in
 * RIGHTS is dropped silently, so a misspelt right reads as not granted.
 */
const only = (...granted: string[]) =>
  Object.fromEntries(RIGHTS.map((right) => [right, granted.includes(right)]));
const ALL = only(...RIGHTS);
const NONE = only();

const rightsOf = async (token: string, roleMode: string | undefined = 'merchant') =>
  (
    await getJson(
      service.app,
      roleMode === undefined
        ? '/wx/check-permissions/'
        : `/wx/check-permissions/?role_mode=${roleMode}`,
      token,
    )
  ).body;

/**
 * Raised before use, so the first new member gets 13600000001. The number 13600009999, registered
 * by hand further down, would be reached only by the 9,999th member.
 */
let nextTel = 13600000000;
/** A new account placed in a shop at a position of that shop, or at none. */
async function newMember(storeId: number, position: string | null, isOwner = false) {
  nextTel += 1;
  const account = await register(service.app, String(nextTel));
  const db = service.app.db;
  // Position names are looked up within the given shop. A name the shop does not have makes get
  // return undefined, and reading its id then throws before a staff row is written.
  const positionId =
    position === null
      ? null
      : (
          db
            .prepare('SELECT id FROM positions WHERE store_id = ? AND name = ?')
            .get(storeId, position) as { id: number }
        ).id;
  // The owner flag is turned into 1 or 0 because better-sqlite3 refuses to bind a boolean.
  db.prepare(
    'INSERT INTO staff (store_id, user_id, position_id, true_name, is_owner) VALUES (?, ?, ?, ?, ?)',
  ).run(storeId, account.user_id, positionId, '新员工', isOwner ? 1 : 0);
  return account;
}

const demoStoreId = () =>
  (service.app.db.prepare("SELECT id FROM stores WHERE name = '明途汽修'").get() as { id: number })
    .id;

describe('rights', () => {
  it.each([
    ['the owner', OWNER_TEL, 'merchant', ALL, true],
    ['the owner when no role mode is given', OWNER_TEL, undefined, ALL, true],
    ['the owner in the customer role mode', OWNER_TEL, 'customer', NONE, false],
    ['李师傅', MECHANIC_TEL, 'merchant', only('order_create', 'customer_view', 'msg_send'), true],
    ['李师傅 in the customer role mode', MECHANIC_TEL, 'customer', NONE, false],
    ['张师傅, who has no rights but a share', PAINTER_TEL, 'merchant', NONE, true],
    ['a customer without a shop', CUSTOMER_TEL, 'merchant', NONE, false],
    ['a customer without a shop in the customer role mode', CUSTOMER_TEL, 'customer', NONE, false],
  ])('are those of %s', async (_label, tel, roleMode, permissions, hasProfitPositions) => {
    const { token } = await signIn(service.app, tel);
    expect(await rightsOf(token, roleMode)).toEqual({
      success: true,
      has_profit_positions: hasProfitPositions,
      permissions,
    });
  });

  it.each([
    ['a position outside the profit split', '钣金'],
    ['no position at all', null],
  ])('give no profit positions to a member with %s', async (_label, position) => {
    const { token } = await newMember(demoStoreId(), position);
    expect(await rightsOf(token)).toMatchObject({ has_profit_positions: false, permissions: NONE });
  });

  it('give an owner every right and profit positions once any position of the shop has a share', async () => {
    const db = service.app.db;
    const owner = await register(service.app, '13600009999');
    const storeId = Number(
      db.prepare("INSERT INTO stores (name, owner_user_id) VALUES ('新店', ?)").run(owner.user_id)
        .lastInsertRowid,
    );
    // Neither position is given a profit share here, so the first reply below must say false for
    // profit positions even to the owner.
    const insertPosition = db.prepare('INSERT INTO positions (store_id, name) VALUES (?, ?)');
    insertPosition.run(storeId, '洗车');
    const painting = insertPosition.run(storeId, '喷漆').lastInsertRowid;
    // The row's own flags stay 0: ownership alone grants the rights.
    db.prepare('INSERT INTO staff (store_id, user_id, is_owner) VALUES (?, ?, 1)').run(
      storeId,
      owner.user_id,
    );

    expect(await rightsOf(owner.token)).toEqual({
      success: true,
      has_profit_positions: false,
      permissions: ALL,
    });
    // The owner's staff row names no position, so a share on the painting position can reach the
    // owner only through the shop.
    db.prepare("UPDATE positions SET profit_share = '15.0' WHERE id = ?").run(painting);
    // The same token gives a new answer, which shows that the flag follows the rows as they are
    // now and is not fixed at registration.
    expect(await rightsOf(owner.token)).toMatchObject({ has_profit_positions: true });
  });
});

describe('role mode', () => {
  it.each([
    ['an unknown mode', 'role_mode=boss'],
    ['an empty mode', 'role_mode='],
    ['a mode in capitals', 'role_mode=MERCHANT'],
    ['two modes', 'role_mode=merchant&role_mode=customer'],
  ])('is refused with 400 when it is %s', async (_label, query) => {
    // The painter has no rights at all, so has_profit_positions is the one field of the
    // permissions reply that can show below that the membership survived.
    const { token } = await signIn(service.app, PAINTER_TEL);
    for (const [method, url] of [
      ['GET', '/wx/check-permissions/'],
      ['GET', '/wx/statistics/'],
      ['POST', '/wx/unbind/'],
    ] as const) {
      const reply = await service.app.inject({
        method,
        url: `${url}?${query}`,
        headers: bearer(token),
      });
      expectJsonError(reply, 400);
    }
    // The refused leave request left the member in the shop.
    expect((await rightsOf(token)).has_profit_positions).toBe(true);
  });
});

describe('paths of the shop', () => {
  it.each([
    ['GET', '/wx/check-permissions/?role_mode=merchant'],
    ['GET', '/wx/statistics/?role_mode=merchant'],
    ['POST', '/wx/unbind/?role_mode=merchant'],
  ] as const)('answer %s %s with 401 without a session', async (method, url) => {
    // A missing header and an unknown token must get the same status and message. The role modes
    // in the addresses are valid, so a 400 for the mode cannot stand in for the 401.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      const reply = await service.app.inject({ method, url, headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ error: '登录已过期，请重新登录' });
    }
  });
});
