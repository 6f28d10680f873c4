import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../paths';

export interface AppFilesOptions {
  /** The built app (index.html and its assets). */
  appDir: string;
  /** Uploaded files, served under "/media/". */
  uploadsDir: string;
}

const API_PREFIXES = ['/api/', '/wx/', '/captcha/'];
const FILE_PREFIXES = ['/media/', '/static/'];
// Uploads are only ever stored as "<folder>/<random hex>.<ext>"; nothing else is served.
const UPLOAD_PATH = /^\/[a-z]+\/[0-9a-f]{32}\.[a-z0-9]+$/;
const assetsDir = join(repoRoot, 'assets', 'images');

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

function under(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}

/**
 * The app's own files, the uploads and the answer for every unknown path. Installed on the root
 * instance, since the not-found handler has to cover every route.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => UPLOAD_PATH.test(path),
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    // Paths the service answers itself never come from the app folder.
    allowedPath: (path) => !under(path, [...API_PREFIXES, ...FILE_PREFIXES]),
  });

  app.get('/static/img/mopa.png', (_request, reply) => {
    if (!existsSync(join(assetsDir, 'mopa.png'))) {
      reply.code(404);
      return { error: '文件不存在' };
    }
    return reply.type('image/png').sendFile('mopa.png', assetsDir);
  });

  const indexFile = join(options.appDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (under(path, API_PREFIXES)) {
      reply.code(404);
      return { error: '接口不存在' };
    }
    if (under(path, FILE_PREFIXES)) {
      reply.code(404);
      return { error: '文件不存在' };
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      reply.code(404);
      return { error: '接口不存在' };
    }
    // The app routes in the browser: any page path gets index.html, so a reload keeps working.
    if (!existsSync(indexFile)) {
      reply.code(404).type('text/plain; charset=utf-8');
      return '应用尚未构建，请先运行 npm run build';
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', options.appDir);
  });
}
