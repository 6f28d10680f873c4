/*
 * Checks how a post is published by looking at the requests the mocked service receives and the
 * messages shown to the user. One helper answers create requests from a list of replies and
 * records creates and deletes; the other starts a publish in a fresh store. The replies have to be
 * installed before publishing, because the first request goes out at once. The cases cover text
 * alone, several media, a missing id and a failure halfway.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { createPost, type PostMediaDraft } from './post-create';

/**
 * Media drafts differ in name and type; the type is what arrives as media_type in the recorded
 * fields.
 */
const picture = (name: string): PostMediaDraft => ({
  file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' }),
  name,
  type: 'image',
});
const video: PostMediaDraft = {
  file: new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], 'clip.webm', { type: 'video/webm' }),
  name: 'clip.webm',
  type: 'video',
};

/** The text fields of a multipart body, as the service reads them. */
function fieldsOf(raw: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // A text part has a blank line right after its name, whereas the file part goes on with a
  // filename, so the file is not matched. The value may be empty, which is how content: '' gets
  // recorded.
  for (const [, name, value] of raw.matchAll(/name="([a-z_]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    fields[name!] = value!;
  }
  return fields;
}

/** Answers each create request in turn; records what each one carried. */
function service(...replies: (() => Response)[]) {
  const sent: (Record<string, string> | { json: unknown })[] = [];
  const deleted: string[] = [];
  server.use(
    http.post('*/wx/posts/create/', async ({ request }) => {
      const type = request.headers.get('content-type') ?? '';
      // Multipart bodies are stored as plain fields and JSON bodies under a json key, so an
      // expectation also tells which format was sent.
      sent.push(
        type.startsWith('multipart/')
          ? fieldsOf(await request.text())
          : { json: await request.json() },
      );
      // The entry was just added, so the first request reads reply 0, the second reply 1. Past the
      // end of the list the answer is a success without a post id.
      return (replies[sent.length - 1] ?? (() => HttpResponse.json({ success: true })))();
    }),
    http.post('*/wx/posts/delete/:id/', ({ params }) => {
      deleted.push(String(params.id));
      return HttpResponse.json({ success: true });
    }),
  );
  return { sent, deleted };
}

function publish(media: PostMediaDraft[], content = '换机油') {
  const { store } = testStore(storedSession());
  // Replaces the toast with a recorder, so a test can check the message without drawing anything.
  const shown = vi.spyOn(ToastUtils, 'show').mockImplementation(() => {});
  const result = createPost(store, { content, media, privacy: 'public' });
  return { result, shown };
}

describe('createPost', () => {
  it('sends text alone as one JSON request', async () => {
    const api = service();
    const { result, shown } = publish([]);
    expect(await result).toBe(true);
    expect(api.sent).toEqual([{ json: { content: '换机油', privacy: 'public' } }]);
    expect(shown).not.toHaveBeenCalled();
  });

  // Content travels with the first upload even when empty, and the second carries the id 41 in its
  // place. The second reply has no id, which does no harm because the first one is kept.
  it('makes the post with the first medium and adds the others by its id', async () => {
    const api = service(() => HttpResponse.json({ success: true, post_id: 41 }));
    const { result } = publish([picture('a.jpg'), video], '');
    expect(await result).toBe(true);
    expect(api.sent).toEqual([
      { media_type: 'image', content: '', privacy: 'public' },
      { media_type: 'video', post_id: '41', privacy: 'public' },
    ]);
    expect(api.deleted).toEqual([]);
  });

  // Without an id the two remaining uploads would have nothing to attach to, so one request is all
  // that is sent.
  it('stops when the first reply names no post, rather than make each medium a post', async () => {
    const api = service(() => HttpResponse.json({ success: true }));
    const { result, shown } = publish([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]);
    expect(await result).toBe(false);
    expect(api.sent).toHaveLength(1);
    expect(shown).toHaveBeenCalledWith('发布失败');
  });

  // A refusal shows the service's message or 发布失败; a failed request shows the message or 网络错误. The
  // 503 body has its text under error, which is not read, so the fixed text appears.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: '视频不能超过50MB' }),
      '视频不能超过50MB',
    ],
    ['a refusal without a message', () => HttpResponse.json({ success: false }), '发布失败'],
    [
      'a failed request',
      () => HttpResponse.json({ error: '服务器忙' }, { status: 503 }),
      '网络错误',
    ],
    [
      'a failed request with a message',
      () => HttpResponse.json({ message: '文件过大' }, { status: 413 }),
      '文件过大',
    ],
  ])('deletes the half-made post after %s of a later medium', async (_case, second, text) => {
    const api = service(() => HttpResponse.json({ success: true, post_id: 41 }), second);
    const { result, shown } = publish([picture('a.jpg'), video, picture('b.jpg')]);
    expect(await result).toBe(false);
    // The third medium is never sent once the second fails, and the post made by the first is
    // deleted by its id.
    expect(api.sent).toHaveLength(2);
    expect(api.deleted).toEqual(['41']);
    expect(shown).toHaveBeenCalledWith(text);
  });
});
