/*
 * Shows a customer's unpaid orders with their count and total, and lets the user narrow them by
 * date, share them as a picture or settle them together. The statement hook holds what was loaded,
 * while the page holds the date range and passes it to the loads, the picture's date line and the
 * settlement. Picking or clearing a date starts a new load, and the settlement hook is given a
 * reload for the same range. With a share token the actions and the dates are left out, and a
 * retry loads the shared orders.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useBackClose } from '../../core/navigation/back-close';
import { platformProvider } from '../../core/platform/platform-provider';
import type { ShareOrigin } from '../../core/platform/share';
import { useMounted } from '../../shared/hooks/use-mounted';
import { DatePicker } from '../../shared/ui/antd-mobile-imperative';
import { ErrorView } from '../../shared/widgets/error-view';
import { DialogButton } from '../../shared/widgets/dialog-button';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { usePageSnackBar } from '../../shared/widgets/page-snack-bar';
import { Spinner } from '../../shared/widgets/spinner';
import { TitleBar } from '../../shared/widgets/title-bar';
import { ActionButton, DateBar, OrderCard, StatementSummary } from './bill-sections';
import { statementDateLine } from './models/statement';
import { SharePictureError, shareStatementPicture } from './picture/share-statement';
import { useBatchSettle } from './use-batch-settle';
import { useBillStatement, type DateRange } from './use-bill-statement';
import styles from './bill-page.module.css';

/**
 * Months count from 0, so this is 1 January 2020 in local time.
 */
const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);

export interface BillPageProps {
  /** The customer's name as the orders name them; empty when none was given. */
  readonly customerName: string;
  /** A share token: the page then shows that statement, read-only. */
  readonly statementToken: string | null;
}

