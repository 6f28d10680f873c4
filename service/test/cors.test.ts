/*
 * Checks which origins may read the service's replies, first with the default settings and then
 * with a list of its own. One helper sends the question a browser asks before a call, and the
 * other picks out the two headers that carry the answer. Injected requests are not held back by
 * any browser rule, so a refusal shows only as an absent header.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { OWNER_TEL, bearer, serviceForTests, signIn } from './helpers';

/**
 * Browsers ask first when a call carries an authorization header, a JSON body or a method such as
 * PUT; the two request headers announce these.
 */
const preflight = (app: FastifyInstance, origin: string, url: string, method: string) =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });

/** What a browser reads off a reply to decide whether the page may see it. */
function grant(headers: Record<string, unknown>) {
  return {
    origin: headers['access-control-allow-origin'],
    credentials: headers['access-control-allow-credentials'],
  };
}

describe('calls from the Android app’s pages', () => {
  const service = serviceForTests();

  it.each([
    ['https://localhost', '/api/app/login/', 'POST'],
    ['capacitor://localhost', '/api/app/profile/', 'PUT'],
  ])('are let through a preflight from %s', async (origin, url, method) => {
    const reply = await preflight(service.app, origin, url, method);
    expect(reply.statusCode).toBe(204);
    // The origin is named in full because browsers do not accept a wildcard together with
    // credentials.
    expect(grant(reply.headers)).toEqual({ origin, credentials: 'true' });
    // Allows for optional spaces after the commas. arrayContaining accepts further methods and any
    // order.
    const methods = String(reply.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT']));
    const headers = String(reply.headers['access-control-allow-headers']).toLowerCase();
    expect(headers.split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    );
    // The reply depends on who asks, so a cache must not hand one origin's grant to another.
    expect(String(reply.headers.vary)).toMatch(/origin/i);
  });

  it('get their replies with the grant: the captcha with its cookie, a refusal, a signed-in call', async () => {
    const origin = 'https://localhost';
    const captcha = await service.app.inject({ url: '/captcha/', headers: { origin } });
    // The preflight's grant does not carry over: the actual reply needs the headers too, or the
    // page cannot read it.
    expect(grant(captcha.headers)).toEqual({ origin, credentials: 'true' });
    expect(captcha.cookies.map((c) => c.name)).toContain('captcha_sid');
    // The app must read a 401 to end the session.
    const expired = await service.app.inject({ url: '/api/app/profile/', headers: { origin } });
    expect([expired.statusCode, grant(expired.headers)]).toEqual([
      401,
      { origin, credentials: 'true' },
    ]);
    const { token } = await signIn(service.app, OWNER_TEL);
    const profile = await service.app.inject({
      url: '/api/app/profile/?role_mode=merchant',
      headers: { origin, ...bearer(token) },
    });
    expect([profile.statusCode, grant(profile.headers)]).toEqual([
      200,
      { origin, credentials: 'true' },
    ]);
  });

  // In turn: another host, the allowed host over http, the origin of a sandboxed or local page,
  // and a host that merely begins like the allowed one. The last would pass if origins were
  // compared by prefix.
  it.each(['https://evil.test', 'http://localhost', 'null', 'https://localhost.evil.test'])(
    'grant nothing to a page of %s',
    async (origin) => {
      const ask = await preflight(service.app, origin, '/api/app/login/', 'POST');
      expect(ask.headers['access-control-allow-origin']).toBeUndefined();
      // A plain GET is sent without a preflight, so the reply itself must withhold the grant as
      // well.
      const real = await service.app.inject({ url: '/captcha/', headers: { origin } });
      expect(real.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the allowed origins', () => {
  // The port is part of an origin, so it has to be in the setting.
  const service = serviceForTests({ allowedOrigins: ['http://192.168.1.20:8100'] });

  it('are the setting’s, and only them', async () => {
    const allowed = await preflight(service.app, 'http://192.168.1.20:8100', '/captcha/', 'GET');
    expect(grant(allowed.headers)).toEqual({
      origin: 'http://192.168.1.20:8100',
      credentials: 'true',
    });
    // This origin is allowed by default in the tests above. Here it gets nothing, so the setting
    // replaces the default list and does not add to it.
    const app = await preflight(service.app, 'https://localhost', '/captcha/', 'GET');
    expect(app.headers['access-control-allow-origin']).toBeUndefined();
  });
});
