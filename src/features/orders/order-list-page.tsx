/*
 * Lays out the orders tab and connects its controls to a list state that lives outside the
 * component. The page reads that state from orderListProvider and changes it through the notifier,
 * while useOrderDialogs supplies the card actions that open dialogs and the request that
 * OrderDialogHost receives. The page itself holds only the text of the search box, whether the
 * list has been scrolled, and the scroll element. Callbacks that reach the cards are kept stable,
 * because a card compares its actions by identity.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import type { Order } from '../../core/models/order';
import { Spinner } from '../../shared/widgets/spinner';
import { OrderDialogHost } from './dialogs/order-dialog-host';
import type { OrderCardActions } from './order-card';
import { OrderDateBar } from './order-date-bar';
import { OrderListView } from './order-list-view';
import { OrderSearchBar, type FilterChip } from './order-search-bar';
import { useNotifier } from '../../core/state/notifier-cell';
import { orderListProvider } from './providers/order-list-notifier';
import { useOrderDialogs } from './use-order-dialogs';
import { useOrderListSync } from './use-order-list-sync';
import styles from './order-list-page.module.css';

/** The orders tab: search, filters and dates over the shop's orders, page after page. */
export function OrderListPage({ q }: { q: string | null }) {
  const state = useAtomValue(orderListProvider);
  const notifier = useNotifier(orderListProvider);
  const { push } = useAppNavigation();
  // Back on the tab, the box shows what the list was left with.
  const [searchText, setSearchText] = useState(state.searchKeyword);
  // Turns true with the first scroll and stays so until the page is unmounted.
  const [scrolled, setScrolled] = useState(false);
  // Shared by the list view and the button that scrolls back to the top.
  const scroller = useRef<HTMLDivElement>(null);

  // setSearchText is handed over because the box takes the keyword only once, at mounting. A
  // search that arrives with a link has to be written into it separately.
  useOrderListSync(notifier, q, setSearchText);
  const refreshSingleOrder = useCallback(
    (id: number) => void notifier.refreshSingleOrder(id),
    [notifier],
  );
  const { request, openers } = useOrderDialogs(refreshSingleOrder);

  // Rebuilt only when openers or push change. A new object on each render would defeat the card's
  // memo check and draw every card again with each letter typed into the search box.
  const actions = useMemo<OrderCardActions>(
    () => ({
      ...openers,
      // The detail page shows the order as the list holds it.
      onSend: (order: Order) => void push(`/orders/${order.id}`, { listed: true }),
      onEdit: (order: Order) => void push(`/orders/${order.id}/edit`),
    }),
    [openers, push],
  );

  // Built from the current rights on each render, so a chip disappears as soon as its right is
  // gone, for example after a switch to the customer role.
  const chips: FilterChip[] = [];
  if (state.userCanSettle) {
    chips.push({
      label: '待结算',
      on: state.filterPending,
      onToggle: () => void notifier.toggleFilterPending(),
    });
  }
  if (state.hasProfitPositions) {
    chips.push({
      label: '施工中',
      on: state.filterInwork,
      onToggle: () => void notifier.toggleFilterInwork(),
    });
  }
  // Needs both conditions: a shop with profit positions but a user without a binding gets 施工中 and
  // not this chip.
  if (state.hasBinding && state.hasProfitPositions) {
    chips.push({
      label: '我参与的',
      on: state.filterHasProfit,
      onToggle: () => void notifier.toggleFilterHasProfit(),
    });
  }

  const onText = useCallback(
    (text: string) => {
      // The text is kept twice: the local copy drives the box, and the notifier's copy outlives
      // the page, so the box can be filled again on return.
      setSearchText(text);
      notifier.setSearchKeyword(text);
    },
    [notifier],
  );
  // Stable, so that the cards are not drawn again for a new callback.
  const refresh = useCallback(() => notifier.refresh(), [notifier]);
  const loadMore = useCallback(() => notifier.loadMore(), [notifier]);
  const retryMore = useCallback(() => void notifier.retryLoadMore(), [notifier]);
  // The box has its own copy of the keyword, so resetting the notifier alone would leave the old
  // text standing in it.
  const onReset = useCallback(() => {
    setSearchText('');
    void notifier.resetFilters();
  }, [notifier]);

  // The reset is offered for search text alone as well as for a date. In the status line the
  // spinner comes before 已显示全部, and that text needs at least one order, so an empty list does not
  // claim to be fully shown.
  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <OrderSearchBar
          text={searchText}
          onText={onText}
          onSearch={() => void notifier.search()}
          chips={chips}
        />
        <OrderDateBar
          startDate={state.startDate}
          endDate={state.endDate}
          showReset={state.startDate !== '' || state.endDate !== '' || searchText !== ''}
          onStartDate={(date) => void notifier.setStartDate(date)}
          onEndDate={(date) => void notifier.setEndDate(date)}
          onReset={onReset}
        />
        <div className={styles.status} aria-live="polite">
          {state.loadingMore ? (
            <Spinner size={16} label="加载更多" />
          ) : (
            !state.hasMore && state.orders.length > 0 && '已显示全部'
          )}
        </div>
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        data-order-list
        onScroll={(event) => {
          // Runs on each scroll event. After the first the value is already true, so setting it
          // again changes nothing.
          setScrolled(true);
          notifier.onScroll(event.currentTarget.scrollTop);
        }}
      >
        <OrderListView
          state={state}
          actions={actions}
          onRefresh={refresh}
          onLoadMore={loadMore}
          onRetryMore={retryMore}
          scrolled={scrolled}
          scroller={scroller}
        />
      </div>
      {state.userCanCreate && (
        <button
          type="button"
          className={`${styles.fab} ${styles.create}`}
          aria-label="新建施工单"
          onClick={() => void push('/orders/create')}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 5v14M5 12h14"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </svg>
        </button>
      )}
      {state.showScrollTop && (
        <button
          type="button"
          className={`${styles.fab} ${styles.toTop}`}
          aria-label="回到顶部"
          onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <path
              d="M12 19V5M6 11l6-6 6 6"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
      <OrderDialogHost request={request} />
    </div>
  );
}
