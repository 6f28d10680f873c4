/*
 * Checks how the service hands out a built web app: which paths get a page, which get a file and
 * which get a 404, and with what compression and caching headers. The first two blocks each lay
 * out a small app in a temporary folder, start a service on it, and close the service before
 * deleting the folder. The second also rewrites its list of pages while the service runs, so
 * changes on disk must be noticed without a restart. The choice of encoding is tested directly on
 * made-up files, and the last block covers a service without a built app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, type BuiltFile } from '../src/built-files';
import { repoRoot } from '../src/paths';
import {
  bearer,
  serviceForTests,
  signIn,
  OWNER_TEL,
  startService,
  type TestService,
} from './helpers';

/**
 * What a browser sends when it opens a page; tests pass other accept headers to stand for plain
 * clients and scripts.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const INDEX = '<!doctype html><title>明途号</title><div id="root"></div>';
// Big enough to be worth compressing, as the build's scripts are.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'行 ${i}'`).join(',')}];`;

describe('built app', () => {
  let service: TestService;
  let root: string;
  let appDir: string;
  beforeAll(async () => {
    // The app goes one level below this folder, so outside.txt really exists next to it and a path
    // that climbs out would find something.
    root = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
    appDir = join(root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1);');
    writeFileSync(join(appDir, 'assets', 'index-Bx8dQ2aZ.js'), SCRIPT);
    writeFileSync(join(appDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(appDir, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'outside.txt'), 'outside');
    service = await startService({ appDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', HTML],
    ['/orders', HTML],
    ['/orders/12?tab=photos', HTML],
    ['/my/profile', HTML],
    // curl and other plain clients
    ['/', { accept: '*/*' }],
    ['/login', {}],
    ['/orders', { accept: 'text/*' }],
  ])('answers the page path %s (%o) with index.html', async (url, headers) => {
    const reply = await service.app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX);
  });

  it('serves the app’s own files', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('console.log(1);');
  });

  describe('compression and caching', () => {
    const get = (url: string, headers: Record<string, string> = {}) =>
      service.app.inject({ method: 'GET', url, headers });

    it('sends hashed files compressed, to be kept for good', async () => {
      // Brotli is named last but must still be chosen: without weights, the service's own
      // preference decides, not the order in the header.
      const br = await get('/assets/index-Bx8dQ2aZ.js', { 'accept-encoding': 'gzip, deflate, br' });
      expect(br.headers).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': 'text/javascript; charset=utf-8',
        vary: 'accept-encoding',
      });
      // Compressed bytes have to be read from rawPayload, as the body property is decoded to text.
      expect(br.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);

      const gzip = await get('/assets/index-Bx8dQ2aZ.js', { 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT);

      const plain = await get('/assets/index-Bx8dQ2aZ.js');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(SCRIPT);
    });

    // With no-cache a browser may keep its copy but must ask before each use. Sending the etag
    // back in if-none-match is that question, and an empty 304 is the answer.
    it.each(['/orders', '/index.html', '/favicon.ico'])(
      'has the browser check %s on every use, answering its own copy with 304',
      async (url) => {
        const first = await get(url, HTML);
        expect(first.statusCode).toBe(200);
        expect(first.headers['cache-control']).toBe('no-cache');
        const again = await get(url, { ...HTML, 'if-none-match': String(first.headers.etag) });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      },
    );

    // Leaves main.js changed for the rest of this block, so the test above that expects
    // "console.log(1);" has to run before it.
    it('serves a file changed on disk afresh', async () => {
      const path = join(appDir, 'assets', 'main.js');
      const before = await get('/assets/main.js');
      writeFileSync(path, 'console.log(2);');
      // Old and new text are both 15 characters long, so the size gives nothing away. Moving the
      // modification time 5 seconds ahead makes the change visible even when both writes fall
      // within one clock tick.
      utimesSync(path, new Date(), new Date(Date.now() + 5000));
      const after = await get('/assets/main.js');
      expect(after.body).toBe('console.log(2);');
      expect(after.headers.etag).not.toBe(before.headers.etag);
    });

    // Decoded, the second path is /assets/../../outside.txt, which climbs from assets past the app
    // folder to the file that exists there. The last is a folder, not a file.
    it.each(['/.env', '/assets/..%2f..%2foutside.txt', '/%2e%2e/outside.txt', '/assets'])(
      'never serves %s',
      async (url) => {
        const reply = await get(url);
        expect(reply.statusCode).toBe(404);
        expect(reply.body).not.toMatch(/SECRET|outside/);
      },
    );
  });

  // The path can outweigh the accept header: API and message paths get JSON even when HTML is
  // asked for, and a missing script gets it with no accept header, although /login without one
  // gets the page. A weight of q=0 means "not acceptable", so that page path is refused too. Paths
  // under /static/ have their own message.
  it.each([
    ['an unknown API path', '/api/app/nothing/', HTML, '接口不存在'],
    ['an unknown message path', '/wx/nothing/', HTML, '接口不存在'],
    ['a GET of a POST-only path', '/api/app/login/', HTML, '接口不存在'],
    ['a page path asked for as JSON', '/orders', { accept: 'application/json' }, '接口不存在'],
    ['a page path refusing HTML', '/orders', { accept: 'text/html;q=0, */*;q=0' }, '接口不存在'],
    ['an unknown API path to a plain client', '/wx/nothing/', { accept: '*/*' }, '接口不存在'],
    ['a missing file', '/assets/missing.js', {}, '接口不存在'],
    ['an unknown static file', '/static/img/other.png', HTML, '文件不存在'],
  ])('answers %s with a 404 JSON error, not the page', async (_label, url, headers, error) => {
    const reply = await service.app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  it('answers an unknown POST with a 404 JSON error', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/app/nothing/',
      payload: {},
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: '接口不存在' });
  });
});

