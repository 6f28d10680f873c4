/*
 * Two fixed lists of posts are turned into rows and picture files, one list for each of two shops.
 * For each post, `add` inserts the row, draws its gradients, stores them in the uploads and links
 * them by position, with the clip last if there is one. It returns the post ids from oldest to
 * newest, and the likes and the favourite at the end pick their posts by place in that list.
 * Finished orders must be seeded beforehand for a post to be linked to one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { repoRoot } from '../paths';
import { minuteStamp } from '../time';
import { gradientPng, storeSeedPicture } from './pictures';

/**
 * The third number of a picture is an index into `PALETTE`, not a measure.
 */
interface DemoPost {
  readonly content: string;
  readonly privacy: 'public' | 'private';
  /** Picture sizes (width × height) and their colours. */
  readonly pictures: readonly (readonly [number, number, number])[];
  /**
   * Age relative to the seeding time; it also decides the order of insertion, so the lists may be
   * written in any order.
   */
  readonly hoursAgo: number;
  /** Made from the shop's newest finished order. */
  readonly fromOrder?: boolean;
  /** The demo clip follows the pictures. */
  readonly video?: boolean;
}

/** A short clip of our own (scripts/art/demo-clip.mjs), 4 s of VP8. */
const DEMO_CLIP = join(repoRoot, 'service', 'assets', 'demo-clip.webm');

/**
 * Pairs of start and end colours for the gradients. The order photos use the same indexes, so
 * reordering the entries recolours those too, and removing one can leave an index pointing at
 * nothing.
 */
export const PALETTE: readonly (readonly [
  readonly [number, number, number],
  readonly [number, number, number],
])[] = [
  [
    [99, 102, 241],
    [168, 85, 247],
  ],
  [
    [14, 165, 233],
    [34, 197, 94],
  ],
  [
    [245, 158, 11],
    [239, 68, 68],
  ],
  [
    [71, 85, 105],
    [148, 163, 184],
  ],
];

/**
 * Changing ages or adding posts here can shift which ones get the likes, since these go to the
 * newest and the third newest. At least three posts are needed.
 */
const SHOP_POSTS: readonly DemoPost[] = [
  {
    content: '今天给一台宝马 X3 做了全车保养，机油、三滤一次换齐，车主很满意。',
    privacy: 'public',
    pictures: [
      [360, 480, 0],
      [360, 270, 1],
    ],
    hoursAgo: 2,
    fromOrder: true,
  },
  {
    content: '钣金喷漆前后对比，刮痕修复完全看不出来。',
    privacy: 'public',
    pictures: [[360, 540, 2]],
    hoursAgo: 20,
  },
  {
    content: '轮胎换季提醒：气温降到 7 度以下，建议换上冬季胎。',
    privacy: 'public',
    pictures: [[360, 240, 1]],
    hoursAgo: 50,
  },
  {
    content: '店里新到一批原厂刹车片，欢迎预约更换。',
    privacy: 'public',
    pictures: [[360, 360, 3]],
    hoursAgo: 75,
  },
  { content: '内部记录：下周一盘点库存。', privacy: 'private', pictures: [], hoursAgo: 90 },
  {
    content: '空调不制冷？先检查冷媒和冷凝器，很多时候清洗一下就好了。',
    privacy: 'public',
    pictures: [
      [360, 640, 0],
      [360, 300, 2],
      [360, 420, 3],
    ],
    hoursAgo: 130,
  },
  {
    content: '四轮定位做完试车，方向盘回正，跑高速不再跑偏。',
    privacy: 'public',
    pictures: [
      [360, 480, 1],
      [360, 360, 0],
    ],
    hoursAgo: 160,
    video: true,
  },
];

const OTHER_POSTS: readonly DemoPost[] = [
  {
    content: '沪上车坊开业一周年，全场工时八折！',
    privacy: 'public',
    pictures: [[360, 450, 2]],
    hoursAgo: 5,
  },
  {
    content: '雨季来临，雨刮片老化的车主注意及时更换。',
    privacy: 'public',
    pictures: [[360, 260, 1]],
    hoursAgo: 40,
  },
  {
    content: '新能源车电池检测，免费预约中。',
    privacy: 'public',
    pictures: [[360, 500, 0]],
    hoursAgo: 100,
  },
];

export interface PostAuthors {
  /** The demo shop's owner and their shop. */
  readonly shop: { userId: number; storeId: number };
  /**
   * The second shop, whose posts get no likes or favourites here.
   */
  readonly other: { userId: number; storeId: number };
  /** Users who like and favourite the first posts. */
  readonly fans: readonly number[];
}

/** Posts of two shops in two cities, public and private, one made from an order, with pictures. */
export function seedPosts(db: Db, now: Date, uploadsDir: string, authors: PostAuthors): void {
  const insertPost = db.prepare(
    `INSERT INTO posts (author_id, store_id, content, privacy, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    'INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, ?, ?)',
  );
  // Undefined when the shop has no finished order; the post marked `fromOrder` is then stored with
  // a NULL order.
  const finishedOrder = db
    .prepare(
      `SELECT id FROM orders WHERE store_id = ? AND finish = 1 AND cancelled = 0
       ORDER BY update_time DESC LIMIT 1`,
    )
    .get(authors.shop.storeId) as { id: number } | undefined;

  // Sorting works in place, so a copy is sorted and the shared constant keeps its order.
  const add = (posts: readonly DemoPost[], author: { userId: number; storeId: number }) =>
    // Oldest first, so that ids follow time as they do for posts made in the app.
    [...posts]
      .sort((a, b) => b.hoursAgo - a.hoursAgo)
      .map((post) => {
        const at = minuteStamp(new Date(now.getTime() - post.hoursAgo * 3_600_000));
        const orderId = post.fromOrder ? (finishedOrder?.id ?? null) : null;
        const id = Number(
          insertPost.run(author.userId, author.storeId, post.content, post.privacy, orderId, at)
            .lastInsertRowid,
        );
        // Positions count from 0 in the order the sizes are listed.
        post.pictures.forEach(([width, height, colour], position) => {
          const [from, to] = PALETTE[colour]!;
          const path = storeSeedPicture(uploadsDir, 'posts', gradientPng(width, height, from, to));
          insertMedia.run(id, path, 'image', position);
        });
        // The clip takes the next free position: after two pictures at 0 and 1 it gets 2.
        if (post.video) {
          const path = storeSeedPicture(uploadsDir, 'posts', readFileSync(DEMO_CLIP), 'webm');
          insertMedia.run(id, path, 'video', post.pictures.length);
        }
        return id;
      });

  const shopPosts = add(SHOP_POSTS, authors.shop);
  add(OTHER_POSTS, authors.other);
  // Mind the argument order: likes take the post first, favourites the user first. Both are plain
  // numbers, so the type checker would not notice a swap.
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)');
  const favorite = db.prepare(
    'INSERT INTO post_favorites (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  // The ids run from oldest to newest, so -1 is the post from 2 hours ago and -3 the one from 50
  // hours ago.
  const newest = shopPosts.at(-1)!;
  const older = shopPosts.at(-3)!;
  // With the three fans passed by the caller, the older post gets three likes and the newest one.
  // The first fan gives that extra like and the favourite, so `fans` must not be empty.
  authors.fans.forEach((fan) => like.run(older, fan));
  like.run(newest, authors.fans[0]!);
  favorite.run(authors.fans[0]!, older, minuteStamp(now));
}
