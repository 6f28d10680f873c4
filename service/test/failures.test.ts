import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OWNER_TEL, PNG, bearer, multipartForm, serviceForTests, signIn } from './helpers';
import type * as Upload from '../src/upload';

// What happens while a post's file is being stored, before it is recorded.
const upload = vi.hoisted(() => ({ during: undefined as (() => Promise<void>) | undefined }));

vi.mock('../src/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof Upload>();
  return {
    ...actual,
    storeUpload: async (...args: Parameters<typeof actual.storeUpload>) => {
      await upload.during?.();
      return actual.storeUpload(...args);
    },
  };
});

const service = serviceForTests();

afterEach(() => {
  upload.during = undefined;
});

const postFiles = () => {
  const folder = join(service.dataDir, 'uploads', 'posts');
  return readdirSync(folder, { recursive: true }).length;
};
const mediaRows = () =>
  (service.app.db.prepare('SELECT COUNT(*) AS n FROM post_media').get() as { n: number }).n;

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
    const [files, rows] = [postFiles(), mediaRows()];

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
  });
});
