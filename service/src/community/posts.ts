import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Db } from '../db';
import { presentMember } from '../members';
import { flagRefusal } from '../replies';
import { queryNumber } from '../schemas';
import { optionalUser, requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { missingPostPage, sharedPostPage } from './post-page';
import {
  feedQueries,
  postExtras,
  postQueries,
  visiblePost,
  type Paging,
  type PostRow,
} from './queries';

// The community feed. The service, not the app's "can_operate", decides who may see, change
// and delete a post: a private post is its author's alone.

const PAGE_LIMIT_MAX = 50;

const pageProperties = {
  offset: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
};

// The feed is the same in either role mode.
const anyRoleMode = { role_mode: Type.Optional(Type.String()) };
const search = Type.Optional(Type.String({ maxLength: 100 }));

const exploreSchema = {
  querystring: Type.Object({
    ...pageProperties,
    sort: Type.Optional(Type.Enum(['latest', 'likes'])),
    city: Type.Optional(Type.String({ maxLength: 20 })),
    search,
    ...anyRoleMode,
  }),
};

const mySchema = {
  querystring: Type.Object({ ...pageProperties, search, ...anyRoleMode }),
};

/** A post's id as a path or form names it. */
export const POST_ID = /^\d{1,12}$/;

const PostId = Type.String({ pattern: POST_ID.source });

const idParams = { params: Type.Object({ id: PostId }) };

const Done = Type.Object({ success: Type.Boolean() });
// What a post that is not there, or not the caller's to see, answers.
const Missing = Type.Object({ success: Type.Boolean(), message: Type.String() });
const doneReply = { 200: Done, 404: Missing };
const likeReply = {
  ...idParams,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      action: Type.String(),
      like_count: Type.Integer(),
    }),
    404: Missing,
  },
};
const favoriteReply = {
  ...idParams,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      action: Type.String(),
      favorite_count: Type.Integer(),
    }),
    404: Missing,
  },
};

/** A page of a feed: 10 posts unless asked for more, at most 50. */
function page(query: { offset?: string; limit?: string }): Paging {
  const limit = Math.min(queryNumber(query.limit, 10) || 10, PAGE_LIMIT_MAX);
  return { offset: queryNumber(query.offset, 0), limit };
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
  return flagRefusal(reply, 404, '动态不存在或已删除');
}

export interface PostRouteOptions {
  /** Where uploads live; a deleted post's files go from there. */
  uploadsDir: string;
}

// Only files the service stored itself are ever removed.
const STORED_MEDIA = /^posts\/[0-9a-f]{32}\.[a-z0-9]+$/;

export const postRoutes: FastifyPluginCallbackTypebox<PostRouteOptions> = (app, options, done) => {
  const { db } = app;
  const toJson = postReader(db);
  const feeds = feedQueries(db);
  const posts = postQueries(db);
  const pageJson = ({ rows, total }: { rows: PostRow[]; total: number }, userId: number) => ({
    success: true,
    posts: rows.map((row) => toJson(row, userId)),
    total,
  });

  app.get('/api/posts/explore/', { onRequest: optionalUser, schema: exploreSchema }, (request) => {
    const { sort = 'latest', city, search } = request.query;
    const found = feeds.explore({ sort, city, search }, page(request.query));
    return pageJson(found, request.userId);
  });

  app.get('/wx/posts/my/', { onRequest: requireUser, schema: mySchema }, (request) => {
    const found = feeds.mine(request.userId, request.query.search, page(request.query));
    return pageJson(found, request.userId);
  });

  app.get('/wx/favorites/', { onRequest: requireUser, schema: mySchema }, (request) =>
    pageJson(feeds.favorites(request.userId, page(request.query)), request.userId),
  );

  // The page of a shared link, for anyone: a public post, else nothing.
  // A link to a post that cannot be opens the page of a missing post, not an error.
  app.get<{ Params: { id: string } }>('/posts/:id/', (request, reply) => {
    const { id } = request.params;
    const row = POST_ID.test(id) ? visiblePost(db, queryNumber(id), 0) : undefined;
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

  app.get(
    '/wx/posts/detail/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const row = visiblePost(db, queryNumber(request.params.id), request.userId);
      if (!row) return notFound(reply);
      return { success: true, data: toJson(row, request.userId) };
    },
  );

  app.post('/wx/like/:id/', { onRequest: requireUser, schema: likeReply }, (request, reply) => {
    const id = queryNumber(request.params.id);
    if (!visiblePost(db, id, request.userId)) return notFound(reply);
    const { on, count } = posts.like(id, request.userId);
    return { success: true, action: on ? 'liked' : 'unliked', like_count: count };
  });

  app.post(
    '/wx/favorite/:id/',
    { onRequest: requireUser, schema: favoriteReply },
    (request, reply) => {
      const id = queryNumber(request.params.id);
      if (!visiblePost(db, id, request.userId)) return notFound(reply);
      const { on, count } = posts.favorite(id, request.userId, minuteStamp(new Date()));
      return { success: true, action: on ? 'favorited' : 'unfavorited', favorite_count: count };
    },
  );

  app.post(
    '/wx/posts/delete/:id/',
    { onRequest: requireUser, schema: { ...idParams, response: doneReply } },
    async (request, reply) => {
      const id = queryNumber(request.params.id);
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

  app.post(
    '/wx/posts/update-privacy/:id/',
    {
      onRequest: requireUser,
      schema: {
        ...idParams,
        body: Type.Object({ privacy: Type.Enum(['public', 'private']) }),
        response: doneReply,
      },
    },
    (request, reply) => {
      const id = queryNumber(request.params.id);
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