/** 对账单: a customer's unpaid orders, shared as a picture and settled at once. */
export function BillPage({ customerName, statementToken }: BillPageProps) {
  const viewerMode = statementToken !== null;
  const platform = useAtomValue(platformProvider);
  const mounted = useMounted();
  const snackBar = usePageSnackBar();
  const { show } = snackBar;
  const { state, loadUnpaidOrders, loadSharedOrders } = useBillStatement(
    customerName,
    statementToken,
    { show },
  );
  const [range, setRange] = useState<DateRange>({ start: null, end: null });
  // The end of the range being picked; null keeps the picker closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [generating, setGenerating] = useState(false);
  const page = useRef<HTMLDivElement>(null);

  const reload = useCallback(() => void loadUnpaidOrders(range), [loadUnpaidOrders, range]);
  const settle = useBatchSettle(customerName, show, reload);

  const changeRange = (next: DateRange) => {
    setRange(next);
    // The new range is passed on directly, because the state set above is seen only from the next
    // render; reload would still use the old one.
    void loadUnpaidOrders(next);
  };

  const closePicker = useCallback(() => setPicking(null), []);
  useBackClose(picking !== null, closePicker);
  const today = new Date();
  const picked = picking === 'start' ? range.start : range.end;

  const shareOrigin = (): ShareOrigin => {
    const box = page.current?.getBoundingClientRect();
    // A page that is gone or has no size yet gives no usable box, so a fixed one takes its place.
    if (!box || box.width === 0 || box.height === 0) {
      return { left: 0, top: 0, width: 400, height: 100 };
    }
    // The bottom 80 pixels of the page over its full width: a page 700 high gives a top of 620.
    return { left: 0, top: box.height - 80, width: box.width, height: 80 };
  };

  const onShareScreenshot = async () => {
    // An empty statement makes no picture, and taps are ignored while one is being made.
    if (state.orders.length === 0 || generating) return;
    setGenerating(true);
    try {
      // The sheet takes the orders and dates as they were at the tap, so a later load does not
      // alter the picture under way. The origin goes in as a function and can be measured when it
      // is needed, and the mounted check lets the work notice that the page has gone.
      await shareStatementPicture(platform, {
        sheet: {
          customerName,
          orders: state.orders,
          total: state.total,
          shopNickname: state.shopNickname,
          dateLine: statementDateLine(state.orders, range.start, range.end),
        },
        logoAddress: state.orders[0]?.orderUserAvatar,
        stillShown: mounted,
        origin: shareOrigin,
      });
    } catch (error) {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      // A SharePictureError has a text fit for the user; any other error is logged above and shown
      // in general words.
      if (mounted()) show(error instanceof SharePictureError ? error.message : '分享失败');
    } finally {
      if (mounted()) setGenerating(false);
    }
  };

  let list;
  // The order of these cases matters. A running load hides the previous orders, and orders kept
  // from an earlier load win over a failure, so the error view appears only when there is nothing
  // to list.
  if (state.loading) {
    list = (
      <div className={styles.centre}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  } else if (state.orders.length > 0) {
    // The index keeps the keys distinct even if the same order id comes twice.
    list = (
      <div className={styles.cards}>
        {state.orders.map((order, i) => (
          <OrderCard key={`${order.id}-${i}`} order={order} />
        ))}
      </div>
    );
  } else if (state.failure !== null) {
    // The retry repeats the load that fits the page: the current range, or the shared statement of
    // the token.
    list = ErrorView.fromObject(state.failure, () =>
      statementToken === null ? reload() : void loadSharedOrders(statementToken),
    );
  } else {
    list = <p className={styles.empty}>暂无待结订单</p>;
  }

  // The summary gets null figures until a load has succeeded, so that unknown is not shown as
  // zero. The dialog counts the orders captured when settling was asked for, not the current list,
  // so the number the user confirms belongs to that request.
  return (
    <div className={styles.page} ref={page}>
      <TitleBar title={`对账单 — ${customerName}`} />
      <div className={styles.body}>
        {!viewerMode && (
          <div className={styles.actions}>
            <ActionButton label="分享截图" tone="green" onClick={() => void onShareScreenshot()} />
            <ActionButton
              label="一次结清"
              tone="amber"
              // It acts on the orders loaded: none before a load has succeeded, or beside a failure.
              disabled={!state.loaded || state.failure !== null || state.loading || settle.settling}
              onClick={() => settle.ask({ orders: state.orders, range })}
            />
          </div>
        )}
        <StatementSummary
          customerName={customerName}
          figures={state.loaded ? { count: state.orders.length, total: state.total } : null}
        />
        {!viewerMode && (
          <DateBar
            range={range}
            onPick={setPicking}
            onClear={() => changeRange({ start: null, end: null })}
          />
        )}
        <div className={styles.list}>{list}</div>
        <p className={styles.footer}>本对账单由「{state.shopNickname}」自动生成</p>
        {generating && (
          <div className={styles.cover} role="status" aria-label="生成中">
            <Spinner size={28} tone="white" />
            <span>生成中...</span>
          </div>
        )}
      </div>

      <DatePicker
        visible={picking !== null}
        title={picking === 'start' ? '开始日期' : '结束日期'}
        min={FIRST_PICKABLE_DATE}
        max={today}
        value={picked ?? today}
        precision="day"
        onConfirm={(date) =>
          changeRange(picking === 'start' ? { ...range, start: date } : { ...range, end: date })
        }
        onClose={closePicker}
        destroyOnClose
      />
      <ModalDialog
        open={settle.asking !== null}
        onDismiss={settle.cancel}
        title="一次结清"
        actions={
          <>
            <DialogButton onClick={settle.cancel}>取消</DialogButton>
            <DialogButton tone="danger" onClick={() => void settle.confirm()}>
              确定结清
            </DialogButton>
          </>
        }
      >
        <p className={styles.dialogText}>
          确定要将 {customerName} 的 {settle.asking?.orders.length ?? 0} 笔待结订单全部结清吗？
        </p>
      </ModalDialog>
      {snackBar.view}
    </div>
  );
}
