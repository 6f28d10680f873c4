/*
 * Checks the two pure functions behind the tab bar, from path to tab index and from count to badge
 * text, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './custom-bottom-tab';
import { selectedTabIndex } from './home-page';

describe('the tab shell', () => {
  // No row expects 2, which selectedTabIndex does not return. "/" gives 1, while an unmatched path
  // such as "/bill" gives 0.
  it.each([
    ['/home', 0],
    ['/orders', 1],
    ['/orders/create', 1],
    ['/orders/12', 1],
    ['/orders/12/edit', 1],
    ['/messages', 3],
    ['/profile', 4],
    ['/profile/edit', 4],
    ['/', 1],
    ['/settings', 0],
    ['/profit/detail', 0],
    ['/bill', 0],
    ['/customers', 0],
  ])('selects for %s the tab %i', (path, index) => {
    expect(selectedTabIndex(path)).toBe(index);
  });

  it.each([
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('writes the badge of %i as %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
