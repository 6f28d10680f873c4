import type { Db } from '../db';

/* The posts' statements: the feeds, one post, likes and favourites, making and deleting posts. */

export type Privacy = 'public' | 'private';

export interface PostRow {
  id: number;
  author_id: number;
  content: string;
  privacy: Privacy;
  like_count: number;
  favorite_count: number;
  created_at: string;
  order_id: number | null;
  author_name: string;
  author_avatar: string | null;
  store_name: string | null;
  order_detail: string | null;
}

/** A post as it is made. */
export interface NewPost {
  readonly userId: number;
  readonly storeId: number;
  readonly content: string;
  readonly privacy: Privacy;
  /** When, "YYYY-MM-DD HH:MM". */
  readonly at: string;
}

/** Where a new picture or video goes: a post made before, or one it makes. */
export type MediumTarget = { readonly postId: number; readonly userId: number } | NewPost;

export interface Paging {
  readonly offset: number;
  readonly limit: number;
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

/** A post the caller (0: anonymous) may see: a public one, or their own. */
export function visiblePost(db: Db, id: number, userId: number): PostRow | undefined {
  return db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM posts p ${POST_JOINS}
       WHERE p.id = ? AND (p.privacy = 'public' OR p.author_id = ?)`,
    )
    .get(id, userId) as PostRow | undefined;
}

/** The feeds: one page of posts under a WHERE clause, with the total the clause matches. */
export function feedQueries(db: Db) {
  const listPage = (
    where: readonly string[],
    params: unknown[],
    order: string,
    { offset, limit }: Paging,
    from = `posts p ${POST_JOINS}`,
  ) => {
    const clause = where.join(' AND ');
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM ${from} WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as PostRow[];
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM ${from} WHERE ${clause}`)
      .get(...params) as { total: number };
    return { rows, total };
  };

  // instr takes the text literally: "%" and "_" are no wildcards here.
  const holding = (search: string | undefined, where: string[], params: unknown[]) => {
    if (search === undefined || search === '') return;
    where.push('instr(p.content, ?) > 0');
    params.push(search);
  };

  return {
    /** The public posts, of shops in a city ("全国": everywhere), newest or most liked first. */
    explore: (
      filter: { sort: 'latest' | 'likes'; city: string | undefined; search: string | undefined },
      paging: Paging,
    ) => {
      const where = ["p.privacy = 'public'"];
      const params: unknown[] = [];
      if (filter.city !== undefined && filter.city !== '' && filter.city !== '全国') {
        where.push('s.city = ?');
        params.push(filter.city);
      }
      holding(filter.search, where, params);
      const order = filter.sort === 'likes' ? 'p.like_count DESC, p.id DESC' : 'p.id DESC';
      return listPage(where, params, order, paging);
    },

    /** The user's own posts, newest first. */
    mine: (userId: number, search: string | undefined, paging: Paging) => {
      const where = ['p.author_id = ?'];
      const params: unknown[] = [userId];
      holding(search, where, params);
      return listPage(where, params, 'p.id DESC', paging);
    },

    /** The posts the user keeps as favourites that they may still see, last kept first. */
    favorites: (userId: number, paging: Paging) =>
      listPage(
        ["f.user_id = ? AND (p.privacy = 'public' OR p.author_id = ?)"],
        [userId, userId],
        'f.created_at DESC, p.id DESC',
        paging,
        `post_favorites f JOIN posts p ON p.id = f.post_id ${POST_JOINS}`,
      ),
  };
}

/** What a post carries besides its row: its media, and whether the caller likes and keeps it. */
export function postExtras(db: Db) {
  const media = db.prepare(
    'SELECT path, media_type FROM post_media WHERE post_id = ? ORDER BY position, id',
  );
  const liked = db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?');
  const favorited = db.prepare('SELECT 1 FROM post_favorites WHERE post_id = ? AND user_id = ?');
  return {
    media: (postId: number) => media.all(postId) as { path: string; media_type: string }[],
    liked: (postId: number, userId: number) => liked.get(postId, userId) !== undefined,
    favorited: (postId: number, userId: number) => favorited.get(postId, userId) !== undefined,
  };
}

/** A like or a favourite: one row per user and post, so a count is never taken twice. */
function toggle(db: Db, table: 'post_likes' | 'post_favorites') {
  const count = table === 'post_likes' ? 'like_count' : 'favorite_count';
  const has = db.prepare(`SELECT 1 FROM ${table} WHERE post_id = ? AND user_id = ?`);
  const add = db.prepare(
    table === 'post_likes'
      ? 'INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)'
      : 'INSERT OR IGNORE INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND user_id = ?`);
  const counted = db.prepare(`SELECT ${count} AS n FROM posts WHERE id = ?`);
  return db.transaction((postId: number, userId: number, at?: string) => {
    const on = has.get(postId, userId) === undefined;
    if (on) {
      if (table === 'post_likes') add.run(postId, userId);
      else add.run(postId, userId, at ?? null);
    } else {
      remove.run(postId, userId);
    }
    return { on, count: (counted.get(postId) as { n: number }).n };
  });
}

/** Liking, keeping, changing and deleting a post; making one with its pictures and videos. */
export function postQueries(db: Db) {
  const ownPost = db.prepare('SELECT id FROM posts WHERE id = ? AND author_id = ?');
  const mediaPaths = db.prepare('SELECT path FROM post_media WHERE post_id = ?');
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  const setPrivacy = db.prepare('UPDATE posts SET privacy = ? WHERE id = ?');
  const mediaCount = db.prepare('SELECT COUNT(*) AS n FROM post_media WHERE post_id = ?');
  const insertPost = db.prepare(
    `INSERT INTO posts (author_id, store_id, content, privacy, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    'INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, ?, ?)',
  );

  return {
    /**
     * Switches the user's like of the post, or their favourite since the time given; answers
     * whether it is on and the post's count.
     */
    like: toggle(db, 'post_likes'),
    favorite: toggle(db, 'post_favorites'),

    /** Whether the post is the user's. */
    owns: (postId: number, userId: number) => ownPost.get(postId, userId) !== undefined,

    /** Deletes the post; answers the paths of its files. */
    delete: (postId: number): string[] => {
      const files = (mediaPaths.all(postId) as { path: string }[]).map((row) => row.path);
      deletePost.run(postId);
      return files;
    },

    setPrivacy: (postId: number, privacy: Privacy) => void setPrivacy.run(privacy, postId),

    /** Makes a post without media; answers its id. */
    create: (post: NewPost) =>
      Number(
        insertPost.run(post.userId, post.storeId, post.content, post.privacy, post.at)
          .lastInsertRowid,
      ),

    /**
     * Adds a stored file to a post, making the post first when none is named; answers the
     * post's id, or why not. A post named by its id is looked up again here: it may have been
     * deleted while the file was being stored.
     */
    addMedium: db.transaction(
      (
        target: MediumTarget,
        medium: { path: string; type: string; most: number },
      ): number | 'gone' | 'full' => {
        if ('postId' in target && ownPost.get(target.postId, target.userId) === undefined) {
          return 'gone';
        }
        const postId =
          'postId' in target
            ? target.postId
            : Number(
                insertPost.run(
                  target.userId,
                  target.storeId,
                  target.content,
                  target.privacy,
                  target.at,
                ).lastInsertRowid,
              );
        const { n } = mediaCount.get(postId) as { n: number };
        // Only a post made before can be full: nothing was written yet.
        if (n >= medium.most) return 'full';
        insertMedia.run(postId, medium.path, medium.type, n);
        return postId;
      },
    ),
  };
}
