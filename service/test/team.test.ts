/*
 * Tests leaving a shop through the unbind route, and what the member and the owner can see before
 * and after. `look` gathers profile, rights and statistics into one object, so a whole view can be
 * compared in a single step. Row counts taken from the database show that earnings and handled
 * orders stay with the old staff id.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  bearer,
  getJson,
  register,
  signIn,
  serviceForTests,
} from './helpers';

const service = serviceForTests();

/**
 * A refused leave also answers 200, so success or failure has to be read from the returned body.
 */
const unbind = async (token: string) => {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/wx/unbind/?role_mode=merchant',
    headers: bearer(token),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<unknown>();
};

const look = async (token: string) => ({
  profile: (await getJson(service.app, '/api/app/profile/', token)).body,
  rights: (await getJson(service.app, '/wx/check-permissions/?role_mode=merchant', token)).body,
  statistics: (await getJson(service.app, '/wx/statistics/?role_mode=merchant', token)).body,
});

/**
 * The query must name its count `n`, or the result is undefined.
 */
const countOf = (sql: string, ...params: unknown[]) =>
  (service.app.db.prepare(sql).get(...params) as { n: number }).n;

describe('leaving the shop', () => {
  it('takes a member out of the team and keeps what the member earned and handled', async () => {
    const member = await signIn(service.app, MECHANIC_TEL);
    const owner = await signIn(service.app, OWNER_TEL);
    // Read before leaving, because the profile then reports null and the old rows could no longer
    // be found.
    const staffId = (await look(member.token)).profile.staff_id as number;
    const incomeRows = countOf(
      'SELECT COUNT(*) AS n FROM staff_income WHERE staff_id = ?',
      staffId,
    );
    // Makes sure the later count has something to lose.
    expect(incomeRows).toBeGreaterThan(0);
    const ownerBefore = await look(owner.token);

    expect(await unbind(member.token)).toEqual({ success: true, message: '已退出团队' });

    const after = await look(member.token);
    expect(after.profile).toMatchObject({ staff_id: null, store_name: null, position_name: null });
    expect(after.rights).toEqual({
      success: true,
      has_profit_positions: false,
      permissions: {
        order_create: false,
        order_edit: false,
        order_send: false,
        order_settle: false,
        staff_view: false,
        customer_view: false,
        customer_manage: false,
        msg_send: false,
      },
    });
    expect(after.statistics).toEqual({ success: true, data: {} });

    expect(countOf('SELECT COUNT(*) AS n FROM staff_income WHERE staff_id = ?', staffId)).toBe(
      incomeRows,
    );
    expect(
      countOf('SELECT COUNT(*) AS n FROM orders WHERE rec_staff_id = ?', staffId),
    ).toBeGreaterThan(0);
    // The owner's profile, rights and figures must not move at all when a member goes.
    expect(await look(owner.token)).toEqual(ownerBefore);

    expect(await unbind(member.token)).toEqual({ success: false, message: '您尚未加入任何商家' });
  });

  it('lets a member who left join again, and never be in a shop twice at once', async () => {
    const account = await register(service.app, '13600000001');
    const db = service.app.db;
    const { store_id } = db.prepare('SELECT store_id FROM staff WHERE is_owner = 1').get() as {
      store_id: number;
    };
    // Joins by writing the row directly, with no request involved.
    const join = db.prepare('INSERT INTO staff (store_id, user_id) VALUES (?, ?)');
    join.run(store_id, account.user_id);
    expect(await unbind(account.token)).toEqual({ success: true, message: '已退出团队' });

    // A second row for the same shop and user is accepted because the first membership has ended,
    // and the profile must follow the new id.
    const again = Number(join.run(store_id, account.user_id).lastInsertRowid);
    expect((await look(account.token)).profile).toMatchObject({ staff_id: again });
    // This time the membership is still active, so the database's own unique constraint has to
    // reject the insert.
    expect(() => join.run(store_id, account.user_id)).toThrow(/UNIQUE/);
  });

  it.each([
    ['the owner', OWNER_TEL, '店主不能退出自己的店铺'],
    ['a customer without a shop', CUSTOMER_TEL, '您尚未加入任何商家'],
  ])('is refused to %s and changes nothing', async (_label, tel, message) => {
    const { token } = await signIn(service.app, tel);
    const before = await look(token);
    expect(await unbind(token)).toEqual({ success: false, message });
    // Comparing the full view shows that the refusal left membership and rights untouched.
    expect(await look(token)).toEqual(before);
  });
});
