/** The routes that a signed-out user may see; a signed-in user is sent on from them. */
export const OPEN_PATHS: readonly string[] = ['/login', '/register', '/forgot-password'];

const MAX_REDIRECTS = 5;

/** Keeps signed-out users on the open routes and signed-in users off them. */
export function sessionRedirect(path: string, isLoggedIn: boolean): string | null {
  const open = OPEN_PATHS.includes(path);
  if (!isLoggedIn && !open) return '/login';
  if (isLoggedIn && open) return '/';
  return null;
}

/** "/" has no page of its own: it leads on to the orders tab. */
export function routeRedirect(path: string): string | null {
  return path === '/' ? '/orders' : null;
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? location;
}

/**
 * Where a navigation to `location` ends after the session redirect and the route's own redirect,
 * each new location going through both again; null when it stays.
 */
export function redirectTarget(location: string, isLoggedIn: boolean): string | null {
  let current = location;
  for (let redirects = 0; redirects < MAX_REDIRECTS; redirects += 1) {
    const path = pathOf(current);
    const next = sessionRedirect(path, isLoggedIn) ?? routeRedirect(path);
    if (next === null) return redirects === 0 ? null : current;
    current = next;
  }
  return current;
}
