import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { presentMember } from '../members';
import { optionalUser, requireUser } from '../session';
import { minuteStamp } from '../time';
import { missingPostPage, sharedPostPage } from './post-page';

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

interface PostRow {
  id: number;
  author_id: number;
  content: string;
  privacy: 'public' | 'private';
  like_count: number;
  favorite_count: number;
  created_at: string;
  order_id: number | null;
  author_name: string;
  author_avatar: string | null;
  store_name: string | null;
  order_detail: string | null;
}

function page(query: PageQuery): { offset: number; limit: number } {
  const limit = Math.min(Number(query.limit ?? 10) || 10, PAGE_LIMIT_MAX);
  return { offset: Number(query.offset ?? 0), limit };
}

// What every post reply carries: the author's name is their shop's where they have one.
const POST_COLUMNS = `
  p.id, p.author_id, p.content, p.privacy, p.like_count, p.favorite_count, p.created_at,
  p.order_id, u.name AS author_name, u.avatar AS author_avatar, s.name AS store_name,
  o.order_detail`;
const POST_JOINS = `
  JOIN users u ON u.id = p.author_id
  LEFT JOIN stores s ON s.id = p.store_id
  LEFT JOIN orders o ON o.id = p.order_id`;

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

export class PostReader {
  private readonly media;
  private readonly liked;
  private readonly favorited;

  constructor(private readonly db: Db) {
    this.media = db.prepare(
      'SELECT path, media_type FROM post_media WHERE post_id = ? ORDER BY position, id',
    );
    this.liked = db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?');
    this.favorited = db.prepare('SELECT 1 FROM post_favorites WHERE post_id = ? AND user_id = ?');
  }

  /** A post in the form the app reads, as the caller (0: anonymous) sees it. */
  toJson(row: PostRow, userId: number) {
    const media = (this.media.all(row.id) as { path: string; media_type: string }[]).map((m) => ({
      url: `/media/${m.path}`,
      type: m.media_type,
    }));
    return {
      id: row.id,
      content: row.content,
      privacy: row.privacy,
      media,
      author: { nickname: row.store_name ?? row.author_name, avatar: row.author_avatar },
      like_count: row.like_count,
      favorite_count: row.favorite_count,
      is_liked: userId !== 0 && this.liked.get(row.id, userId) !== undefined,
      is_favorited: userId !== 0 && this.favorited.get(row.id, userId) !== undefined,
      can_operate: userId !== 0 && row.author_id === userId,
      created_at: row.created_at,
      order_info: orderInfo(row.order_detail),
    };
  }
}

