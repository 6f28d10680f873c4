import { matchPath } from 'react-router';

/**
 * The page that each page opened over another belongs under, in matching order: where its back
 * arrow leads when it was opened by its address (a reload, a link) with nothing beneath, and,
 * followed down to a tab's page, which tab the bar marks under it.
 */
const PARENTS: readonly (readonly [pattern: string, parent: string])[] = [
  ['/profile/edit', '/profile'],
  ['/settings', '/profile'],
  ['/privacy', '/settings'],
  ['/agreement', '/settings'],
  ['/profit/detail', '/profile'],
  ['/outlay/create', '/profile'],
  ['/outlay/list', '/profile'],
  ['/staffs', '/profile'],
  ['/customers', '/profile'],
  ['/bill', '/customers'],
  ['/orders/create', '/orders'],
  ['/orders/:id/edit', '/orders'],
  ['/orders/:id', '/orders'],
  ['/post/:id', '/home'],
];

export function parentRoute(path: string): string | null {
  return PARENTS.find(([pattern]) => matchPath(pattern, path))?.[1] ?? null;
}

/** The page at the end of the chain of parents: a tab's page, or the page itself. */
export function rootRoute(path: string): string {
  let root = path;
  for (let parent = parentRoute(root); parent !== null; parent = parentRoute(root)) root = parent;
  return root;
}
