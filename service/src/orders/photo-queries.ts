import type { Db } from '../db';

/* An order's photos (订单配图) and the post made of some of them. */

/** An order with what its shop lets be done with its photos. */
export interface OrderOfPhotos {
  id: number;
  store_id: number;
  guest_tel: string;
  images: number;
  posts: number;
}

export interface PhotoRow {
  id: number;
  order_id: number;
  path: string;
}

/** A post made of an order's photos. */
export interface PhotoPost {
  authorId: number;
  storeId: number;
  content: string;
  privacy: string;
  /** The order the post shows; none when it leaves the order out. */
  orderId: number | null;
  createdAt: string;
  /** The stored copies of the photos, in the post's order. */
  paths: readonly string[];
}

export function photoQueries(db: Db, maxPhotos: number) {
  const orderOf = db.prepare(
    `SELECT o.id, o.store_id, o.guest_tel,
       COALESCE(s.order_image_enabled, 1) AS images, COALESCE(s.post_link_enabled, 1) AS posts
     FROM orders o LEFT JOIN store_settings s ON s.store_id = o.store_id
     WHERE o.id = ? AND o.cancelled = 0`,
  );
  const photosOf = db.prepare(
    'SELECT id, order_id, path FROM order_images WHERE order_id = ? ORDER BY id',
  );
  const photoCount = db.prepare('SELECT COUNT(*) AS n FROM order_images WHERE order_id = ?');
  const photoOf = db.prepare('SELECT id, order_id, path FROM order_images WHERE id = ?');
  const insertPhoto = db.prepare(
    'INSERT INTO order_images (order_id, path, created_at) VALUES (?, ?, ?)',
  );
  const deletePhoto = db.prepare('DELETE FROM order_images WHERE id = ?');
  const insertPost = db.prepare(
    `INSERT INTO posts (author_id, store_id, content, privacy, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    "INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, 'image', ?)",
  );
  const full = (orderId: number) => (photoCount.get(orderId) as { n: number }).n >= maxPhotos;

  return {
    /** The order, whichever shop's it is; a cancelled order is no more. */
    order: (orderId: number) => orderOf.get(orderId) as OrderOfPhotos | undefined,
    photos: (orderId: number) => photosOf.all(orderId) as PhotoRow[],
    photo: (photoId: number) => photoOf.get(photoId) as PhotoRow | undefined,
    /** Whether the order holds as many photos as it may. */
    full,

    /**
     * Records a stored photo; none when the order is full. Counted again with the insert: two
     * uploads at once cannot both take the last place.
     */
    addPhoto: (orderId: number, path: string, at: string): number | undefined =>
      db
        .transaction(() =>
          full(orderId) ? undefined : Number(insertPhoto.run(orderId, path, at).lastInsertRowid),
        )
        .immediate(),

    deletePhoto: (photoId: number) => void deletePhoto.run(photoId),

    /** Makes the post with its pictures; answers its id. */
    publish: (post: PhotoPost): number =>
      db.transaction(() => {
        const id = Number(
          insertPost.run(
            post.authorId,
            post.storeId,
            post.content,
            post.privacy,
            post.orderId,
            post.createdAt,
          ).lastInsertRowid,
        );
        post.paths.forEach((path, position) => insertMedia.run(id, path, position));
        return id;
      })(),
  };
}
