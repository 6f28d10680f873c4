import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BuiltFiles, isTextType, pickEncoding, type BuiltFile } from '../built-files';
import type { FirstScreenList } from '../first-screen-pages';
import { repoRoot } from '../paths';

export interface AppFilesOptions {
  /** The built app (index.html and its assets). */
  appDir: string;
  /** Uploaded files, served under "/media/". */
  uploadsDir: string;
  /** The landing pages that the build has drawn ahead of time. */
  firstScreens: FirstScreenList;
}

const API_PREFIXES = ['/api/', '/wx/', '/captcha/'];
const FILE_PREFIXES = ['/media/', '/static/'];
// Uploads are only ever stored as "<folder>/<random hex>.<ext>"; nothing else is served.
const UPLOAD_PATH = /^\/[a-z]+\/[0-9a-f]{32}\.[a-z0-9]+$/;
const assetsDir = join(repoRoot, 'assets', 'images');

// The build names every file under "/assets/" by a hash of its content: a new build brings new
// names, so a browser may keep these for good. Everything else is checked on every use.
const HASHED_PREFIX = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

function under(path: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}

/**
 * Whether an Accept header takes an HTML page: text/html, text/* or anything (a client that
 * names none, or curl's "*\/*"), unless it gives that a q of 0.
 */
function acceptsHtml(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'text/html' && type !== 'text/*' && type !== '*/*') return false;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** A path the app's router may show: not a built file's (those have a dot in their name). */
function isPagePath(path: string): boolean {
  return !under(path, [HASHED_PREFIX]) && !(path.split('/').pop() ?? '').includes('.');
}

function decoded(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** Sends a file in the smallest form the browser takes, or "not modified" for its own copy. */
function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: BuiltFile,
  cacheControl: string,
): FastifyReply {
  reply.header('cache-control', cacheControl).header('etag', file.etag).type(file.type);
  if (isTextType(file.type)) reply.header('vary', 'accept-encoding');
  const known = request.headers['if-none-match'] ?? '';
  if (known.split(',').some((tag) => tag.trim() === file.etag)) return reply.code(304).send();
  const encoding = pickEncoding(file, request.headers['accept-encoding']);
  if (encoding === null) return reply.send(file.body);
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? file.br : file.gzip);
}

/**
 * The app's own files, the uploads and the answer for every unknown path. Installed on the root
 * instance, since the not-found handler has to cover every route. The built files are
 * compressed once at start; the replies of the routes registered after this (the API) are
 * compressed as they go out.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: AppFilesOptions,
): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'] });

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

  const built = new BuiltFiles(options.appDir);
  const pictures = new BuiltFiles(assetsDir);
  void built.warm();

  app.get('/*', { compress: false }, async (request, reply) => {
    const path = decoded(pathOf(request.url));
    // Paths the service answers itself never come from the app folder.
    const file =
      path === null || under(path, [...API_PREFIXES, ...FILE_PREFIXES])
        ? null
        : await built.get(path);
    if (!file || path === null) {
      reply.callNotFound();
      return reply;
    }
    return sendFile(request, reply, file, path.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE);
  });

  app.get('/static/img/mopa.png', { compress: false }, async (request, reply) => {
    const logo = await pictures.get('/mopa.png');
    if (!logo) {
      reply.code(404);
      return { error: '文件不存在' };
    }
    return sendFile(request, reply, logo, REVALIDATE);
  });

  app.setNotFoundHandler(async (request, reply) => {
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
      isPagePath(path) &&
      acceptsHtml(request.headers.accept);
    if (!wantsPage) {
      reply.code(404);
      return { error: '接口不存在' };
    }
    // The app routes in the browser: any page path gets index.html, so a reload keeps working;
    // a landing page gets its own, which holds its first screen.
    const first = options.firstScreens.current().pages[path];
    const index = (first && (await built.get(first))) || (await built.get('/index.html'));
    if (!index) {
      reply.code(404).type('text/plain; charset=utf-8');
      return '应用尚未构建，请先运行 npm run build';
    }
    return sendFile(request, reply, index, REVALIDATE);
  });
}
