/*
 * Checks where a location finally ends for signed-in and signed-out users, with null meaning that
 * it stays.
 */
import { describe, expect, it } from 'vitest';
import { redirectTarget } from './redirect';

describe('the session redirect', () => {
  // Redirects chain: signed in, "/login?from=x" loses its query, goes to "/" and from there to
  // "/orders". Open paths match exactly, so "/login/more" is not sent on.
  it.each([
    ['signed out, the orders with a search', '/orders?q=abc', false, '/login'],
    ['signed out, a post', '/post/5', false, '/login'],
    ['signed out, the sign-in page', '/login', false, null],
    ['signed out, registration', '/register', false, null],
    ['signed out, password reset', '/forgot-password', false, null],
    ['signed out, "/"', '/', false, '/login'],
    ['signed in, "/"', '/', true, '/orders'],
    ['signed in, the sign-in page with a query', '/login?from=x', true, '/orders'],
    ['signed in, registration', '/register', true, '/orders'],
    ['signed in, the orders', '/orders?q=abc', true, null],
    ['signed in, a post', '/post/5', true, null],
    ['signed in, a path like an open one', '/login/more', true, null],
  ])('%s', (_name, location, signedIn, target) => {
    expect(redirectTarget(location, signedIn)).toBe(target);
  });
});
