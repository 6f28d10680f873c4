import { describe, expect, it } from 'vitest';
import { noPermissions, readPermissions } from './rights-reply';

describe('readPermissions', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof readPermissions>>]>([
    [
      'a full reply',
      {
        success: true,
        has_profit_positions: true,
        permissions: { staff_view: true, customer_view: true, customer_manage: true },
      },
      { hasProfitPositions: true, staffView: true, customerView: true, customerManage: true },
    ],
    ['"success" as text', { success: 'true', has_profit_positions: true }, noPermissions],
    [
      'the profit flag only inside "permissions"',
      { success: true, permissions: { has_profit_positions: true } },
      { hasProfitPositions: false },
    ],
    [
      'no "permissions" but the profit flag',
      { success: true, has_profit_positions: true },
      { hasProfitPositions: true, staffView: false },
    ],
    [
      'flags that are not the boolean true',
      { success: true, permissions: { staff_view: 'true', customer_view: 1 } },
      noPermissions,
    ],
    ['a null body', null, noPermissions],
  ])('%s', (_name, body, expected) => {
    expect(readPermissions(body)).toMatchObject(expected);
  });
});
