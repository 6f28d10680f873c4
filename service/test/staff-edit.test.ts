/*
 * Drives the routes for a member's monthly profit, the shop's positions and staff editing with
 * injected HTTP requests. A test signs in by phone to get a bearer token, calls a route, then
 * compares the reply with literals or with rows read straight from the service's database. Edits
 * are also checked in the table itself, so a refusal that stored something would show. Members are
 * found by name through one shared `service`, so a test that renames somebody has to give the name
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  expectJsonError,
  getJson,
  serviceForTests,
  shopYear,
  signIn,
} from './helpers';

const service = serviceForTests();
/**
 * Reaches through `service.app` at each call, so nothing touches the app while the module is still
 * loading.
 */
const db = () => service.app.db;

/**
 * Matches the exact name in any shop and takes the first row. With no match `get` returns
 * undefined and reading `id` throws.
 */
const idOf = (trueName: string) =>
  (db().prepare('SELECT id FROM staff WHERE true_name = ?').get(trueName) as { id: number }).id;

/** A month of last year in which the member earned something, with the sum from the table. */
function earnedMonth(staffId: number) {
  const year = shopYear() - 1;
  // The range is half open and compared as text: a stamp of 31 March 23:59 sorts before `-04-01`
  // and counts, while one of 1 April does not.
  const rows = db()
    .prepare(
      `SELECT amount FROM staff_income
       WHERE staff_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .all(staffId, `${year}-03-01`, `${year}-04-01`) as { amount: string }[];
  // Each amount is rounded to whole cents before adding, so float errors cannot pile up: '0.10'
  // and '0.20' give 10 + 20 = 30, hence 0.3, where adding the plain numbers gives
  // 0.30000000000000004.
  const cents = rows.reduce((sum, row) => sum + Math.round(Number(row.amount) * 100), 0);
  return { year, month: 3, total: cents / 100 };
}

const profit = (token: string, query: string) =>
  getJson<{ success: boolean; data?: { total: unknown }; message?: string }>(
    service.app,
    `/wx/staffs/profit/?${query}`,
    token,
  );

describe('a member’s monthly profit', () => {
  it('is the month’s staff income as a JSON number, for the owner and for the member', async () => {
    const mechanic = idOf('李强');
    const want = earnedMonth(mechanic);
    // Guards the comparison below: with no income in the month, a route that answered 0 to
    // everything would pass.
    expect(want.total).toBeGreaterThan(0);
    const query = `staff_id=${mechanic}&year=${want.year}&month=${want.month}`;
    for (const tel of [OWNER_TEL, MECHANIC_TEL]) {
      const { token } = await signIn(service.app, tel);
      const { status, body } = await profit(token, query);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, data: { total: want.total } });
    }
    const { token } = await signIn(service.app, OWNER_TEL);
    // A month without income must give the number 0, not null or a missing field. December also
    // makes the period end in the following year.
    const empty = await profit(token, `staff_id=${mechanic}&year=2001&month=12`);
    expect(empty.body.data?.total).toBe(0);
  });

  it('is refused for another member to a member who is not the owner', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const { status, body } = await profit(token, `staff_id=${idOf('张伟')}&year=2026&month=1`);
    expect(status).toBe(403);
    expect(body).toEqual({ success: false, message: '只能查看自己的提成' });
  });

  it.each([
    ['a month with a leading zero', 'month=03'],
    ['month 13', 'month=13'],
    ['month 0', 'month=0'],
    ['a year of two digits', 'year=26'],
  ])('refuses %s', async (_case, part) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Starts from a well-formed query and replaces one parameter, so the case differs from a good
    // request in that part alone. `set` overwrites, so the key is not sent twice.
    const query = new URLSearchParams(`staff_id=${idOf('李强')}&year=2026&month=3`);
    const [key, value] = part.split('=');
    query.set(key!, value!);
    const reply = await service.app.inject({
      method: 'GET',
      url: `/wx/staffs/profit/?${query}`,
      headers: bearer(token),
    });
    expectJsonError(reply, 400);
  });

  it('finds no member of another shop', async () => {
    const { token } = await signIn(service.app, '13800000011');
    const reply = await service.app.inject({
      method: 'GET',
      url: `/wx/staffs/profit/?staff_id=${idOf('李强')}&year=2026&month=3`,
      headers: bearer(token),
    });
    // A stranger to the shop gets 404, whereas a colleague without the right gets 403 in the test
    // above.
    expectJsonError(reply, 404);
  });
});

describe('the shop’s positions', () => {
  it('are every position of the caller’s shop, in a stable order', async () => {
    const { token } = await signIn(service.app, PAINTER_TEL);
    const { body } = await getJson<{ status: string; data: { name: string }[] }>(
      service.app,
      '/wx/positions/',
      token,
    );
    expect(body.status).toBe('success');
    // `toEqual` on arrays compares order and length too, so an extra position or another sequence
    // fails.
    expect(body.data.map((p) => p.name)).toEqual(['机修', '钣金', '喷漆', '美容']);
  });
});

describe('editing a member', () => {
  const update = (token: string, body: Record<string, unknown>) =>
    service.app.inject({
      method: 'POST',
      url: '/wx/staffs/update/',
      headers: bearer(token),
      payload: body,
    });
  const positionOf = (name: string) =>
    (db().prepare('SELECT id FROM positions WHERE name = ?').get(name) as { id: number }).id;
  // Snapshot of the three columns the edit can change, taken before and after a refused request.
  const row = (id: number) =>
    db().prepare('SELECT true_name, tel, position_id FROM staff WHERE id = ?').get(id);

  it('changes the name, the phone and the position, which the staff list then shows', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const painter = idOf('张伟');
    // The blanks around the name are deliberate: the list must show it trimmed.
    const reply = await update(token, {
      id: painter,
      true_name: ' 张伟伟 ',
      tel: '13912340000',
      position_id: positionOf('美容'),
    });
    expect(reply.json()).toEqual({ status: 'success', message: '保存成功' });
    const { body } = await getJson<{ data: Record<string, unknown>[] }>(
      service.app,
      '/wx/staffs/',
      token,
    );
    expect(body.data.find((s) => s.id === painter)).toMatchObject({
      true_name: '张伟伟',
      tel: '13912340000',
      position_name: '美容',
    });
    // The member's sign-in phone stays as it was.
    const account = db().prepare('SELECT tel FROM users WHERE tel = ?').get(PAINTER_TEL);
    expect(account).toEqual({ tel: PAINTER_TEL });

    // The second edit restores the name that `idOf` looks up, and shows that an empty phone and a
    // null position are accepted and stored as such.
    expect(
      (await update(token, { id: painter, true_name: '张伟', tel: '', position_id: null })).json(),
    ).toMatchObject({ status: 'success' });
    expect(row(painter)).toEqual({ true_name: '张伟', tel: '', position_id: null });
  });

  // The length cases sit one past the limit: 21 characters against 20, 12 digits against 11.
  it.each([
    ['a blank name', { true_name: '   ' }, '请输入姓名'],
    ['a name of 21 characters', { true_name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a phone of 12 digits', { tel: '139123400001' }, '电话只能是11位以内的数字'],
    ['a phone with letters', { tel: '139abc' }, '电话只能是11位以内的数字'],
  ])('refuses %s in the envelope, storing nothing', async (_case, fields, message) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const mechanic = idOf('李强');
    const before = row(mechanic);
    // `fields` is spread last so that it overrides the valid defaults; each case therefore has a
    // single bad value.
    const reply = await update(token, { id: mechanic, true_name: '李强', tel: '', ...fields });
    expect(reply.json()).toEqual({ status: 'error', message });
    expect(row(mechanic)).toEqual(before);
  });

  it('is the owner’s alone, and touches no member or position of another shop', async () => {
    const mechanic = idOf('李强');
    const before = row(mechanic);
    const member = await signIn(service.app, MECHANIC_TEL);
    // The mechanic tries to edit his own record, so being the person concerned is not enough.
    const refused = await update(member.token, { id: mechanic, true_name: '强' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ status: 'error', message: '只有店主可以编辑员工' });

    const otherOwner = await signIn(service.app, '13800000011');
    expectJsonError(await update(otherOwner.token, { id: mechanic, true_name: '强' }), 404);
    const owner = await signIn(service.app, OWNER_TEL);
    const foreignPosition = Number(
      db().prepare("INSERT INTO positions (store_id, name) VALUES (2, '外店岗位')").run()
        .lastInsertRowid,
    );
    // The member and the name are valid here; only the position belongs to shop 2. The row check
    // below covers all three refused requests.
    expectJsonError(
      await update(owner.token, { id: mechanic, true_name: '李强', position_id: foreignPosition }),
      404,
    );
    expect(row(mechanic)).toEqual(before);
  });
});
