/*
 * Proves that an upload over its size limit is answered with 413 and leaves no trace. The cases
 * share one service, whose sign-in token and order row the setup creates before they run. A case
 * takes a snapshot of stored files, database rows and recogniser calls, sends a body that is too
 * large, and compares a second snapshot with the first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/paths';
import { OWNER_TEL, PNG, bearer, multipartForm, serviceForTests, signIn } from './helpers';

const MB = 1024 * 1024;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const WEBM = readFileSync(join(repoRoot, 'service', 'assets', 'demo-clip.webm'));

/**
 * Part of the snapshot, so a refused photo that still reached the recogniser would fail the
 * comparison.
 */
let recognised = 0;
const service = serviceForTests({
  recogniser: {
    read: () => {
      recognised += 1;
      return Promise.resolve([]);
    },
  },
});

/** Every file under the uploads folder. */
function storedFiles(): string[] {
  return readdirSync(join(service.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The query has to name its result `n`, as the callers do with `AS n`.
 */
const count = (sql: string) => (service.app.db.prepare(sql).get() as { n: number }).n;

/** What an upload could leave behind: files, and the rows that name them. */
const traces = () => ({
  files: storedFiles().sort(),
  avatar: service.app.db.prepare('SELECT avatar FROM users ORDER BY id').all(),
  photos: count('SELECT COUNT(*) AS n FROM order_images'),
  posts: count('SELECT COUNT(*) AS n FROM posts'),
  media: count('SELECT COUNT(*) AS n FROM post_media'),
  recognised,
});

let token: string;
let order: number;
beforeAll(async () => {
  ({ token } = await signIn(service.app, OWNER_TEL));
  order = Number(
    service.app.db
      .prepare(
        `INSERT INTO orders (store_id, order_id, order_price, update_time)
         VALUES (1, 'T-UPLOAD', '10.00', '2026-03-01 10:00')`,
      )
      .run().lastInsertRowid,
  );
});

describe('a file past its size limit', () => {
  // The table is built before `beforeAll` has run, so the address that holds the order's id is a
  // function, called inside the test.
  it.each([
    ['an avatar', '/api/app/profile/', 'avatar', {}, PNG, 2 * MB],
    ['an order photo', () => `/wx/order/${order}/upload-image/`, 'file', {}, JPEG, 2 * MB],
    ['a photo to read a frame number from', '/wx/ocr/vin/', 'file', {}, JPEG, 2 * MB],
    ['a video of a post', '/wx/posts/create/', 'file', { media_type: 'video' }, WEBM, 50 * MB],
  ])(
    'is refused whole, as %s, also when its body breaks exactly at the limit',
    async (_label, url, field, fields, start, limit) => {
      // One megabyte too many: with a 2 MB limit the file has 3 MB, its opening bytes included.
      const data = Buffer.concat([start, Buffer.alloc(limit + MB - start.length, 1)]);
      const form = multipartForm(fields, { field, fileName: 'big', type: 'image/png', data });
      // A client sending large pieces: the first ends with the limit's last byte.
      const cut = form.payload.indexOf(data) + limit;
      const before = traces();
      const reply = await service.app.inject({
        method: 'POST',
        url: typeof url === 'string' ? url : url(),
        headers: { ...bearer(token), ...form.headers },
        payload: Readable.from([form.payload.subarray(0, cut), form.payload.subarray(cut)]),
      });
      expect(reply.statusCode).toBe(413);
      const body = reply.json<{ error?: string; message?: string }>();
      // Endpoints may put the text under either name.
      expect(body.error ?? body.message).toMatch(/不能超过\d+MB/);
      expect(traces()).toEqual(before);
    },
    30_000,
  );
});
