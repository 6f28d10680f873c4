import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A file of a folder, read once, with its compressed forms where they are smaller. */
export interface BuiltFile {
  readonly type: string;
  readonly body: Buffer;
  readonly br: Buffer | null;
  readonly gzip: Buffer | null;
  readonly etag: string;
}

interface Entry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly file: Promise<BuiltFile | null>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
// Pictures and fonts are compressed already.
const TEXT = /^(text\/|application\/(json|manifest)|image\/svg)/;

/** Whether a file of this type is worth compressing. */
export function isTextType(type: string): boolean {
  return TEXT.test(type);
}

async function load(path: string): Promise<BuiltFile> {
  const body = await readFile(path);
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  if (!isTextType(type)) return { type, body, br: null, gzip: null, etag };
  // Once per file and start, so the slowest, smallest settings pay off.
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: 9 }),
  ]);
  const smaller = (packed: Buffer) => (packed.length < body.length ? packed : null);
  return { type, body, br: smaller(br), gzip: smaller(gz), etag };
}

/**
 * The files of a folder for serving, compressed once rather than on every request. A file that
 * changes on disk (a new build) is read again; paths outside the folder and hidden files are
 * never served.
 */
export class BuiltFiles {
  private readonly root: string;
  private readonly entries = new Map<string, Entry>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Reads and compresses every file ahead of the first request; a missing folder is no error. */
  async warm(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.root, { recursive: true });
    } catch {
      return;
    }
    await Promise.all(names.map((name) => this.get(`/${name.split(sep).join('/')}`)));
  }

  /** The file at a URL path (already decoded), or null. */
  async get(urlPath: string): Promise<BuiltFile | null> {
    const path = this.pathOf(urlPath);
    if (path === null) return null;
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = this.entries.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.file;
    // A file that vanished between the look and the read is simply not there.
    const file = load(path).catch(() => {
      this.entries.delete(path);
      return null;
    });
    this.entries.set(path, { mtimeMs: info.mtimeMs, size: info.size, file });
    return file;
  }

  private pathOf(urlPath: string): string | null {
    const segments = urlPath.split('/').filter((segment) => segment !== '');
    if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
      return null;
    }
    const path = join(this.root, ...segments);
    const inside = relative(this.root, path);
    return inside === '' || inside.startsWith('..') ? null : path;
  }
}

/** The best encoding of a file that an Accept-Encoding header allows. */
export function pickEncoding(
  file: BuiltFile,
  acceptEncoding: string | undefined,
): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (file.br && allows('br')) return 'br';
  if (file.gzip && allows('gzip')) return 'gzip';
  return null;
}
