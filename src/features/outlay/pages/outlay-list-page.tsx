/*
 * Shows the expenses with search, date filter, totals, detail, edit and delete. The list hook
 * supplies records, totals and paging state; the page itself keeps the filter as edited, the
 * record on show and the record awaiting delete confirmation. Filter actions pass reload an
 * explicit filter, while a retry, a saved edit and a delete pass none and so repeat the current
 * one. Scrolling near the end asks the hook for more.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState, type UIEvent } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { Endpoints } from '../../../core/api/endpoints';
import { isStatusSuccess, replyText } from '../../../core/api/envelopes';
import { failureReplyBody } from '../../../core/api/network-error';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import { isJsonObject } from '../../../core/json/readers';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { shownValue } from '../../../core/state/async-cell';
import { BackToTopButton, useBackToTop } from '../../../shared/widgets/back-to-top';
import { DialogButton } from '../../../shared/widgets/dialog-button';
import { ErrorView } from '../../../shared/widgets/error-view';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import type { OutlayRecord } from '../models/outlay';
import { outlayEditExtra } from '../models/outlay-edit';
import { OutlayCard } from './outlay-card';
import { OutlayDetailModal } from './outlay-detail-modal';
import { OutlayFilterBar } from './outlay-filter-bar';
import {
  noFilter,
  useOutlayList,
  type OutlayFilter,
  type OutlayListState,
} from './use-outlay-list';
import styles from './outlay-list-page.module.css';

/** Further pages load when the list is scrolled this close to its end, in pixels. */
const LOAD_MORE_DISTANCE = 200;

/**
 * Whether the user may change and delete expenses: the one right "order_edit" gives both. Read
 * from the rights reply the session holds; without it the cards offer no changes.
 */
function useMayEdit(): boolean {
  const reply = shownValue(useAtomValue(rightsReplyProvider));
  // The body is checked for shape at both levels: with no reply, or with a body or permissions
  // that are not objects, the answer is false.
  const permissions = isJsonObject(reply?.body) ? reply.body.permissions : undefined;
  // Strictly true: a 1 or "true" does not give the right.
  return isJsonObject(permissions) && permissions.order_edit === true;
}

/**
 * Missing totals show as "--", so an unknown sum is not taken for zero. A real count of 0 still
 * appears, since ?? replaces only null and undefined.
 */
function StatsPanel({ totals }: { totals: OutlayListState['totals'] }) {
  return (
    <section className={styles.stats} aria-label="支出统计">
      <div className={styles.stat}>
        <span className={styles.statLabel}>本期总支出</span>
        <span className={styles.statValue}>{totals ? `¥${totals.amount}` : '--'}</span>
      </div>
      <div className={styles.stat}>
        <span className={styles.statLabel}>支出笔数</span>
        <span className={styles.statValue}>{totals?.count ?? '--'}</span>
      </div>
    </section>
  );
}

/**
 * Rendered only below a non-empty list. When more pages exist but none is loading, the element
 * stays with no text.
 */
function ListFooter({ state }: { state: OutlayListState }) {
  if (!state.hasMore) return <div className={styles.footer}>没有更多了</div>;
  return <div className={styles.footer}>{state.loadingMore ? '加载中...' : ''}</div>;
}

