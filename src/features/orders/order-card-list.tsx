import { memo, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { Order } from '../../core/models/order';
import { useWindowedList } from '../../shared/hooks/use-windowed-list';
import { OrderCard, type OrderCardActions } from './order-card';
import type { OrderCardFlags } from './order-card-rules';
import styles from './order-list-page.module.css';

export interface OrderCardListProps {
  readonly orders: readonly Order[];
  readonly profitStatusMap: ReadonlyMap<number, boolean>;
  readonly flags: OrderCardFlags;
  readonly actions: OrderCardActions;
  readonly scroller: RefObject<HTMLElement | null>;
  /** A further page is on its way. */
  readonly busy: boolean;
  /** Asks for the next page; `canLoadMore` says whether there is one to ask for now. */
  readonly loadMore: () => Promise<void>;
  readonly canLoadMore: boolean;
  /** The list has been scrolled: from then on its end asks for the next page. */
  readonly scrolled: boolean;
}

/** A card's height before it has been drawn: two work items and a vehicle row. */
const CARD_ESTIMATE = 250;
/** How near its end the list asks for the next page. */
const NEXT_PAGE_MARGIN = 200;

/**
 * The order cards, as a feed of which only the part near the screen is drawn: a shop pages through
 * thousands of orders in a day's work, and each page appended costs what a screenful costs.
 */
export const OrderCardList = memo(function OrderCardList({
  orders,
  profitStatusMap,
  flags,
  actions,
  scroller,
  busy,
  loadMore,
  canLoadMore,
  scrolled,
}: OrderCardListProps) {
  // The list state holds each order once, so its id is the row's key.
  const keys = useMemo(() => orders.map((order) => String(order.id)), [orders]);
  const list = useRef<HTMLDivElement>(null);
  const { start, end, before, after, rowRef, fits, nearEnd } = useWindowedList({
    keys,
    scroller,
    list,
    estimate: CARD_ESTIMATE,
    overscan: 400,
    endMargin: NEXT_PAGE_MARGIN,
  });
  // The next page comes when the end is near, once the list has been scrolled; a list too short
  // to scroll asks for it at once. Each load that ends looks again.
  const wantMore = (scrolled || fits) && nearEnd && canLoadMore && !busy;
  useEffect(() => {
    if (wantMore) void loadMore();
  }, [wantMore, loadMore]);
  return (
    <div ref={list} role="feed" aria-label="订单列表" aria-busy={busy} data-count={orders.length}>
      <div style={{ height: before }} />
      {orders.slice(start, end).map((order, offset) => {
        const key = keys[start + offset]!;
        return (
          <div key={key} ref={rowRef} data-row-key={key} className={styles.row}>
            <OrderCard
              order={order}
              profitStatusMap={profitStatusMap}
              actions={actions}
              position={start + offset + 1}
              {...flags}
            />
          </div>
        );
      })}
      <div style={{ height: after }} />
    </div>
  );
});
