/*
 * Shows the report for one mode, tying the filters, the scrolling list and the partner dialog to a
 * shared notifier. On mount it starts the notifier with the mode and the opening search; from then
 * on the list is drawn from the notifier's state. Scrolling reports the position and asks for
 * further pages, and a tap on a card leads to the orders tab or opens the dialog. Local state
 * covers just the typed text and the partners on show.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { useNotifier } from '../../../core/state/notifier-cell';
import { ArrowUpIcon } from '../../../shared/ui/icons/arrow-up';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { usePageSnackBar } from '../../../shared/widgets/page-snack-bar';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { profitDetailProvider } from '../providers/profit-detail-notifier';
import { ProfitDetailCard } from './profit-detail-card';
import { ProfitDetailFilters } from './profit-detail-filters';
import styles from './profit-detail-page.module.css';

/** Within this many pixels of the end, the next page is asked for. */
const LOAD_MORE_BEFORE_END = 200;

/**
 * "/profit/detail": the income that fell to the member of staff ("profit"), or their own work
 * orders ("orders"), filtered by status, period and a search, page by page.
 */
export function ProfitDetailPage({ mode, q }: { mode: string; q: string | null }) {
  const state = useAtomValue(profitDetailProvider);
  const notifier = useNotifier(profitDetailProvider);
  const { push } = useAppNavigation();
  const snackBar = usePageSnackBar();
  // The field shows the search the report was opened with.
  const [text, setText] = useState(q ?? '');
  // Null means that the dialog is closed; a list of names opens it.
  const [partners, setPartners] = useState<readonly string[] | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref survives effect runs without causing a render. It limits init to one call per mount,
  // even if the effect runs again, as under StrictMode in development.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void notifier.init(mode, q);
  }, [notifier, mode, q]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    notifier.onScroll(element.scrollTop);
    // This is the largest scrollTop the element can reach. With a content height of 2000 and a
    // visible height of 800 it is 1200, so loading is asked for from 1000 on. Each scroll event in
    // that range calls loadMore again, as nothing is remembered here between events.
    const end = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= end - LOAD_MORE_BEFORE_END) void notifier.loadMore();
  };

  // A serial may hold characters such as a slash or a space, which must be encoded to stay inside
  // the q value.
  const openOrder = (serial: string) => void push(`/orders?q=${encodeURIComponent(serial)}`);

  let list;
  // The order of the checks matters: a failed load may also leave the list empty, and testing the
  // error first keeps it from looking like a report without records.
  if (state.loading) list = <PageSpinner />;
  else if (state.error !== undefined) {
    list = (
      <div className={styles.failed}>
        <p className={styles.error} role="alert">
          {state.error}
        </p>
        <button type="button" className={styles.retry} onClick={() => void notifier.loadData(true)}>
          重试
        </button>
      </div>
    );
  } else if (state.list.length === 0) {
    list = (
      <p className={styles.empty}>{state.mode === 'orders' ? '暂无施工记录' : '暂无分成记录'}</p>
    );
  } else {
    list = (
      <PullToRefresh onRefresh={() => notifier.loadData(true)}>
        <div className={styles.cards}>
          {state.list.map((item, i) => (
            <ProfitDetailCard
              key={`${i}-${item.orderSerial}`}
              item={item}
              onOpenOrder={openOrder}
              onPartners={setPartners}
            />
          ))}
          <div className={styles.bottom} aria-live="polite">
            {state.loadingMore ? (
              <Spinner size={16} label="加载更多" />
            ) : (
              !state.hasMore && '没有更多了'
            )}
          </div>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <TitleBar title={mode === 'orders' ? '我的施工单' : '提成明细'} />
      <ProfitDetailFilters
        state={state}
        notifier={notifier}
        text={text}
        onText={(next) => {
          // Both copies need the new text. The field draws from the local one, while the
          // notifier's search takes no argument and so depends on the keyword handed over here.
          setText(next);
          notifier.setKeyword(next);
        }}
        snackBar={snackBar}
      />
      <div ref={scroller} className={styles.scroller} onScroll={onScroll}>
        {list}
      </div>
      {state.showScrollTop && (
        <button
          type="button"
          className={styles.toTop}
          aria-label="回到顶部"
          onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        >
          <ArrowUpIcon size={20} />
        </button>
      )}
      <ModalDialog
        open={partners !== null}
        onDismiss={() => setPartners(null)}
        title="共同参与员工"
        actions={
          <button type="button" className={styles.dialogClose} onClick={() => setPartners(null)}>
            关闭
          </button>
        }
      >
        <ul className={styles.partnerList}>
          {(partners ?? []).map((name, i) => (
            <li key={`${i}-${name}`}>• {name}</li>
          ))}
        </ul>
      </ModalDialog>
      {snackBar.view}
    </div>
  );
}
