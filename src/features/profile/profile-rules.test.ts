/*
 * Checks the pure rules behind the profile page as tables of cases: which statistics rows show,
 * what stands under the name, and which name is used. Each case names only the fields it is about,
 * and the rest comes from a base profile or the default figures.
 */
import { describe, expect, it } from 'vitest';
import { RoleMode } from '../../core/auth/profile-cells';
import type { UserProfile } from '../../core/auth/user-profile';
import { defaultStats, type UserStats } from './providers/stats';
import { displayName, statsRows, subtitle } from './profile-rules';

/**
 * The base has no staffId, so a case is a customer or visitor unless it sets one. The given fields
 * are spread last and replace the base.
 */
const profile = (fields: Partial<UserProfile>): UserProfile => ({
  name: '',
  tel: '',
  avatar: null,
  email: '',
  gender: '0',
  staffId: null,
  storeName: null,
  positionName: null,
  ...fields,
});

describe('the profile page rows', () => {
  it.each<[string, Partial<UserStats>, ReturnType<typeof statsRows>]>([
    [
      'an owner with all months at zero',
      { ownerView: true },
      { revenue: true, income: false, expenseTotal: false, owner: true },
    ],
    [
      'an owner with income',
      { ownerView: true, monthRevenue: '900.00', monthIncome: '50.00' },
      { revenue: true, income: true, expenseTotal: false, owner: true },
    ],
    [
      'staff with income last month',
      { prevMonthIncome: '12.50' },
      { revenue: false, income: true, expenseTotal: false, owner: false },
    ],
    [
      'staff without income',
      {},
      { revenue: false, income: false, expenseTotal: true, owner: false },
    ],
    [
      'staff with "0" written without places',
      { monthIncome: '0' },
      { revenue: false, income: true, expenseTotal: false, owner: false },
    ],
    [
      'the customer mode, on the defaults',
      defaultStats,
      { revenue: false, income: false, expenseTotal: true, owner: false },
    ],
  ])('%s', (_name, stats, rows) => {
    // Amounts are compared as texts: "0" differs from "0.00", so it counts as income and hides the
    // expense total. An owner with all zeros still gets the revenue row, through ownerView alone.
    expect(statsRows({ ...defaultStats, ...stats })).toEqual(rows);
  });

  it.each<[string, Partial<UserProfile>, RoleMode, boolean, ReturnType<typeof subtitle>]>([
    ['a customer signed in', {}, RoleMode.merchant, true, { kind: 'text', text: '客户' }],
    ['a visitor', {}, RoleMode.merchant, false, { kind: 'text', text: '游客' }],
    [
      'staff in the customer mode',
      { staffId: 1, storeName: 'A' },
      RoleMode.customer,
      true,
      { kind: 'text', text: '客户模式' },
    ],
    [
      'staff with both names',
      { staffId: 1, storeName: '明途汽修', positionName: '机修' },
      RoleMode.merchant,
      true,
      { kind: 'shop', storeName: '明途汽修', positionName: '机修' },
    ],
    [
      'staff with a position only',
      { staffId: 1, storeName: '', positionName: '机修' },
      RoleMode.merchant,
      true,
      { kind: 'shop', storeName: '', positionName: '机修' },
    ],
    ['staff with neither', { staffId: 1 }, RoleMode.merchant, true, null],
  ])('subtitle of %s', (_name, fields, mode, signedIn, expected) => {
    // The staffId is looked at before the mode, which is why the first two cases ignore the
    // merchant mode they pass.
    expect(subtitle(profile(fields), mode, signedIn)).toEqual(expected);
  });

  it.each([
    [profile({ name: '王老板' }), 7, '王老板'],
    [profile({}), 7, '用户 7'],
    [undefined, 7, '用户 7'],
    [undefined, null, '用户'],
  ])('names %j with id %j as %s', (p, id, name) => {
    // An empty name counts as none, and without an id the bare word is left.
    expect(displayName(p, id)).toBe(name);
  });
});
