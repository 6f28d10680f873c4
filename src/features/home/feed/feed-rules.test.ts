/*
 * Checks two sets of feed rules as plain functions and objects, without rendering: which masonry
 * column a card goes to, and what the header says of a user.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../../core/auth/user-profile';
import { feedHeaderLines } from './feed-header-rules';
import { ColumnPlacement, placeCards } from './masonry';

describe('placeCards', () => {
  it('puts each card in the column that is shorter so far, the left one on a tie', () => {
    // Heights by card id. Card 1 takes the left column on the tie and makes it 300; cards 2, 3 and
    // 4 bring the right one to 100, 200 and 250, still below 300, so card 5 goes right too.
    const heights: Record<number, number> = { 1: 300, 2: 100, 3: 100, 4: 50, 5: 200 };
    const columns = placeCards([1, 2, 3, 4, 5], (id) => heights[id]!, new Map());
    expect([...columns]).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
    ]);
  });

  it('keeps a card in its column when its picture loads and changes its height', () => {
    const placement = new ColumnPlacement(100, 0);
    placement.place([1, 2]);
    // Card 2 now makes the right column the taller one, so the new card 3 goes left while card 2
    // stays where it was.
    placement.measure(2, 600);
    const columns = placement.place([1, 2, 3]);
    expect([...columns]).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
  });
});

describe('feedHeaderLines', () => {
  // By default a member of staff with a shop and a position; each case overrides only what it is
  // about.
  const profile = (changes: Partial<UserProfile> = {}): UserProfile => ({
    name: '王老板',
    tel: '13800000001',
    avatar: null,
    email: '',
    gender: '1',
    staffId: 1,
    storeName: '明途汽修',
    positionName: '店长',
    ...changes,
  });
  const signedIn = { isLoggedIn: true, userId: 7 };
  const signedOut = { isLoggedIn: false, userId: null };

  // After the case name come the three arguments, then the expected name, role and action.
  it.each([
    ['a merchant', profile(), signedIn, true, '王老板', 'shop:明途汽修|店长', 'order'],
    ['staff as a customer', profile(), signedIn, false, '王老板', '客户模式', null],
    ['staff signed out', profile(), signedOut, false, '王老板', '游客', null],
    ['no shop', profile({ staffId: null }), signedIn, true, '王老板', '客户', 'join'],
    ['no profile yet', undefined, signedIn, true, '用户 7', '客户', 'join'],
    [
      'an empty name',
      profile({ name: '' }),
      signedIn,
      true,
      '用户 7',
      'shop:明途汽修|店长',
      'order',
    ],
    ['a visitor', undefined, signedOut, false, '访客', '游客', 'join'],
  ] as const)('%s', (_case, user, auth, merchantMode, name, role, action) => {
    const lines = feedHeaderLines(user, auth, merchantMode);
    // Both kinds of role become one string, so a single table column can hold either.
    const shownRole =
      lines.role.kind === 'text'
        ? lines.role.text
        : `shop:${lines.role.storeName}|${lines.role.positionName}`;
    expect([lines.name, shownRole, lines.action]).toEqual([name, role, action]);
  });
});
