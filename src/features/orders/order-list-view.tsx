import { lazy, memo, Suspense, useMemo, type ReactNode } from 'react';
import type { Order } from '../../core/models/order';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { Spinner } from '../../shared/widgets/spinner';
import { OrderCard, type OrderCardActions } from './order-card';
import type { OrderCardFlags } from './order-card-rules';
import type { OrderListState } from './providers/order-list-state';
import styles from './order-list-page.module.css';

// Paging on scroll loads with the first scroll of the list: the first screen does without it.
const NextPageTrigger = lazy(() =>
  import('./next-page-trigger').then((m) => ({ default: m.NextPageTrigger })),
);

export interface OrderListViewProps {
  readonly state: OrderListState;
  readonly actions: OrderCardActions;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => Promise<void>;
  readonly onRetryMore: () => void;
  /** The list has been scrolled: from then on its end asks for the next page. */
  readonly scrolled: boolean;
}

/** Keys that stay with their order; an order a later page repeats gets a key of its own. */
function keysOf(orders: readonly Order[]): string[] {
  const seen = new Map<number, number>();
  return orders.map((order) => {
    const n = seen.get(order.id) ?? 0;
    seen.set(order.id, n + 1);
    return n === 0 ? String(order.id) : `${order.id}.${n}`;
  });
}

const OrderCards = memo(function OrderCards({
  orders,
  profitStatusMap,
  flags,
  actions,
}: {
  orders: readonly Order[];
  profitStatusMap: OrderListState['profitStatusMap'];
  flags: OrderCardFlags;
  actions: OrderCardActions;
}) {
  const keys = keysOf(orders);
  return orders.map((order, i) => (
    <OrderCard
      key={keys[i]}
      order={order}
      profitStatusMap={profitStatusMap}
      actions={actions}
      {...flags}
    />
  ));
});

/** The list area of the orders tab: a spinner, the failure, the empty list or the cards. */
export function OrderListView({
  state,
  actions,
  onRefresh,
  onLoadMore,
  onRetryMore,
  scrolled,
}: OrderListViewProps) {
  const { userCanSettle, userCanEdit, userCanSend, hasProfitPositions, readonly } = state;
  const { orderImageEnabled } = state;
  // A failed next page waits for the retry at the foot: scrolling asks nothing meanwhile.
  const moreFailed = state.loadMoreError !== undefined;
  const flags = useMemo<OrderCardFlags>(
    () => ({
      userCanSettle,
      userCanEdit,
      userCanSend,
      hasProfitPositions,
      readonly,
      orderImageEnabled,
    }),
    [userCanSettle, userCanEdit, userCanSend, hasProfitPositions, readonly, orderImageEnabled],
  );
  let content: ReactNode;
  if (state.loading) {
    content = (
      <div className={styles.centre}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  } else if (state.error !== undefined) {
    content = (
      <div className={styles.centre} role="alert">
        <p className={styles.error}>{state.error}</p>
        <button type="button" className={styles.retry} onClick={() => void onRefresh()}>
          重试
        </button>
      </div>
    );
  } else if (state.orders.length === 0) {
    content = <p className={styles.empty}>暂无订单</p>;
  } else {
    content = (
      <div className={styles.list}>
        <OrderCards
          orders={state.orders}
          profitStatusMap={state.profitStatusMap}
          flags={flags}
          actions={actions}
        />
        {scrolled && (
          <Suspense fallback={null}>
            <NextPageTrigger loadMore={onLoadMore} hasMore={state.hasMore && !moreFailed} />
          </Suspense>
        )}
        {moreFailed && (
          <p className={styles.moreFailed}>
            {state.loadMoreError}
            <button type="button" className={styles.retry} onClick={onRetryMore}>
              重试
            </button>
          </p>
        )}
      </div>
    );
  }
  // The pull stays on screen through the load it started, whatever the list shows meanwhile.
  return <PullToRefresh onRefresh={onRefresh}>{content}</PullToRefresh>;
}
