/*
 * Checks the security and caching headers on replies of many kinds from one service that serves
 * both a small app folder and the API. Two tables pair a label with a function that sends a
 * request: `files` for the app's own files and `data` for API replies, errors included. The tables
 * are built while tests are collected, before the service exists, so each request is put together
 * only when its test runs. The security checks cover both tables, and the caching checks treat
 * them in opposite ways.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OWNER_TEL,
  TEST_ANSWER,
  bearer,
  captchaCookie,
  signIn,
  startService,
  type TestService,
} from './helpers';

const HTML = { accept: 'text/html' };
const PUBLIC_URL = 'https://app.mopa.test';

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks and the tables are being
 * evaluated.
 */
let service: TestService;
let appDir: string;
let token: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1);');
  service = await startService({ appDir, publicUrl: PUBLIC_URL });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ token } = await signIn(service.app, OWNER_TEL));
});
afterAll(async () => {
  // Closed first, so that the service no longer runs when the folder it serves from is removed.
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

type Ask = () => Promise<LightMyRequestResponse>;
/**
 * Options that depend on the token or a cookie must come as a function. It is called on each send,
 * whereas a plain object built here would hold an undefined token.
 */
const ask =
  (options: InjectOptions | (() => InjectOptions | Promise<InjectOptions>)): Ask =>
  async () =>
    service.app.inject(typeof options === 'function' ? await options() : options);

// Requests of every kind the service answers: the app's files, and the API with its errors.
const files: [string, Ask][] = [
  ['the app page', ask({ url: '/', headers: HTML })],
  ['a page path', ask({ url: '/orders', headers: HTML })],
  ['a file of the app', ask({ url: '/assets/main-abc123.js' })],
];
/**
 * Two blocks run this table, so the sign-in fetches a new captcha cookie each time rather than
 * sharing one between the runs.
 */
const data: [string, Ask][] = [
  ['the captcha', ask({ url: '/captcha/' })],
  ['the profile', ask(() => ({ url: '/api/app/profile/', headers: bearer(token) }))],
  [
    'the statistics',
    ask(() => ({ url: '/wx/statistics/?role_mode=merchant', headers: bearer(token) })),
  ],
  [
    'a sign-in',
    ask(async () => ({
      method: 'POST',
      url: '/api/app/login/',
      headers: { cookie: await captchaCookie(service.app) },
      payload: { tel: OWNER_TEL, password: 'mopa123', captcha: TEST_ANSWER },
    })),
  ],
  ['a refused request', ask({ url: '/api/app/profile/' })],
  ['an unknown path', ask({ url: '/api/app/nothing/' })],
  ['a bad body', ask({ method: 'POST', url: '/api/app/login/', payload: '[' })],
];

describe('every reply', () => {
  it.each([...files, ...data])('of %s forbids sniffing and framing', async (_label, request) => {
    const reply = await request();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the content security policy', () => {
  it('lets the page run only its own scripts and talk to its own origin and the service', async () => {
    const reply = await service.app.inject({ url: '/', headers: HTML });
    // Splits the header into directives by name, so the order of directives does not matter:
    // "img-src 'self' data:" becomes the key `img-src` with the list `'self'`, `data:`. The order
    // of sources within one directive does matter to the comparisons below.
    const policy = new Map(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", PUBLIC_URL]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', PUBLIC_URL]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Plain HTTP must keep working on the local network.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    // A browser that has once received this header over HTTPS refuses plain HTTP to the host from
    // then on.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('caching', () => {
  it.each(data)('keeps %s out of every cache', async (_label, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  // Only the absence of `no-store` is asserted; the exact caching rule of these files is left
  // open.
  it.each(files)('leaves %s to the rules of the app’s files', async (_label, request) => {
    expect((await request()).headers['cache-control']).not.toBe('no-store');
  });
});
