import { dioProvider } from '../../../core/api/dio-provider';
import { isClientFailure } from '../../../core/api/network-error';
import { isJsonObject, jsonInteger } from '../../../core/json/readers';
import type { Store } from '../../../core/state/installed-cell';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { PostPaths } from './post-lists';

/** One picture or video of a post that is being written. */
export interface PostMediaDraft {
  readonly file: File;
  /** The file's name, as it goes out. */
  readonly name: string;
  readonly type: 'image' | 'video';
}

export interface PostDraft {
  /** Already trimmed; may be empty when there are media. */
  readonly content: string;
  readonly media: readonly PostMediaDraft[];
  readonly privacy: 'public' | 'private';
}

const FAILED = '发布失败';

/** A refusal with the service's message, or the fixed text. */
class Refused extends Error {}

function refusal(data: unknown): Refused {
  const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
  return new Refused(message || FAILED);
}

/**
 * Publishes a post: text alone as one JSON request, else one upload per medium, the first making
 * the post and the others added to it by its id. A post is whole or not at all: an upload that
 * fails after the first takes the post made so far away again, and a first reply without the id
 * stops before the others would each become a post of their own. Every failure is told here and
 * answers false; the caller keeps what the user chose.
 */
export async function createPost(store: Store, draft: PostDraft): Promise<boolean> {
  const client = store.get(dioProvider);
  let postId: number | undefined;
  try {
    if (draft.media.length === 0) {
      const { data } = await client.post<unknown>(PostPaths.create, {
        content: draft.content,
        privacy: draft.privacy,
      });
      if (!isJsonObject(data) || data.success !== true) throw refusal(data);
      return true;
    }
    for (const [index, item] of draft.media.entries()) {
      const form = new FormData();
      // The fields go before the file, so that the service reads them before the bytes.
      form.append('media_type', item.type);
      if (postId === undefined) form.append('content', draft.content);
      else form.append('post_id', String(postId));
      form.append('privacy', draft.privacy);
      form.append('file', item.file, item.name || 'file');
      const { data } = await client.post<unknown>(PostPaths.create, form);
      if (!isJsonObject(data) || data.success !== true) throw refusal(data);
      const madeId = jsonInteger(data.post_id);
      postId ??= madeId !== undefined && madeId > 0 ? madeId : undefined;
      if (postId === undefined && index < draft.media.length - 1) throw new Refused(FAILED);
    }
    return true;
  } catch (error) {
    if (postId !== undefined) await withdraw(store, postId);
    if (error instanceof Refused) {
      ToastUtils.show(error.message);
    } else if (isClientFailure(error)) {
      const data = error.response?.data;
      const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
      ToastUtils.show(message || '网络错误');
    }
    return false;
  }
}

/** Deletes the part of a post that a failed publish made; a retry then starts afresh. */
async function withdraw(store: Store, postId: number): Promise<void> {
  try {
    await store.get(dioProvider).post<unknown>(PostPaths.delete(postId));
  } catch {
    // The post stays with the media sent so far; the user can delete it from 我发布的.
  }
}
