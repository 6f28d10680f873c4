/*
 * Sends posts and media to the create endpoint in-process through `inject`, then reads the result
 * back through the detail endpoint, the media URLs, the public page and the upload folder. `token`
 * signs a caller in, `upload` sends one file as a form and `detail` shows what was kept. The tests
 * work on one service, so a refusal is checked against a count taken just before it, not against a
 * fixed number.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/paths';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  bearer,
  getJson,
  multipartForm,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The clip's real bytes serve twice: as the upload and as the reference for the range reply, where
 * its length is the expected total.
 */
const WEBM = readFileSync(join(repoRoot, 'service', 'assets', 'demo-clip.webm'));
const MB = 1024 * 1024;

/**
 * A success carries `post_id` and a refusal carries `message`, hence the optional fields and the
 * `!` where a test has already seen success.
 */
interface Created {
  success: boolean;
  post_id?: number;
  message?: string;
}

interface Detail {
  data: { content: string; privacy: string; media: { url: string; type: string }[] };
}

const token = async (tel = OWNER_TEL) => (await signIn(service.app, tel)).token;

/** Sends one medium as the app does: the text fields, then the file. */
async function upload(
  caller: string,
  fields: Record<string, string>,
  data: Buffer,
  fileName = 'a.png',
) {
  // The part is declared `image/png` whatever `data` holds. The clip is still expected to be
  // stored and served as `video/webm`, so the declared type must not decide.
  const form = multipartForm(fields, { field: 'file', fileName, type: 'image/png', data });
  const reply = await service.app.inject({
    method: 'POST',
    url: '/wx/posts/create/',
    headers: { ...bearer(caller), ...form.headers },
    payload: form.payload,
  });
  return { status: reply.statusCode, body: reply.json<Created>() };
}

const detail = async (caller: string, id: number) =>
  getJson<Detail>(service.app, `/wx/posts/detail/${id}/`, caller);