/** "支出查询": the shop's expenses page by page, with the filter's totals. */
export function OutlayListPage() {
  const client = useAtomValue(dioProvider);
  const { push } = useAppNavigation();
  const mayEdit = useMayEdit();
  const { state, reload, loadMore } = useOutlayList();
  // May run ahead of the filter last loaded, because typing changes it without a load.
  const [filter, setFilter] = useState<OutlayFilter>(noFilter);
  // Holds the record itself, not an id, so the dialog keeps its content even if the list reloads
  // beneath it.
  const [detail, setDetail] = useState<OutlayRecord | null>(null);
  const [confirming, setConfirming] = useState<OutlayRecord | null>(null);
  const { listRef, shown, onScroll: trackScroll, scrollToTop } = useBackToTop<HTMLDivElement>();

  // For changes that load at once: a picked day and the reset. `next` goes to reload directly
  // because setFilter takes effect only at the next render, and `filter` would still be the old
  // value here. A picked day also applies search text that was typed but not yet submitted.
  const changeFilter = (next: OutlayFilter) => {
    setFilter(next);
    reload(next);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // The element takes a single onScroll handler, so the back-to-top hook gets its event from
    // here.
    trackScroll(event);
    const list = event.currentTarget;
    // With a scrollHeight of 2000 and a clientHeight of 600 the end lies at 1400, so loadMore is
    // called from 1200 on. It is called for each scroll event in that zone, with no check here for
    // a running load or a last page.
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - LOAD_MORE_DISTANCE) loadMore();
  };

  const edit = useCallback(
    async (record: OutlayRecord) => {
      const saved = await push<boolean>('/outlay/create', outlayEditExtra(record));
      // A saved change shows at once, under the same filter.
      if (saved === true) reload();
    },
    [push, reload],
  );

  // The card stays until the service has confirmed and the reload brings a new list. A refusal may
  // come as an ordinary reply or as a thrown error; both paths show its message or the same
  // fallback text.
  const remove = async (id: number) => {
    try {
      const { data } = await client.post<unknown>(Endpoints.outlayDelete(id));
      if (isStatusSuccess(data)) {
        ToastUtils.show('已删除');
        reload();
      } else {
        ToastUtils.show(replyText(data, 'message') ?? '删除失败');
      }
    } catch (error) {
      // A refusal in an error reply says why; anything else is the plain failure.
      ToastUtils.show(replyText(failureReplyBody(error), 'message') ?? '删除失败');
    }
  };

  // The order of the checks matters: loading goes before an old failure, and a failure before the
  // empty check, or a failed search without records would read as "nothing found".
  let body;
  if (state.loading) {
    body = <div className={styles.centre}>加载中...</div>;
  } else if (state.failure !== null) {
    body = ErrorView.fromObject(state.failure, () => reload());
  } else if (state.records.length === 0) {
    body = <div className={styles.centre}>没有找到支出记录</div>;
  } else {
    body = (
      <>
        {state.records.map((record) => (
          <OutlayCard
            key={record.id}
            record={record}
            mayEdit={mayEdit}
            mayDelete={mayEdit}
            onTap={() => setDetail(record)}
            onEdit={() => void edit(record)}
            onDelete={() => setConfirming(record)}
          />
        ))}
        <ListFooter state={state} />
      </>
    );
  }

  // Only `body` changes with the load state. The filter bar stays mounted throughout, so a reload
  // does not take the focus from the search field.
  return (
    <div className={styles.page}>
      <TitleBar title="支出查询" />
      <StatsPanel totals={state.totals} />
      <OutlayFilterBar
        filter={filter}
        onSearchChange={(search) => setFilter((f) => ({ ...f, search }))}
        onSearch={() => reload(filter)}
        onPickDate={(which, day) => changeFilter({ ...filter, [which]: day })}
        onReset={() => changeFilter(noFilter)}
      />
      <div className={styles.listArea}>
        <div
          ref={listRef}
          className={styles.list}
          onScroll={onScroll}
          aria-label="支出列表"
          aria-busy={state.loading || state.loadingMore}
        >
          {body}
        </div>
        {shown && <BackToTopButton onClick={scrollToTop} />}
      </div>
      <OutlayDetailModal
        record={detail}
        mayEdit={mayEdit}
        onClose={() => setDetail(null)}
        onEdit={(record) => void edit(record)}
      />
      <ModalDialog
        open={confirming !== null}
        onDismiss={() => setConfirming(null)}
        title="确认删除"
        actions={
          <>
            <DialogButton onClick={() => setConfirming(null)}>取消</DialogButton>
            <DialogButton
              tone="danger"
              onClick={() => {
                // Read before the state is cleared. Closing ahead of the request takes the confirm
                // button away while the delete is under way.
                const id = confirming?.id;
                setConfirming(null);
                // With nothing to confirm the id is undefined and no request goes out. The promise
                // is not awaited, as `remove` reports the outcome itself.
                if (id !== undefined) void remove(id);
              }}
            >
              确定
            </DialogButton>
          </>
        }
      >
        <p className={styles.dialogText}>确定要删除这条支出记录吗？</p>
      </ModalDialog>
    </div>
  );
}
