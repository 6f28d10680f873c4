/*
 * Sends requests that must fail before a route does its work, and checks that the error arrives
 * whole: a 401 without a session, and a 400 for a body that cannot be used. Both lists of routes
 * are kept by hand, so a new route is covered only once it is added here.
 */
import { describe, expect, it } from 'vitest';
import { OWNER_TEL, bearer, expectJsonError, serviceForTests, signIn } from './helpers';

// A route's declared replies shape what it answers under their status codes, also what the
// session hook and the error handler answer for it: those must come through as they are.

const service = serviceForTests();

/**
 * The POST rows are sent without a body, so the session error has to win over any complaint about
 * the body. `as const` keeps the methods as literal types, which `inject` asks for.
 */
const SESSION_ROUTES = [
  ['POST', '/api/app/logout/'],
  ['GET', '/api/app/profile/'],
  ['PUT', '/api/app/profile/'],
  ['POST', '/api/app/profile/'],
  ['GET', '/wx/check-permissions/'],
  ['POST', '/wx/unbind/'],
  ['GET', '/wx/staffs/'],
  ['GET', '/wx/profit-positions/'],
  ['GET', '/wx/staffs/profit/?staff_id=1&year=2026&month=1'],
  ['GET', '/wx/positions/'],
  ['GET', '/api/positions/'],
  ['POST', '/wx/staffs/update/'],
  ['GET', '/wx/statistics/'],
  ['GET', '/wx/bill/share-token/?guest_name=x'],
  ['POST', '/wx/order/batch-settle-by-guest/'],
  ['GET', '/wx/customers/'],
  ['GET', '/wx/customer/search/?q=x'],
  ['POST', '/wx/customers/bind/'],
  ['POST', '/wx/customers/unbind/'],
  ['GET', '/wx/outlay/list/'],
  ['POST', '/wx/outlay/save/'],
  ['POST', '/wx/outlay/delete/1/'],
  ['GET', '/wx/captcha-image/'],
  ['GET', '/wx/merchant-search/'],
  ['POST', '/wx/settle/'],
  ['POST', '/wx/msgs/approve-application/1/'],
] as const;

describe('the routes of the accounts and the back office', () => {
  it('answer a request without a session with the session error', async () => {
    for (const [method, url] of SESSION_ROUTES) {
      const reply = await service.app.inject({ method, url });
      // The method and URL are part of the comparison so that a failure names the route.
      expect([method, url, reply.statusCode, reply.json()]).toEqual([
        method,
        url,
        401,
        { error: '登录已过期，请重新登录' },
      ]);
    }
  });

  it('answer a body that is not JSON, or not an object, with a JSON error', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // The last three are not among the session routes above; the token is sent to them all the
    // same.
    const withBodies = [
      ['PUT', '/api/app/profile/'],
      ['POST', '/wx/staffs/update/'],
      ['POST', '/wx/order/batch-settle-by-guest/'],
      ['POST', '/wx/customers/bind/'],
      ['POST', '/wx/customers/unbind/'],
      ['POST', '/wx/outlay/save/'],
      ['POST', '/wx/settle/'],
      ['POST', '/wx/msgs/approve-application/1/'],
      ['POST', '/api/app/login/'],
      ['POST', '/api/app/register/'],
      ['POST', '/api/app/send-reset-email/'],
    ] as const;
    for (const [method, url] of withBodies) {
      // The first text fails in the JSON parser. The second parses but gives an array, so only a
      // check of the body's shape can refuse it.
      for (const payload of ['{"broken', '[1, 2]']) {
        // The content type is set by hand because the payload is a string, which `inject` sends as
        // it is.
        const reply = await service.app.inject({
          method,
          url,
          headers: { ...bearer(token), 'content-type': 'application/json' },
          payload,
        });
        expectJsonError(reply, 400);
      }
    }
  });
});
