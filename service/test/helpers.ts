import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildService, type ServiceOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { seedNewDatabase } from '../src/seed/index';

export const TEST_ANSWER = 'K7PX';
export const DEMO_PASSWORD = 'mopa123';
export const OWNER_TEL = '13800000001';
export const MECHANIC_TEL = '13800000002';
export const PAINTER_TEL = '13800000003';
export const CUSTOMER_TEL = '13800000009';

/** The year on a clock in Shanghai, the demo shop's, at `ms` since the epoch. */
export function shopYear(ms = Date.now()): number {
  return Number(
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(ms),
  );
}

/** The database in `dataDir` as a start of the service leaves it: a new one has the demo data. */
export async function demoDatabase(dataDir: string, now = Date.now()): Promise<Db> {
  const db = openDatabase(dataDir);
  await seedNewDatabase(db, join(dataDir, 'uploads'), new Date(now));
  return db;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * What the tests' passwords cost: a sixteenth of the service's own, so that the dozens of sign-ins
 * a test file makes, and the seeding of every start, stay short.
 */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 } as const;

/**
 * A service on a fresh data folder; captcha answers are TEST_ANSWER and passwords cost
 * TEST_PASSWORD_COST unless told otherwise.
 */
export async function startService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
  const app = await buildService({
    dataDir,
    appDir: join(dataDir, 'no-app'),
    captchaTestAnswer: TEST_ANSWER,
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A service for the tests of one file or block: started before them on a fresh data folder and
 * closed after them. Its members may be read only from inside the tests.
 */
export function serviceForTests(options: Partial<ServiceOptions> = {}): TestService {
  let started: TestService | undefined;
  beforeAll(async () => {
    started = await startService(options);
  });
  afterAll(() => started?.close());
  const current = () => {
    if (!started) throw new Error('the service starts before the tests');
    return started;
  };
  return {
    get app() {
      return current().app;
    },
    get dataDir() {
      return current().dataDir;
    },
    close: () => current().close(),
  };
}

/** Fetches a captcha picture and returns the cookie that ties an answer to it. */
export async function captchaCookie(app: FastifyInstance, cookie?: string): Promise<string> {
  const reply = await app.inject({
    method: 'GET',
    url: '/captcha/',
    headers: cookie === undefined ? {} : { cookie },
  });
  const set = reply.cookies.find((c) => c.name === 'captcha_sid');
  if (set !== undefined) return `captcha_sid=${set.value}`;
  if (cookie !== undefined) return cookie;
  throw new Error('no captcha cookie');
}

/** POSTs JSON after fetching a fresh captcha, answering it with `captcha`. */
export async function postWithCaptcha(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown>,
  captcha: string = TEST_ANSWER,
  remoteAddress?: string,
) {
  const cookie = await captchaCookie(app);
  return app.inject({
    method: 'POST',
    url,
    headers: { cookie },
    payload: { ...body, captcha },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

let registrations = 0;
/**
 * An address of its own for each registration, so that the tests that need many accounts stay
 * within the limit on registrations from one address.
 */
export function registrationAddress(): string {
  registrations += 1;
  return `10.250.${Math.floor(registrations / 250)}.${(registrations % 250) + 1}`;
}

export async function signIn(app: FastifyInstance, tel: string, password = DEMO_PASSWORD) {
  const reply = await postWithCaptcha(app, '/api/app/login/', { tel, password });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  return reply.json<{ token: string; refresh: string; user_id: number; tel: string }>();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A client error the app can show: JSON holding only a Chinese "error" text, no internals. */
export function expectJsonError(reply: LightMyRequestResponse, status: number): void {
  expect(reply.statusCode).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const body = reply.json<Record<string, unknown>>();
  expect(Object.keys(body)).toEqual(['error']);
  expect(body.error).toMatch(/[\u4e00-\u9fff]/);
  expect(reply.body).not.toMatch(/FST_|\.js:\d|stack/i);
}

/** Registers a new account and returns its token and user id. */
export async function register(app: FastifyInstance, tel: string) {
  const reply = await postWithCaptcha(
    app,
    '/api/app/register/',
    { tel, password: DEMO_PASSWORD },
    TEST_ANSWER,
    registrationAddress(),
  );
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
  return reply.json<{ token: string; user_id: number }>();
}

/** Opens a shop for a signed-in user who has none, as the join dialog does: at once. */
export async function openShop(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown>,
  answer = TEST_ANSWER,
) {
  const captcha = await getJson<{ captcha_id: string }>(app, '/wx/captcha-image/', token);
  expect(captcha.status).toBe(200);
  const reply = await app.inject({
    method: 'POST',
    url: '/wx/settle/',
    headers: bearer(token),
    payload: { type: 'merchant', captcha_id: captcha.body.captcha_id, captcha: answer, ...fields },
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

/** GETs with the caller's token and returns the status and JSON body. */
export async function getJson<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  token: string,
) {
  const reply = await app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json<T>() };
}

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart form of one file, as a phone sends it. */
export function multipart(field: string, fileName: string, type: string, data: Buffer) {
  const boundary = '----standInTestBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A present member of staff by phone number: their staff id and shop. */
export function staffOf(app: FastifyInstance, tel: string): { id: number; store_id: number } {
  return app.db
    .prepare(
      'SELECT s.id, s.store_id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND s.left_at IS NULL',
    )
    .get(tel) as { id: number; store_id: number };
}

/** The id of a position of the demo shop by its name. */
export function positionId(app: FastifyInstance, name: string): number {
  return (app.db.prepare('SELECT id FROM positions WHERE name = ?').get(name) as { id: number }).id;
}

export interface MultipartForm {
  readonly payload: Buffer;
  readonly headers: Record<string, string>;
}

/** A multipart form as a browser sends it: the text fields, then the file. */
export function multipartForm(
  fields: Record<string, string>,
  file?: { field: string; fileName: string; type: string; data: Buffer },
): MultipartForm {
  const boundary = '----standInTestBoundary';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
