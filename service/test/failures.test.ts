/*
 * Drives the post routes of a running service while a hook fires in the middle of a picture
 * upload. The wrapped storeUpload awaits `upload.during` first, so a test can delete the post, or
 * make storing fail, after a request has begun and before its file is written. The tests then
 * compare the reply with what is left on disk, in the table and in the captured log. The hook and
 * the log lines are shared by the tests and reset around each one, while the service and its data
 * live for the whole run.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  OWNER_TEL,
  PNG,
  bearer,
  multipartForm,
  serviceForTests,
  signIn,
} from './helpers';
import type * as Upload from '../src/upload';

// What happens while a post's file is being stored, before it is recorded.
const upload = vi.hoisted(() => ({ during: undefined as (() => Promise<void>) | undefined }));

// Vitest moves this call above the imports, so the factory can reach `upload` only because
// vi.hoisted creates it even earlier. The other exports of the module stay real.
vi.mock('../src/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof Upload>();
  return {
    ...actual,
    storeUpload: async (...args: Parameters<typeof actual.storeUpload>) => {
      // A rejecting hook ends the call here: the real storeUpload does not run, and the route sees
      // the rejection as if storing itself had failed.
      await upload.during?.();
      return actual.storeUpload(...args);
    },
  };
});

const lines: string[] = [];
const service = serviceForTests({ log: { write: (line) => void lines.push(line) } });

beforeEach(() => {
  // Emptying the array in place keeps the one that the service's log writer closes over.
  lines.length = 0;
});
afterEach(() => {
  // A hook left set would also run during the uploads of the next test.
  upload.during = undefined;
});

const postFiles = () => {
  // A recursive listing counts subfolders too, so the number means something only as a difference
  // between two calls.
  const folder = join(service.dataDir, 'uploads', 'posts');
  return readdirSync(folder, { recursive: true }).length;
};
const mediaRows = () =>
  (service.app.db.prepare('SELECT COUNT(*) AS n FROM post_media').get() as { n: number }).n;

/**
 * Without a `post_id` among the fields this makes a new post; with one it adds the picture to that
 * post.
 */
async function sendMedium(token: string, fields: Record<string, string>) {
  const form = multipartForm(
    { media_type: 'image', ...fields },
    { field: 'file', fileName: 'a.png', type: 'image/png', data: PNG },
  );
  return service.app.inject({
    method: 'POST',
    url: '/wx/posts/create/',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

describe('a picture added to a post that is deleted meanwhile', () => {
  it('is answered 404, and neither its file nor a row of it stays', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const made = await sendMedium(token, { content: '刚做完的保养', privacy: 'public' });
    const postId = made.json<{ post_id: number }>().post_id;
    // Counted while the first picture is stored, so that after the deletion both numbers must be
    // one lower, not equal.
    const [files, rows] = [postFiles(), mediaRows()];

    // Set after the first upload, because the deletion needs the id which that upload returned.
    // The nested request finishes before the outer one goes on to store its file.
    upload.during = async () => {
      const deleted = await service.app.inject({
        method: 'POST',
        url: `/wx/posts/delete/${postId}/`,
        headers: bearer(token),
      });
      expect(deleted.statusCode).toBe(200);
    };
    const added = await sendMedium(token, { post_id: String(postId) });
    expect(added.statusCode).toBe(404);
    expect(added.json()).toMatchObject({ success: false, message: '动态不存在或已删除' });
    // The deleted post took its first picture with it.
    expect([postFiles(), mediaRows()]).toEqual([files - 1, rows - 1]);
    // A post that vanished is an answer to the client, not a failure of the service, so nothing is
    // logged.
    expect(lines).toEqual([]);
  });
});

describe('the log', () => {
  it('writes a failure with its route and stack, and no token, password or body', async () => {
    const session = await signIn(service.app, OWNER_TEL);
    // The secrets sit on the error object itself, which shows that redaction reaches an error's
    // own properties and not just the request.
    upload.during = () =>
      Promise.reject(
        Object.assign(new Error('the disk is full'), { token: session.token, password: 'hunter2' }),
      );
    const reply = await sendMedium(session.token, { content: '不该进日志的正文' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: '服务器内部错误' });

    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]!) as {
      level: number;
      route: string;
      err: { message: string; stack: string; token: string; password: string };
    };
    expect(entry).toMatchObject({
      level: 50,
      route: 'POST /wx/posts/create/',
      err: { message: 'the disk is full', token: '[redacted]', password: '[redacted]' },
    });
    expect(entry.err.stack).toMatch(/the disk is full\n\s+at /);
    const text = lines.join('');
    // The last text is the beginning of the posted content, so a shortened copy of the body in the
    // log would be found as well.
    for (const secret of [session.token, session.refresh, 'hunter2', DEMO_PASSWORD, '不该进日志']) {
      expect(text).not.toContain(secret);
    }
  });

  it('stays empty while requests go well or are refused', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    await sendMedium(token, { content: '一切正常' });
    await sendMedium(token, { post_id: '999999' });
    await service.app.inject({ method: 'GET', url: '/wx/posts/detail/abc/' });
    expect(lines).toEqual([]);
  });
});
