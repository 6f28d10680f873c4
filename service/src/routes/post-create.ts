import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { flagRefusal } from '../replies';
import { requireUser } from '../session';
import { minuteStamp } from '../time';
import { imageExtension, refuseTruncated, storeUpload, videoExtension } from '../upload';
import { authorStore } from './posts';

export interface PostCreateOptions {
  /** Where uploads live; "/media/" serves this folder. */
  uploadsDir: string;
}

const MAX_CONTENT = 2000;
const MAX_MEDIA = 9;
const MB = 1024 * 1024;
const MAX_BYTES = { image: 10 * MB, video: 50 * MB } as const;
// A text of 2000 characters takes up to 8000 bytes in UTF-8.
const FIELD_BYTES = 8 * 1024;
const POST_ID = /^\d{1,12}$/;
const POST_GONE = '动态不存在或已删除';

type MediaType = keyof typeof MAX_BYTES;
type Privacy = 'public' | 'private';

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function contentOf(value: unknown, withMedia: boolean): string {
  if (value === undefined && withMedia) return '';
  if (typeof value !== 'string') throw new Refusal(400, '缺少参数 content');
  // Counted in characters, as the database counts them.
  if ([...value].length > MAX_CONTENT) throw new Refusal(400, `内容不能超过${MAX_CONTENT}字`);
  if (!withMedia && value.trim() === '') throw new Refusal(400, '内容或图片不能为空');
  return value;
}

function privacyOf(value: unknown): Privacy {
  if (value === undefined) return 'private';
  if (value === 'public' || value === 'private') return value;
  throw new Refusal(400, '参数 privacy 不正确');
}

/** The text fields sent before the file; each at most once and whole. */
function textFields(part: MultipartFile): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(part.fields)) {
    if (name === part.fieldname || value === undefined) continue;
    const field: Multipart | undefined = Array.isArray(value) ? undefined : value;
    if (field?.type !== 'field' || field.valueTruncated || typeof field.value !== 'string') {
      throw new Refusal(400, `参数 ${name} 不正确`);
    }
    fields[name] = field.value;
  }
  return fields;
}

/** The file's extension by its bytes, which must be of the kind the form says and its size. */
function extensionOf(data: Buffer, type: MediaType): string {
  const picture = imageExtension(data);
  const video = videoExtension(data);
  const found =
    picture !== undefined && picture !== 'gif'
      ? { kind: 'image', extension: picture }
      : video !== undefined
        ? { kind: 'video', extension: video }
        : undefined;
  if (!found) throw new Refusal(400, '只支持 JPEG、PNG、WebP 图片和 MP4、WebM 视频');
  if (found.kind !== type) throw new Refusal(400, '文件类型与 media_type 不符');
  if (data.length > MAX_BYTES[type]) {
    throw new Refusal(413, type === 'image' ? '图片不能超过10MB' : '视频不能超过50MB');
  }
  return found.extension;
}

/**
 * POST "/wx/posts/create/": a shop member's new post. Text alone comes as JSON; otherwise each
 * picture or video comes in a form of its own, the first making the post (with its text) and
 * each later one naming the post by "post_id".
 */
export const postCreateRoutes: FastifyPluginCallback<PostCreateOptions> = (app, options, done) => {
  const { db } = app;
  const ownPost = db.prepare('SELECT id FROM posts WHERE id = ? AND author_id = ?');
  const mediaCount = db.prepare('SELECT COUNT(*) AS n FROM post_media WHERE post_id = ?');
  const insertPost = db.prepare(
    `INSERT INTO posts (author_id, store_id, content, privacy, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    'INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, ?, ?)',
  );

  const now = () => minuteStamp(new Date(app.now()));

  /**
   * Adds a stored file to a post, making the post first when there is none yet. A post named by
   * its id is looked up again here: it may have been deleted while the file was being stored.
   */
  const addMedium = db.transaction(
    (
      target:
        | { postId: number; userId: number }
        | { userId: number; storeId: number; content: string; privacy: Privacy },
      path: string,
      type: MediaType,
    ): number => {
      if ('postId' in target && !ownPost.get(target.postId, target.userId)) {
        throw new Refusal(404, POST_GONE);
      }
      const postId =
        'postId' in target
          ? target.postId
          : Number(
              insertPost.run(target.userId, target.storeId, target.content, target.privacy, now())
                .lastInsertRowid,
            );
      const { n } = mediaCount.get(postId) as { n: number };
      if (n >= MAX_MEDIA) throw new Refusal(400, `最多${MAX_MEDIA}个图片或视频`);
      insertMedia.run(postId, path, type, n);
      return postId;
    },
  );

  const refuse = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refusal) return flagRefusal(reply, error.status, error.message);
    throw error;
  };

  app.post('/wx/posts/create/', { onRequest: requireUser }, async (request, reply) => {
    const storeId = authorStore(db, request.userId);
    if (storeId === null) return flagRefusal(reply, 403, '只有商户可以发布动态');
    try {
      if (!request.isMultipart()) {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (typeof body !== 'object' || Array.isArray(body))
          throw new Refusal(400, '请求内容不正确');
        const content = contentOf(body.content, false);
        const privacy = privacyOf(body.privacy);
        const postId = Number(
          insertPost.run(request.userId, storeId, content, privacy, now()).lastInsertRowid,
        );
        return { success: true, post_id: postId, message: '发布成功' };
      }

      let part: MultipartFile | undefined;
      let data: Buffer;
      try {
        part = await request.file({
          limits: {
            fileSize: MAX_BYTES.video,
            fieldSize: FIELD_BYTES,
            files: 1,
            fields: 10,
            parts: 12,
          },
        });
        if (part?.fieldname !== 'file') throw new Refusal(400, '请上传图片或视频');
        data = await part.toBuffer();
        refuseTruncated(request, part);
      } catch (error) {
        if (error instanceof Refusal) throw error;
        const code = (error as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, '视频不能超过50MB');
        if (error instanceof Error && 'statusCode' in error) throw error;
        throw new Refusal(400, '上传内容不完整');
      }

      const fields = textFields(part);
      const type = fields.media_type ?? 'image';
      if (type !== 'image' && type !== 'video') throw new Refusal(400, '参数 media_type 不正确');
      const extension = extensionOf(data, type);
      let target: Parameters<typeof addMedium>[0];
      if (fields.post_id !== undefined) {
        // Another user's post answers as an unknown one would.
        if (!POST_ID.test(fields.post_id) || !ownPost.get(Number(fields.post_id), request.userId)) {
          throw new Refusal(404, POST_GONE);
        }
        target = { postId: Number(fields.post_id), userId: request.userId };
      } else {
        target = {
          userId: request.userId,
          storeId,
          content: contentOf(fields.content, true),
          privacy: privacyOf(fields.privacy),
        };
      }

      const path = await storeUpload(options.uploadsDir, 'posts', data, extension);
      try {
        const postId = addMedium(target, path, type);
        return { success: true, post_id: postId, message: '发布成功' };
      } catch (error) {
        await rm(join(options.uploadsDir, path), { force: true });
        throw error;
      }
    } catch (error) {
      return refuse(reply, error);
    }
  });

  done();
};
