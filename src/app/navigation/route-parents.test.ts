/*
 * Checks the direct parent of a path and the tab page at the end of its parent chain.
 */
import { describe, expect, it } from 'vitest';
import { parentRoute, rootRoute } from './route-parents';

describe('the page a page belongs under', () => {
  // "/bill" takes two steps, through "/customers" to "/profile"; a path without a parent is its
  // own root.
  it.each([
    ['/settings', '/profile', '/profile'],
    ['/privacy', '/settings', '/profile'],
    ['/bill', '/customers', '/profile'],
    ['/orders/create', '/orders', '/orders'],
    ['/orders/12/edit', '/orders', '/orders'],
    ['/post/3', '/home', '/home'],
    ['/profile', null, '/profile'],
    ['/nowhere', null, '/nowhere'],
  ])('for %s is %s, under the tab of %s', (path, parent, root) => {
    expect(parentRoute(path)).toBe(parent);
    expect(rootRoute(path)).toBe(root);
  });
});
