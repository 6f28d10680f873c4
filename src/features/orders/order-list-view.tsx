import { useMemo, type ReactNode, type RefObject } from 'react';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { Spinner } from '../../shared/widgets/spinner';
import type { OrderCardActions } from './order-card';
import { OrderCardList } from './order-card-list';
import type { OrderCardFlags } from './order-card-rules';
import type { OrderListState } from './providers/order-list-state';
import styles from './order-list-page.module.css';

export interface OrderListViewProps {
  readonly state: OrderListState;
  readonly actions: OrderCardActions;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => Promise<void>;
  readonly onRetryMore: () => void;
  /** The list has been scrolled: from then on its end asks for the next page. */
  readonly scrolled: boolean;
  readonly scroller: RefObject<HTMLElement | null>;
}

/** The list area of the orders tab: a spinner, the failure, the empty list or the cards. */
export function OrderListView({
  state,
  actions,
  onRefresh,
  onLoadMore,
  onRetryMore,
  scrolled,
  scroller,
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
        <OrderCardList
          orders={state.orders}
          profitStatusMap={state.profitStatusMap}
          flags={flags}
          actions={actions}
          scroller={scroller}
          busy={state.loadingMore}
          loadMore={onLoadMore}
          canLoadMore={state.hasMore && !moreFailed}
          scrolled={scrolled}
        />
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
