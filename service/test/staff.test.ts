/*
 * Checks who appears in the staff list, which contact fields each caller gets to see, and which
 * positions take a share of profit. Tests sign in as different people and compare the JSON rows
 * with the seeded team, relying on the list's order of owner, mechanic, painter. They share one
 * `service`, so the test that marks a member as gone undoes it afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  getJson,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();

interface Listed {
  status: string;
  data: Record<string, unknown>[];
}

describe('the staff list', () => {
  it('lists the present team with rights, positions and WeChat binding, marking the caller', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const { status, body } = await getJson<Listed>(service.app, '/wx/staffs/', token);
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(body.data.map((s) => [s.true_name, s.position_name, s.can_settle, s.is_self])).toEqual([
      ['王建国', null, true, false],
      ['李强', '机修', false, true],
      ['张伟', '喷漆', false, false],
    ]);
    // Index 1 is the mechanic because the order was asserted just above.
    const mechanic = body.data[1]!;
    expect(mechanic).toMatchObject({
      tel: MECHANIC_TEL,
      can_create_order: true,
      is_weixin_bound: true,
      weixin_name: '强哥',
    });
    expect(Number.isInteger(mechanic.id)).toBe(true);
    expect(Number.isInteger(mechanic.position_id)).toBe(true);
  });

  // The three arrays are the contact fields expected on the rows of 王建国, 李强 and 张伟, in that order.
  // Callers see their own row in full: the painter gets nothing of the others but both fields in
  // the third place.
  it.each([
    ['the owner', OWNER_TEL, ['tel', 'weixin'], ['tel', 'weixin'], ['tel', 'weixin']],
    // The right to send messages: the sheet shows and searches the receivers' phones.
    ['a member who may send messages', MECHANIC_TEL, ['tel'], ['tel', 'weixin'], ['tel']],
    ['a member without rights', PAINTER_TEL, [], [], ['tel', 'weixin']],
  ])(
    'gives %s the colleagues’ phones and WeChat only where a screen of theirs shows them',
    async (_caller, tel, owner, mechanic, painter) => {
      const { token } = await signIn(service.app, tel);
      const { body } = await getJson<Listed>(service.app, '/wx/staffs/', token);
      // A key left out of the JSON reads as undefined and counts as hidden, while null would count
      // as shown. A row with only a phone gives ['tel', false], filtered to ['tel'].
      const shown = (row: Record<string, unknown>) =>
        [row.tel !== undefined && 'tel', row.weixin_name !== undefined && 'weixin'].filter(Boolean);
      expect(body.data.map(shown)).toEqual([owner, mechanic, painter]);
      // What every screen needs stays: the payee and receiver pickers read these.
      for (const row of body.data) {
        expect(Object.keys(row)).toEqual(
          expect.arrayContaining(['id', 'true_name', 'position_id', 'position_name', 'can_settle']),
        );
        expect(Object.keys(row)).toEqual(expect.arrayContaining(['can_create_order', 'is_self']));
      }
      // Searches the whole reply as text, so the owner's phone would be caught under another key
      // as well.
      if (owner.length === 0) expect(JSON.stringify(body)).not.toContain(OWNER_TEL);
    },
  );

  it('leaves out a member who left the shop', async () => {
    const db = service.app.db;
    db.prepare("UPDATE staff SET left_at = '2026-01-01 09:00' WHERE true_name = '张伟'").run();
    // The `finally` puts the member back even when an expectation fails; otherwise the other tests
    // would miss him.
    try {
      const { token } = await signIn(service.app, OWNER_TEL);
      const { body } = await getJson<Listed>(service.app, '/wx/staffs/', token);
      expect(body.data.map((s) => s.true_name)).toEqual(['王建国', '李强']);
    } finally {
      db.prepare("UPDATE staff SET left_at = NULL WHERE true_name = '张伟'").run();
    }
  });

  it.each(['/wx/staffs/', '/wx/profit-positions/', '/wx/staffs/?role_mode=customer'])(
    'refuses %s to a user who is not acting for a shop',
    async (url) => {
      // Covers two ways of having no shop: the owner acting in the customer role, and a customer
      // who belongs to none.
      const tel = url.includes('customer') ? OWNER_TEL : CUSTOMER_TEL;
      const { token } = await signIn(service.app, tel);
      const { status, body } = await getJson(service.app, url, token);
      expect(status).toBe(403);
      expect(body).toEqual({ status: 'error', message: '您还不是店铺成员' });
    },
  );
});

describe('the profit positions', () => {
  it('offers only the positions that take a share, in a stable order', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const { body } = await getJson<Listed>(service.app, '/wx/profit-positions/', token);
    expect(body.status).toBe('success');
    expect(body.data.map((p) => p.name)).toEqual(['机修', '喷漆']);
  });
});
