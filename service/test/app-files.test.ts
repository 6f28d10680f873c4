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

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const INDEX = '<!doctype html><title>明途号</title><div id="root"></div>';
// Big enough to be worth compressing, as the build's scripts are.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'行 ${i}'`).join(',')}];`;

describe('built app', () => {
  let service: TestService;
  let root: string;
  let appDir: string;
  beforeAll(async () => {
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
      const br = await get('/assets/index-Bx8dQ2aZ.js', { 'accept-encoding': 'gzip, deflate, br' });
      expect(br.headers).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': 'text/javascript; charset=utf-8',
        vary: 'accept-encoding',
      });
      expect(br.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);

      const gzip = await get('/assets/index-Bx8dQ2aZ.js', { 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT);

      const plain = await get('/assets/index-Bx8dQ2aZ.js');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(SCRIPT);
    });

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

    it('serves a file changed on disk afresh', async () => {
      const path = join(appDir, 'assets', 'main.js');
      const before = await get('/assets/main.js');
      writeFileSync(path, 'console.log(2);');
      utimesSync(path, new Date(), new Date(Date.now() + 5000));
      const after = await get('/assets/main.js');
      expect(after.body).toBe('console.log(2);');
      expect(after.headers.etag).not.toBe(before.headers.etag);
    });

    it.each(['/.env', '/assets/..%2f..%2foutside.txt', '/%2e%2e/outside.txt', '/assets'])(
      'never serves %s',
      async (url) => {
        const reply = await get(url);
        expect(reply.statusCode).toBe(404);
        expect(reply.body).not.toMatch(/SECRET|outside/);
      },
    );
  });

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

describe('pickEncoding', () => {
  const file = (br: boolean): BuiltFile => ({
    type: 'text/css',
    body: Buffer.from('a'),
    br: br ? Buffer.from('b') : null,
    gzip: Buffer.from('g'),
    etag: 'W/"x"',
  });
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
