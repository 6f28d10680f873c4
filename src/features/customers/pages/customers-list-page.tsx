/*
 * Joins two hooks into one page: one owns the fetched rows and their paging, the other the binding
 * flow, which is handed the first one's replaceByName. The page itself keeps the typed text, the
 * query in force and the customer awaiting the unbind dialog. Search, clear and the toggle build a
 * new query and ask for page 1, while scrolling near the end asks for the next page. The list's
 * state decides whether the body is a spinner, an error, an empty notice or the cards.
 */
import { useCallback, useMemo, useState, type UIEvent } from 'react';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { BackToTopButton, useBackToTop } from '../../../shared/widgets/back-to-top';
import { ErrorView } from '../../../shared/widgets/error-view';
import { usePageSnackBar } from '../../../shared/widgets/page-snack-bar';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import type { Customer } from '../models/customer';
import { BindModal } from './bind-modal';
import { CustomerCard, type CustomerCardActions } from './customer-card';
import { CustomerSearchBar } from './customer-search-bar';
import { UnbindDialog } from './unbind-dialog';
import { useCustomerList, type CustomerQuery } from './use-customer-list';
import { useWxBinding } from './use-wx-binding';
import styles from './customers-list-page.module.css';

/** Within this many pixels of the list's end, the next page is asked for. */
const LOAD_MORE_DISTANCE = 300;

/** 我的客户: the shop's customers, searched, narrowed to 待结, bound to WeChat. */
export function CustomersListPage() {
  const { push } = useAppNavigation();
  const snackBar = usePageSnackBar();
  const { show } = snackBar;
  // Reached only when a load fails for something other than a refused reply.
  const networkError = useCallback(() => show('网络错误'), [show]);
  const list = useCustomerList(networkError);
  const { state } = list;
  const binding = useWxBinding({ replaceByName: list.replaceByName, showSnackBar: show });
  const {
    listRef,
    shown: backToTopShown,
    onScroll: trackScroll,
    scrollToTop,
  } = useBackToTop<HTMLDivElement>();
  const [text, setText] = useState('');
  // Has to equal the query the list hook loads by itself on mount, as nothing here starts that
  // first load.
  const [query, setQuery] = useState<CustomerQuery>({ keyword: '', unpaidOnly: false });
  const [unbindTarget, setUnbindTarget] = useState<Customer | null>(null);

  // The new query is passed on as an argument because `query` keeps its old value until the next
  // render.
  const reload = (next: CustomerQuery) => {
    setQuery(next);
    void list.reload(next);
  };
  // Typing " 张 " searches for "张"; the field keeps its spaces.
  const onSearch = () => reload({ ...query, keyword: text.trim() });
  const onClear = () => {
    setText('');
    reload({ ...query, keyword: '' });
  };
  // The word typed since the last search does not apply until "搜索".
  const onToggleUnpaidOnly = () => reload({ ...query, unpaidOnly: !query.unpaidOnly });

  const { loadMoreIfDue } = list;
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      trackScroll(event);
      const { scrollTop, clientHeight, scrollHeight } = event.currentTarget;
      // With a view of 800 and content of 3000, this holds from scrollTop 1900 on. It then holds
      // for every further scroll event, and the hook drops the calls that come while a page is
      // under way.
      if (scrollTop + clientHeight >= scrollHeight - LOAD_MORE_DISTANCE) loadMoreIfDue();
    },
    [trackScroll, loadMoreIfDue],
  );

  const { openModal } = binding;
  const actions = useMemo<CustomerCardActions>(
    () => ({
      onBind: openModal,
      onUnbind: setUnbindTarget,
      // A customer without a wxId sends null, not the text "undefined".
      onUrgeBill: (customer) =>
        void push('/bill', {
          guest_name: customer.name,
          wx_id: customer.wxId === undefined ? null : String(customer.wxId),
        }),
    }),
    [openModal, push],
  );

  const customers = state.customers;
  let body;
  // Loading is tested before failure because a reload leaves the old failure in the state: a retry
  // thus shows the spinner. Rows already listed stay on screen during a reload.
  if (customers.length === 0 && state.loading) {
    body = (
      <div className={styles.centre}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  } else if (customers.length === 0 && state.failure !== null) {
    // Retries the query in force, not text typed since.
    body = ErrorView.fromObject(state.failure, () => void list.reload(query));
  } else if (customers.length === 0) {
    body = <p className={styles.empty}>暂无客户数据</p>;
  } else {
    body = (
      <>
        <div className={styles.scroller} ref={listRef} onScroll={onScroll}>
          <PullToRefresh onRefresh={() => list.reload(query)}>
            <div className={styles.list}>
              {customers.map((customer, i) => (
                <CustomerCard key={`${customer.name}-${i}`} customer={customer} actions={actions} />
              ))}
              <ListFoot state={state} onRetry={() => void list.retryMore()} />
            </div>
          </PullToRefresh>
        </div>
        {backToTopShown && <BackToTopButton onClick={scrollToTop} />}
        {binding.modal.open && (
          <BindModal
            modal={binding.modal}
            onClose={binding.closeModal}
            onText={binding.setText}
            onSearch={() => void binding.search()}
            onSelect={binding.select}
            onSubmit={() => void binding.submit()}
          />
        )}
      </>
    );
  }

  // The count reads "--" until a first page has come; `loaded` is never set back, so a later
  // failed reload keeps a number.
  return (
    <div className={styles.page}>
      <TitleBar title="我的客户" note={`共 ${state.loaded ? customers.length : '--'} 位`} />
      <CustomerSearchBar
        text={text}
        unpaidOnly={query.unpaidOnly}
        onText={setText}
        onSearch={onSearch}
        onClear={onClear}
        onToggleUnpaidOnly={onToggleUnpaidOnly}
      />
      <div className={styles.body}>{body}</div>
      <UnbindDialog
        customer={unbindTarget}
        onClose={() => setUnbindTarget(null)}
        onConfirm={(customer) => {
          // The dialog closes without waiting for the unbinding to finish.
          setUnbindTarget(null);
          void binding.unbind(customer);
        }}
      />
      {snackBar.view}
    </div>
  );
}

function ListFoot({
  state,
  onRetry,
}: {
  state: ReturnType<typeof useCustomerList>['state'];
  onRetry: () => void;
}) {
  if (state.loadingMore) {
    return (
      <div className={styles.foot}>
        <Spinner size={18} label="加载中" />
      </div>
    );
  }
  // Only this button asks again after a failure: it calls loadMore directly, whereas loadMoreIfDue
  // returns early while moreFailed is set.
  if (state.moreFailed) {
    return (
      <button type="button" className={`${styles.foot} ${styles.footRetry}`} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  }
  return <div className={styles.foot}>{state.hasNext ? '加载更多...' : '没有更多了'}</div>;
}