describe('POST /wx/posts/create/', () => {
  it('makes a text post from JSON, and refuses an empty or overlong one', async () => {
    const owner = await token();
    const send = (payload: object) =>
      service.app.inject({
        method: 'POST',
        url: '/wx/posts/create/',
        headers: bearer(owner),
        payload,
      });
    // Each 字 is one character but three bytes in UTF-8, so this text is 6000 bytes long. It passes
    // only if the limit counts characters.
    const made = (await send({ content: '字'.repeat(2000), privacy: 'public' })).json<Created>();
    expect(made.success).toBe(true);
    expect((await detail(owner, made.post_id!)).body.data.content).toHaveLength(2000);
    // Two spaces count as empty, and 2001 is the first length over the limit.
    for (const content of ['  ', '字'.repeat(2001)]) {
      const refused = await send({ content, privacy: 'public' });
      expect(refused.statusCode).toBe(400);
      expect(refused.json<Created>().success).toBe(false);
      // The refusal must hold at least one Chinese character, as users read it. `\p{Script=Han}`
      // needs the `u` flag.
      expect(refused.json<Created>().message).toMatch(/\p{Script=Han}/u);
    }
  });

  it('makes the post with its first medium and adds the next by its id, served by type and range', async () => {
    const owner = await token();
    // Empty content is fine here because the picture makes up the post; the JSON route above
    // refuses blank text.
    const first = await upload(
      owner,
      { media_type: 'image', content: '', privacy: 'private' },
      PNG,
    );
    expect(first.body.success).toBe(true);
    const postId = first.body.post_id!;
    // Sending `post_id` turns the same request from making a post into adding to one. The file
    // name tries to climb out of the upload folder.
    const second = await upload(
      owner,
      { media_type: 'video', post_id: String(postId), privacy: 'private' },
      WEBM,
      '../../../clip.webm',
    );
    expect(second.body.post_id).toBe(postId);
    const { data } = (await detail(owner, postId)).body;
    expect(data).toMatchObject({ content: '', privacy: 'private' });
    // Media come back in the order they were added.
    expect(data.media.map((m) => m.type)).toEqual(['image', 'video']);
    expect(data.media[1]!.url).toMatch(/^\/media\/posts\/[0-9a-f]{32}\.webm$/);
    // Stored under the posts' folder only: the client's file name names no path.
    expect(readdirSync(join(service.dataDir, 'uploads'))).not.toContain('..');
    // `/media/` maps to the `uploads` folder, so `/media/posts/x.webm` is looked up as
    // `uploads/posts/x.webm`.
    expect(
      existsSync(join(service.dataDir, 'uploads', data.media[1]!.url.slice('/media/'.length))),
    ).toBe(true);

    const whole = await service.app.inject({ method: 'GET', url: data.media[0]!.url });
    expect(whole.headers['content-type']).toBe('image/png');
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes; `subarray(0, 100)`
    // below excludes its end and gives the same 100.
    const part = await service.app.inject({
      method: 'GET',
      url: data.media[1]!.url,
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers).toMatchObject({
      'content-type': 'video/webm',
      'content-range': `bytes 0-99/${WEBM.length}`,
      'x-content-type-options': 'nosniff',
    });
    expect(part.rawPayload.equals(WEBM.subarray(0, 100))).toBe(true);
  });

  // The oversized rows append zero bytes to a valid file. Its beginning still matches the medium
  // type, so size is the one reason to refuse, and the status is 413 instead of 400.
  it.each([
    ['a picture sent as a video', { media_type: 'video' }, PNG, 400],
    ['a video sent as a picture', { media_type: 'image' }, WEBM, 400],
    ['a text file named as a picture', { media_type: 'image' }, Buffer.from('<svg onload=x>'), 400],
    [
      'a picture over 10 MB',
      { media_type: 'image' },
      Buffer.concat([PNG, Buffer.alloc(10 * MB)]),
      413,
    ],
    [
      'a video over 50 MB',
      { media_type: 'video' },
      Buffer.concat([WEBM, Buffer.alloc(50 * MB)]),
      413,
    ],
    ['a text over 2000 characters', { media_type: 'image', content: '字'.repeat(2001) }, PNG, 400],
  ])('refuses %s and makes no post', async (_case, fields, data, status) => {
    const owner = await token();
    // `total` is compared, not the length of the returned list, which may be just one page.
    const before = (await getJson<{ total: number }>(service.app, '/wx/posts/my/', owner)).body;
    const reply = await upload(owner, { privacy: 'public', ...fields }, data);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toMatch(/\p{Script=Han}/u);
    const after = (await getJson<{ total: number }>(service.app, '/wx/posts/my/', owner)).body;
    expect(after.total).toBe(before.total);
  });

  it('takes nine media in a post and refuses a tenth', async () => {
    const owner = await token();
    const { post_id } = (await upload(owner, { media_type: 'image', privacy: 'public' }, PNG)).body;
    // The first upload made the post with one picture, so n = 2 to 9 adds eight more and reaches
    // nine.
    for (let n = 2; n <= 9; n += 1) {
      expect(
        (await upload(owner, { media_type: 'image', post_id: String(post_id) }, PNG)).status,
      ).toBe(200);
    }
    const tenth = await upload(owner, { media_type: 'image', post_id: String(post_id) }, PNG);
    expect(tenth.status).toBe(400);
    // The refused tenth must leave no trace in the post.
    expect((await detail(owner, post_id!)).body.data.media).toHaveLength(9);
  });

  it('adds to no one else’s post, and lets no customer post', async () => {
    const owner = await token();
    const { post_id } = (await upload(owner, { media_type: 'image', privacy: 'public' }, PNG)).body;
    const mechanic = await token(MECHANIC_TEL);
    const foreign = await upload(mechanic, { media_type: 'image', post_id: String(post_id) }, PNG);
    // Someone else's post answers 404, not 403, so the reply does not confirm that the id exists.
    // The customer below gets 403, because there the role is refused, not the post.
    expect(foreign.status).toBe(404);
    expect((await detail(owner, post_id!)).body.data.media).toHaveLength(1);
    const customer = await token(CUSTOMER_TEL);
    expect((await upload(customer, { media_type: 'image' }, PNG)).status).toBe(403);
  });

  it('deletes a post’s stored files with it', async () => {
    const owner = await token();
    const { post_id } = (await upload(owner, { media_type: 'image', privacy: 'public' }, PNG)).body;
    const [medium] = (await detail(owner, post_id!)).body.data.media;
    // The path must be worked out before the deletion, since the detail that holds the URL goes
    // with the post.
    const file = join(service.dataDir, 'uploads', medium!.url.slice('/media/'.length));
    // Without this check, the final `false` would also pass if the file had never been stored.
    expect(existsSync(file)).toBe(true);
    await service.app.inject({
      method: 'POST',
      url: `/wx/posts/delete/${post_id}/`,
      headers: bearer(owner),
    });
    expect(existsSync(file)).toBe(false);
  });
});

describe('a private post for another user', () => {
  it('answers its detail as an unknown id would, and its link is gone', async () => {
    const owner = await token();
    const { post_id } = (
      await upload(
        owner,
        { media_type: 'image', content: '<b>新车</b> & 保养', privacy: 'public' },
        PNG,
      )
    ).body;
    // No token is sent: a public post's page opens for anyone with the link.
    const page = await service.app.inject({ method: 'GET', url: `/posts/${post_id}/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The markup must arrive as text: `<b>` becomes `&lt;b&gt;` and `&` becomes `&amp;`.
    expect(page.body).toContain('&lt;b&gt;新车&lt;/b&gt; &amp; 保养');
    expect(page.body).not.toContain('<b>新车');

    await service.app.inject({
      method: 'POST',
      url: `/wx/posts/update-privacy/${post_id}/`,
      headers: bearer(owner),
      payload: { privacy: 'private' },
    });
    const other = await token(MECHANIC_TEL);
    const hidden = await detail(other, post_id!);
    const unknown = await detail(other, 999_999);
    // Comparing the body as well as the status catches a message that would tell a hidden post
    // from an unknown one.
    expect([hidden.status, hidden.body]).toEqual([unknown.status, unknown.body]);
    expect((await detail(owner, post_id!)).status).toBe(200);
    // A private, an unknown and a non-numeric id all give 404 on the page, which is asked for
    // without a token.
    for (const url of [`/posts/${post_id}/`, '/posts/999999/', '/posts/abc/']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