/** A post the caller may see: a public one, or their own. */
export function visiblePost(db: Db, id: number, userId: number): PostRow | undefined {
  return db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM posts p ${POST_JOINS}
       WHERE p.id = ? AND (p.privacy = 'public' OR p.author_id = ?)`,
    )
    .get(id, userId) as PostRow | undefined;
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
  const reader = new PostReader(db);

  /** One page of posts under a WHERE clause, with the total the clause matches. */
  const listPage = (
    where: string,
    params: unknown[],
    order: string,
    query: PageQuery,
    userId: number,
    from = `posts p ${POST_JOINS}`,
  ) => {
    const { offset, limit } = page(query);
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as PostRow[];
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM ${from} WHERE ${where}`)
      .get(...params) as { total: number };
    return { success: true, posts: rows.map((row) => reader.toJson(row, userId)), total };
  };

  app.get<{ Querystring: ExploreQuery }>(
    '/api/posts/explore/',
    { onRequest: optionalUser, schema: exploreSchema },
    (request) => {
      const { sort = 'latest', city, search } = request.query;
      const where = ["p.privacy = 'public'"];
      const params: unknown[] = [];
      if (city !== undefined && city !== '' && city !== '全国') {
        where.push('s.city = ?');
        params.push(city);
      }
      if (search !== undefined && search !== '') {
        // instr takes the text literally: "%" and "_" are no wildcards here.
        where.push('instr(p.content, ?) > 0');
        params.push(search);
      }
      const order = sort === 'likes' ? 'p.like_count DESC, p.id DESC' : 'p.id DESC';
      return listPage(where.join(' AND '), params, order, request.query, request.userId);
    },
  );

  app.get<{ Querystring: PageQuery & { search?: string } }>(
    '/wx/posts/my/',
    { onRequest: requireUser, schema: mySchema },
    (request) => {
      const where = ['p.author_id = ?'];
      const params: unknown[] = [request.userId];
      const { search } = request.query;
      if (search !== undefined && search !== '') {
        where.push('instr(p.content, ?) > 0');
        params.push(search);
      }
      return listPage(where.join(' AND '), params, 'p.id DESC', request.query, request.userId);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/wx/favorites/',
    { onRequest: requireUser, schema: mySchema },
    (request) =>
      listPage(
        "f.user_id = ? AND (p.privacy = 'public' OR p.author_id = ?)",
        [request.userId, request.userId],
        'f.created_at DESC, p.id DESC',
        request.query,
        request.userId,
        `post_favorites f JOIN posts p ON p.id = f.post_id ${POST_JOINS}`,
      ),
  );

  // The page of a shared link, for anyone: a public post, else nothing.
  app.get<{ Params: { id: string } }>('/posts/:id/', (request, reply) => {
    const { id } = request.params;
    const row = /^\d{1,12}$/.test(id) ? visiblePost(db, Number(id), 0) : undefined;
    void reply.type('text/html; charset=utf-8');
    if (!row) return reply.code(404).send(missingPostPage());
    const post = reader.toJson(row, 0);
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
      return { success: true, data: reader.toJson(row, request.userId) };
    },
  );

  /** A like or a favourite: one row per user and post, so a count is never taken twice. */
  const toggle = (
    table: 'post_likes' | 'post_favorites',
    count: 'like_count' | 'favorite_count',
  ) => {
    const has = db.prepare(`SELECT 1 FROM ${table} WHERE post_id = ? AND user_id = ?`);
    const add = db.prepare(
      table === 'post_likes'
        ? 'INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)'
        : 'INSERT OR IGNORE INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const remove = db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND user_id = ?`);
    const counted = db.prepare(`SELECT ${count} AS n FROM posts WHERE id = ?`);
    return db.transaction((postId: number, userId: number) => {
      const on = has.get(postId, userId) === undefined;
      if (on) {
        if (table === 'post_likes') add.run(postId, userId);
        else add.run(postId, userId, minuteStamp(new Date()));
      } else {
        remove.run(postId, userId);
      }
      return { on, count: (counted.get(postId) as { n: number }).n };
    });
  };
  const like = toggle('post_likes', 'like_count');
  const favorite = toggle('post_favorites', 'favorite_count');

  app.post<{ Params: { id: string } }>(
    '/wx/like/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const id = Number(request.params.id);
      if (!visiblePost(db, id, request.userId)) return notFound(reply);
      const { on, count } = like(id, request.userId);
      return { success: true, action: on ? 'liked' : 'unliked', like_count: count };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/wx/favorite/:id/',
    { onRequest: requireUser, schema: idParams },
    (request, reply) => {
      const id = Number(request.params.id);
      if (!visiblePost(db, id, request.userId)) return notFound(reply);
      const { on, count } = favorite(id, request.userId);
      return { success: true, action: on ? 'favorited' : 'unfavorited', favorite_count: count };
    },
  );

  const ownPost = db.prepare('SELECT id FROM posts WHERE id = ? AND author_id = ?');
  const mediaPaths = db.prepare('SELECT path FROM post_media WHERE post_id = ?');

  app.post<{ Params: { id: string } }>(
    '/wx/posts/delete/:id/',
    { onRequest: requireUser, schema: idParams },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Another user's post answers as an unknown one would.
      if (!ownPost.get(id, request.userId)) return notFound(reply);
      const files = mediaPaths.all(id) as { path: string }[];
      db.prepare('DELETE FROM posts WHERE id = ?').run(id);
      await Promise.all(
        files
          .filter(({ path }) => STORED_MEDIA.test(path))
          .map(({ path }) => rm(join(options.uploadsDir, path), { force: true })),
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
      if (!ownPost.get(id, request.userId)) return notFound(reply);
      db.prepare('UPDATE posts SET privacy = ? WHERE id = ?').run(request.body.privacy, id);
      return { success: true };
    },
  );

  done();
};

/** The shop a new post is made in: the author's present one, if any. */
export function authorStore(db: Db, userId: number): number | null {
  return presentMember(db, userId)?.store_id ?? null;
}
