import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

describe('built app', () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1);');
    service = await startService({ appDir });
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/orders', '/orders/12?tab=photos', '/my/profile'])(
    'answers the page path %s with index.html',
    async (url) => {
      const reply = await service.app.inject({ method: 'GET', url, headers: HTML });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toBe(INDEX);
    },
  );

  it('serves the app’s own files', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('console.log(1);');
  });

  it.each([
    ['an unknown API path', '/api/app/nothing/', HTML, '接口不存在'],
    ['an unknown message path', '/wx/nothing/', HTML, '接口不存在'],
    ['a GET of a POST-only path', '/api/app/login/', HTML, '接口不存在'],
    ['a page path asked for as JSON', '/orders', { accept: 'application/json' }, '接口不存在'],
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
