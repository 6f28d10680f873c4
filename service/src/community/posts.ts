import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { presentMember } from '../members';
import { optionalUser, requireUser } from '../session';
import { minuteStamp } from '../time';
import { missingPostPage, sharedPostPage } from './post-page';
import { feedQueries, postExtras, postQueries, visiblePost, type PostRow } from './queries';

// The community feed. The service, not the app's "can_operate", decides who may see, change
// and delete a post: a private post is its author's alone.

const PAGE_LIMIT_MAX = 50;

const pageProperties = {
  offset: { type: 'string', pattern: '^\\d{1,9}$' },
  limit: { type: 'string', pattern: '^\\d{1,3}$' },
} as const;

interface PageQuery {
  offset?: string;
  limit?: string;
}

interface ExploreQuery extends PageQuery {
  sort?: 'latest' | 'likes';
  city?: string;
  search?: string;
}

const exploreSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageProperties,
      sort: { type: 'string', enum: ['latest', 'likes'] },
      city: { type: 'string', maxLength: 20 },
      search: { type: 'string', maxLength: 100 },
      role_mode: { type: 'string' },
    },
  },
} as const;

const mySchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageProperties,
      search: { type: 'string', maxLength: 100 },
      role_mode: { type: 'string' },
    },
  },
} as const;

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
  },
} as const;

function page(query: PageQuery): { offset: number; limit: number } {
  const limit = Math.min(Number(query.limit ?? 10) || 10, PAGE_LIMIT_MAX);
  return { offset: Number(query.offset ?? 0), limit };
}

/** The vehicle and work items of the order a post was made from. */
function orderInfo(detail: string | null): { vehicle: string | null; items: string[] } | null {
  if (detail === null) return null;
  try {
    const parsed = JSON.parse(detail) as { meta?: unknown; items?: unknown };
    const meta = Array.isArray(parsed.meta)
      ? parsed.meta.filter((m): m is string => typeof m === 'string' && m.trim() !== '')
      : [];
    const items = Array.isArray(parsed.items)
      ? parsed.items
          .map((item: unknown) =>
            typeof item === 'object' && item !== null && 'name' in item ? String(item.name) : '',
          )
          .filter((name) => name.trim() !== '')
      : [];
    return { vehicle: meta.length > 0 ? meta.slice(0, 2).join(' ') : null, items };
  } catch {
    return { vehicle: null, items: [] };
  }
}

/** Reads posts in the form the app reads, as the caller (0: anonymous) sees them. */
export function postReader(db: Db) {
  const extras = postExtras(db);
  return (row: PostRow, userId: number) => ({
    id: row.id,
    content: row.content,
    privacy: row.privacy,
    media: extras.media(row.id).map((m) => ({ url: `/media/${m.path}`, type: m.media_type })),
    author: { nickname: row.store_name ?? row.author_name, avatar: row.author_avatar },
    like_count: row.like_count,
    favorite_count: row.favorite_count,
    is_liked: userId !== 0 && extras.liked(row.id, userId),
    is_favorited: userId !== 0 && extras.favorited(row.id, userId),
    can_operate: userId !== 0 && row.author_id === userId,
    created_at: row.created_at,
    order_info: orderInfo(row.order_detail),
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: '动态不存在或已删除' });
}

export interface PostRouteOptions {
  /** Where uploads live; a deleted post's files go from there. */
  uploadsDir: string;
}

// Only files the service stored itself are ever removed.
const STORED_MEDIA = /^posts\/[0-9a-f]{32}\.[a-z0-9]+$/;

export const postRoutes: FastifyPluginCallback<PostRouteOptions> = (app, options, done) => {
  const { db } = app;
  const toJson = postReader(db);
  const feeds = feedQueries(db);
  const posts = postQueries(db);
  const pageJson = ({ rows, total }: { rows: PostRow[]; total: number }, userId: number) => ({
    success: true,
    posts: rows.map((row) => toJson(row, userId)),
    total,
  });

  app.get<{ Querystring: ExploreQuery }>(
    '/api/posts/explore/',
    { onRequest: optionalUser, schema: exploreSchema },
    (request) => {
      const { sort = 'latest', city, search } = request.query;
      const found = feeds.explore({ sort, city, search }, page(request.query));
      return pageJson(found, request.userId);
    },
  );

  app.get<{ Querystring: PageQuery & { search?: string } }>(
    '/wx/posts/my/',
    { onRequest: requireUser, schema: mySchema },
    (request) => {
      const found = feeds.mine(request.userId, request.query.search, page(request.query));
      return pageJson(found, request.userId);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/wx/favorites/',
    { onRequest: requireUser, schema: mySchema },
    (request) => pageJson(feeds.favorites(request.userId, page(request.query)), request.userId),
  );

  // The page of a shared link, for anyone: a public post, else nothing.
  app.get<{ Params: { id: string } }>('/posts/:id/', (request, reply) => {
    const { id } = request.params;
    const row = /^\d{1,12}$/.test(id) ? visiblePost(db, Number(id), 0) : undefined;
    void reply.type('text/html; charset=utf-8');
    if (!row) return reply.code(404).send(missingPostPage());
    const post = toJson(row, 0);
    return sharedPostPage({
      author: post.author.nickname,
      createdAt: post.created_at,
      content: post.content,
      media: post.media,
    });
  });

  app.get<{ Params: { id: string } }>(
    '/wx/posts/detail/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const row = visiblePost(db, Number(request.params.id), request.userId);
      if (!row) return notFound(reply);
      return { success: true, data: toJson(row, request.userId) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/wx/like/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const id = Number(request.params.id);
      if (!visiblePost(db, id, request.userId)) return notFound(reply);
      const { on, count } = posts.like(id, request.userId);
      return { success: true, action: on ? 'liked' : 'unliked', like_count: count };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/wx/favorite/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const id = Number(request.params.id);
      if (!visiblePost(db, id, request.userId)) return notFound(reply);
      const { on, count } = posts.favorite(id, request.userId, minuteStamp(new Date()));
      return { success: true, action: on ? 'favorited' : 'unfavorited', favorite_count: count };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/wx/posts/delete/:id/',
    { onRequest: requireUser, schema: idParams },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Another user's post answers as an unknown one would.
      if (!posts.owns(id, request.userId)) return notFound(reply);
      const files = posts.delete(id);
      await Promise.all(
        files
          .filter((path) => STORED_MEDIA.test(path))
          .map((path) => rm(join(options.uploadsDir, path), { force: true })),
      );
      return { success: true };
    },
  );

  app.post<{ Params: { id: string }; Body: { privacy: 'public' | 'private' } }>(
    '/wx/posts/update-privacy/:id/',
    {
      onRequest: requireUser,
      schema: {
        ...idParams,
        body: {
          type: 'object',
          required: ['privacy'],
          properties: { privacy: { type: 'string', enum: ['public', 'private'] } },
        },
      },
    },
    (request, reply) => {
      const id = Number(request.params.id);
      if (!posts.owns(id, request.userId)) return notFound(reply);
      posts.setPrivacy(id, request.body.privacy);
      return { success: true };
    },
  );

  done();
};

/** The shop a new post is made in: the author's present one, if any. */
export function authorStore(db: Db, userId: number): number | null {
  return presentMember(db, userId)?.store_id ?? null;
}