describe('landing pages drawn ahead of time', () => {
  let service: TestService;
  let root: string;
  let appDir: string;
  const LOGIN = '<!doctype html><div id="root" inert>手机号 密码 验证码</div>';
  const ORDERS = '<!doctype html><div id="root" inert><nav>首页 订单</nav></div>';
  // The single quotes belong to the value: a content security policy writes hash sources with
  // them.
  const HASH = "'sha256-PAEIkW8cIu9NMaAt6N2X//HpUQqar6v3quNy54LiEfk='";
  // The modification time is set up to 1,000,000 ms, nearly 17 minutes, ahead at random, so two
  // lists written in a row hardly ever share one.
  const writeList = (list: unknown) => {
    const path = join(appDir, 'first-screens', 'pages.json');
    writeFileSync(path, JSON.stringify(list));
    // A new build writes the list anew; the service must see it within the same second.
    utimesSync(path, new Date(), new Date(Date.now() + Math.random() * 1e6));
  };
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'stand-in-screens-'));
    appDir = join(root, 'app');
    mkdirSync(join(appDir, 'first-screens'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'first-screens', 'login.html'), LOGIN.repeat(20));
    writeFileSync(join(appDir, 'first-screens', 'orders.html'), ORDERS);
    writeFileSync(join(root, 'outside.html'), 'outside');
    // No pages.json exists yet at this point. The tests write it afterwards, so the service has to
    // look for it while answering requests.
    service = await startService({ appDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });
  const page = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers: { ...HTML, ...headers } });
  // Splits the policy into directives and their words: "script-src 'self' X" gives ["'self'",
  // "X"]. Without such a directive the result is undefined, which fails the comparison.
  const scriptSources = (reply: { headers: Record<string, unknown> }) =>
    String(reply.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1);

  // Paths are matched exactly once the query is removed, so "/login/" is not "/login". The last
  // two are listed, but one points outside the app and the other at a file that is not HTML; both
  // fall back to index.html instead of failing.
  it.each([
    ['/login', LOGIN.repeat(20)],
    ['/orders', ORDERS],
    ['/orders?q=粤B', ORDERS],
    ['/', ORDERS],
    ['/settings', INDEX],
    ['/login/', INDEX],
    ['/sneaky', INDEX],
    ['/plain', INDEX],
  ])('answers %s with the page the build drew for it, else index.html', async (url, body) => {
    writeList({
      pages: {
        '/login': '/first-screens/login.html',
        '/orders': '/first-screens/orders.html',
        '/': '/first-screens/orders.html',
        '/sneaky': '/../outside.html',
        '/plain': '/first-screens/pages.json',
      },
      scriptHashes: [HASH],
    });
    const reply = await page(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(body);
  });

  it('sends a drawn page as it sends index.html: compressed once, checked on every use', async () => {
    writeList({ pages: { '/login': '/first-screens/login.html' }, scriptHashes: [] });
    const first = await page('/login', { 'accept-encoding': 'br' });
    expect(first.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(LOGIN.repeat(20));
    // The etag comes from the brotli reply, while this request names no encoding: one etag has to
    // hold for both forms of the page.
    const again = await page('/login', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it("allows the pages' inline scripts by the hashes the build lists, and only those", async () => {
    // Only the first entry is a quoted hash. The other two must be dropped one by one, without
    // discarding the valid one beside them.
    writeList({ pages: {}, scriptHashes: [HASH, "'unsafe-inline'", 'sha256-unquoted='] });
    expect(scriptSources(await page('/login'))).toEqual(["'self'", HASH]);
    // A new build with another script: the next page carries its hash.
    const other = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
    writeList({ pages: {}, scriptHashes: [other] });
    expect(scriptSources(await page('/login'))).toEqual(["'self'", other]);
    // A plain write sets the modification time back to now, usually earlier than the one writeList
    // gave, so looking only for a later time would miss it. A list that cannot be parsed leaves
    // just 'self' and does not fail the request.
    writeFileSync(join(appDir, 'first-screens', 'pages.json'), 'not json');
    expect(scriptSources(await page('/login'))).toEqual(["'self'"]);
  });
});

describe('pickEncoding', () => {
  // Each form has a one-letter body of its own; br is null for a file that has no brotli form.
  const file = (br: boolean): BuiltFile => ({
    type: 'text/css',
    body: Buffer.from('a'),
    br: br ? Buffer.from('b') : null,
    gzip: Buffer.from('g'),
    etag: 'W/"x"',
  });
  // Encoding names ignore case, and in the second row brotli wins at 0.5 against 1: a weight above
  // zero only permits, while q=0 forbids. "*" covers brotli as well. Null means the plain body is
  // sent, as it is for an empty or missing header.
  it.each<[string | undefined, boolean, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br', true, 'br'],
    ['BR;q=0.5, gzip;q=1', true, 'br'],
    ['br;q=0, gzip', true, 'gzip'],
    ['gzip, br', false, 'gzip'],
    ['*', true, 'br'],
    ['*;q=0, gzip;q=0', true, null],
    ['identity', true, null],
    ['', true, null],
    [undefined, true, null],
  ])('takes %j (brotli form: %s) as %s', (header, hasBr, expected) => {
    expect(pickEncoding(file(hasBr), header)).toBe(expected);
  });
});

describe('app not built', () => {
  const service = serviceForTests();

  it('says so in plain text for page paths', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/orders', headers: HTML });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('尚未构建');
  });

  it('serves the logo when the repository has it, else a 404 JSON error', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/static/img/mopa.png' });
    // The logo may be absent from a checkout, so the expectation follows what is on disk.
    if (existsSync(join(repoRoot, 'assets', 'images', 'mopa.png'))) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
    } else {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: '文件不存在' });
    }
  });

  it('answers an unexpected failure with a bare 500', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    // Makes the unread count fail inside its query. Sign-in comes first so that the request gets
    // past authentication, and the exact body below shows that no database message leaks into the
    // reply.
    service.app.db.exec('DROP TABLE messages');
    const reply = await service.app.inject({
      method: 'GET',
      url: '/wx/msgs/unread-count/',
      headers: bearer(token),
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: '服务器内部错误' });
  });
});
