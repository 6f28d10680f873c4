import type { Db } from '../db';

/** What a shop offers around its orders. */
export interface ShopSettings {
  readonly orderImages: boolean;
  readonly postLinks: boolean;
  readonly profitSplit: boolean;
  readonly recognition: boolean;
}

/** Reads a shop's settings; a shop without a row of them has the defaults. */
export function shopSettings(db: Db): (storeId: number) => ShopSettings {
  const read = db.prepare(
    `SELECT COALESCE(s.order_image_enabled, 1) AS images, COALESCE(s.post_link_enabled, 1) AS posts,
       COALESCE(s.profit_enabled, 1) AS profit, COALESCE(s.ocr_enabled, 1) AS ocr
     FROM stores st LEFT JOIN store_settings s ON s.store_id = st.id WHERE st.id = ?`,
  );
  return (storeId) => {
    const row = read.get(storeId) as
      { images: number; posts: number; profit: number; ocr: number } | undefined;
    return {
      orderImages: row?.images === 1,
      postLinks: row?.posts === 1,
      profitSplit: row?.profit === 1,
      recognition: row?.ocr === 1,
    };
  };
}
