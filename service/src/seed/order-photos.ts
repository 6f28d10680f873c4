import type { Db } from '../db';
import { minuteStamp } from '../time';
import { gradientPng, storeSeedPicture } from './pictures';

// Photos of the shop's newest orders, so the photo dialog and publishing have something to show.
const PHOTOS: readonly (readonly [
  readonly [number, number, number],
  readonly [number, number, number],
])[][] = [
  [
    [
      [71, 85, 105],
      [148, 163, 184],
    ],
    [
      [14, 165, 233],
      [34, 197, 94],
    ],
  ],
  [
    [
      [245, 158, 11],
      [239, 68, 68],
    ],
  ],
];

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
    for (const [from, to] of PHOTOS[i]!) {
      insert.run(
        id,
        storeSeedPicture(uploadsDir, 'orders', gradientPng(480, 360, from, to)),
        minuteStamp(now),
      );
    }
  });
}
