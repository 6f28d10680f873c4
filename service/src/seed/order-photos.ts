import type { Db } from '../db';
import { minuteStamp } from '../time';
import { gradientPng, storeSeedPicture } from './pictures';
import { PALETTE } from './posts';

// Photos of the shop's newest orders, so the photo dialog and publishing have something to show:
// two for the newest order, one for the next, in colours of the demo posts.
const PHOTOS: readonly (readonly number[])[] = [[3, 1], [2]];

export function seedOrderPhotos(db: Db, now: Date, uploadsDir: string, storeId: number): void {
  const newest = db
    .prepare(
      `SELECT id FROM orders WHERE store_id = ? AND cancelled = 0
       ORDER BY update_time DESC, id DESC LIMIT ?`,
    )
    .all(storeId, PHOTOS.length) as { id: number }[];
  const insert = db.prepare(
    'INSERT INTO order_images (order_id, path, created_at) VALUES (?, ?, ?)',
  );
  newest.forEach(({ id }, i) => {
    for (const colour of PHOTOS[i]!) {
      const [from, to] = PALETTE[colour]!;
      const path = storeSeedPicture(uploadsDir, 'orders', gradientPng(480, 360, from, to));
      insert.run(id, path, minuteStamp(now));
    }
  });
}
