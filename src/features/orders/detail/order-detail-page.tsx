/*
 * Moves one order through three states: loading, failed and ready. An order found in the list
 * starts out ready; otherwise the effect calls `load`, whose result becomes ready or failed, and
 * the retry button goes back through loading. The picture hook gets the shown order and two refs:
 * it draws the card's element and measures the body to place the share sheet. Its `generating`
 * flag puts an overlay in the body but outside the card, so the overlay is not part of the element
 * being drawn.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import type { Order } from '../../../core/models/order';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { usePageSnackBar } from '../../../shared/widgets/page-snack-bar';
import { ImageIcon, ShareIcon } from '../order-icons';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { Spinner } from '../../../shared/widgets/spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { listedOrder, loadOrderDetail } from './order-detail-load';
import { QuotationCard } from './quotation-card';
import { useQuotationPicture } from './use-quotation-picture';
import styles from './order-detail-page.module.css';

/**
 * The order exists only in `ready` and the message only in `failed`, so checking `state` is what
 * gives access to either.
 */
type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'ready'; readonly order: Order };

/**
 * The page of "/orders/:id": one order as the quotation card, saved or shared as a picture.
 * Opened from a card of the orders tab (`listed`), it shows the order as the list holds it,
 * without asking for it again.
 */
export function OrderDetailPage({ id, listed = false }: { id: string; listed?: boolean }) {
  const store = useStore();
  const isMounted = useMounted();
  // The initialiser runs on the first render only. A `listed` page whose order is not found falls
  // back to `loading`, so it is fetched like any other.
  const [shown, setShown] = useState<Shown>(() => {
    const held = listed ? listedOrder(store, id) : undefined;
    return held ? { state: 'ready', order: held } : { state: 'loading' };
  });
  // Null until the ready state renders the card; the picture hook gives up quietly when it finds
  // null here.
  const card = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const snackBar = usePageSnackBar();
  // Null while loading or failed, because the hook below has to be called on every render, whether
  // there is an order or not.
  const order = shown.state === 'ready' ? shown.order : null;
  const picture = useQuotationPicture(order, card, body, snackBar);

  const load = useCallback(() => {
    // The reply may arrive after the page has gone, so the mounted check comes before any state is
    // set.
    void loadOrderDetail(store.get(dioProvider), id).then((result) => {
      if (!isMounted()) return;
      setShown(
        result.ok
          ? { state: 'ready', order: result.order }
          : { state: 'failed', message: result.message },
      );
    });
  }, [store, id, isMounted]);

  // Once, when the page comes: a retry loads again through the failure view.
  const firstShown = useRef(shown.state);
  // The ref keeps the state of the first render. An order taken from the list therefore sends no
  // request, and later changes of `shown` do not trigger one.
  useEffect(() => {
    if (firstShown.current === 'loading') load();
  }, [load]);

  return (
    <div className={styles.page}>
      <TitleBar title="订单详情" />
      <div ref={body} className={styles.body}>
        {shown.state === 'loading' && <PageSpinner />}
        {shown.state === 'failed' && (
          <div className={styles.failed}>
            <p className={styles.error} role="alert">
              {shown.message}
            </p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                // Going back to loading first replaces the failure view, button included, with the
                // spinner, so a second tap cannot start another load.
                setShown({ state: 'loading' });
                load();
              }}
            >
              重试
            </button>
          </div>
        )}
        {shown.state === 'ready' && (
          <>
            <div className={styles.scroller}>
              <QuotationCard ref={card} order={shown.order} />
            </div>
            <div className={styles.actions}>
              <button type="button" className={styles.action} onClick={picture.save}>
                <ImageIcon size={20} />
                截图保存
              </button>
              <button
                type="button"
                className={`${styles.action} ${styles.filled}`}
                onClick={picture.share}
              >
                <ShareIcon size={20} />
                分享
              </button>
            </div>
          </>
        )}
        {picture.generating && (
          <div className={styles.generating} role="status" aria-label="生成中">
            <Spinner size={24} tone="white" />
            <span>生成中...</span>
          </div>
        )}
      </div>
      {snackBar.view}
    </div>
  );
}
