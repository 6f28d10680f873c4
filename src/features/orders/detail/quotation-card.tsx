/*
 * Lays out an order as a quotation: shop, customer and date, vehicle data, work items and total.
 * The texts and their fallbacks come from the rules module, while the vehicle entries and items
 * are read from the order directly. The card keeps no state; only the avatar does, to follow the
 * loading of its image. The caller's ref lands on the root element, which is what gets drawn as
 * the picture.
 */
import { useState, type Ref } from 'react';
import type { Order } from '../../../core/models/order';
import { StoreIcon } from '../../../shared/ui/icons/store';
import { customerName, orderDate, orderTotal, shopAvatarUrl, shopName } from './quotation-rules';
import styles from './quotation-card.module.css';

/** The shop's avatar; a grey square with a shop icon while it loads and when it cannot. */
function ShopAvatar({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className={styles.avatar}>
      {state !== 'shown' && (
        <div className={styles.avatarStandIn} data-stand-in>
          <StoreIcon size={28} />
        </div>
      )}
      {state !== 'failed' && (
        <img
          className={styles.avatarImage}
          src={url}
          alt="店铺头像"
          hidden={state === 'loading'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * The label brings its own full-width colon; nothing is added between it and the value.
 */
function InfoPair({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.pair}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/**
 * The quotation (施工报价单) the shop hands its customer. Its colours are fixed, not the theme's,
 * so that the picture made of it is the same in the light and the dark theme.
 */
export function QuotationCard({ order, ref }: { order: Order; ref?: Ref<HTMLDivElement> }) {
  const avatar = shopAvatarUrl(order);
  // Entries may repeat, so the list keys join index and text: two entries "A" become "0-A" and
  // "1-A". When there are none, the section goes together with its divider, which avoids two
  // dividers in a row.
  const vehicle = order.parsedMeta;
  // Unlike the vehicle data, an empty list keeps its section and shows "无".
  const items = order.parsedItems;
  // Everything inside this root ends up in the picture, so controls and progress displays belong
  // in the page around it.
  return (
    <div ref={ref} className={styles.card} aria-label="施工报价单">
      <section className={styles.shop}>
        {avatar !== null && <ShopAvatar key={avatar} url={avatar} />}
        <h2 className={styles.shopName}>{shopName(order)}</h2>
        <p className={styles.kind}>「施工报价单」</p>
      </section>
      <hr className={styles.divider} />
      <section className={`${styles.section} ${styles.info}`}>
        <InfoPair label="客户：" value={customerName(order)} />
        <InfoPair label="下单日期：" value={orderDate(order)} />
      </section>
      <hr className={styles.divider} />
      {vehicle.length > 0 && (
        <>
          <section className={styles.section} aria-label="车辆信息">
            <h3 className={styles.heading}>车辆信息</h3>
            <div className={styles.chips}>
              {vehicle.map((entry, i) => (
                <span key={`${i}-${entry}`} className={styles.chip}>
                  {entry}
                </span>
              ))}
            </div>
          </section>
          <hr className={styles.divider} />
        </>
      )}
      <section className={styles.section} aria-label="施工项目">
        <h3 className={styles.heading}>施工项目</h3>
        {items.length === 0 ? (
          <p className={styles.none}>无</p>
        ) : (
          <ul className={styles.items}>
            {items.map((item, i) => (
              <li key={`${i}-${item.name}`} className={styles.item}>
                <span className={styles.itemName}>{item.name}</span>
                <span className={styles.amount}>¥{item.amount}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <hr className={styles.divider} />
      <section className={`${styles.section} ${styles.total}`}>
        <span className={styles.totalLabel}>合计费用：</span>
        <span className={styles.totalValue}>¥{orderTotal(order)}</span>
      </section>
    </div>
  );
}
