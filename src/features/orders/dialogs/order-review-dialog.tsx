/*
 * Shows how an order's income is split among its participants and, unless read-only, lets the user
 * change the split and complete the order. A load on mount passes through the reader into state,
 * from which the groups, the adjustment seed and the completion body are taken. A successful
 * removal or adjustment leads to a fresh load instead of an edit of the shown data. A counter
 * picks the reply that counts, and a flag holds back completion until that reply is good.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { DialogClient } from './dialog-client';
import { DialogActions, FailureView, LoadingView, VehicleChips } from './dialog-parts';
import type { OrderReviewDialogProps } from './dialog-props';
import { _sendSave } from './order-settle-dialog';
import { ProfitAdjustDialog } from './profit-adjust-dialog';
import {
  adjustSeed,
  readReview,
  type GroupedPositionEntry,
  type ReviewEntry,
  type ReviewLoad,
} from './review-data';
import { ReviewGroups } from './review-groups';
import { dateText, timeText } from '../order-dates';
import { CompletionTime } from './review-time-fields';
import common from './order-dialogs.module.css';
import styles from './order-review-dialog.module.css';

/**
 * Holds the group beside the entry, because the position id sent with the deletion and the
 * position name in the question come from the group.
 */
interface Removal {
  readonly entry: ReviewEntry;
  readonly group: GroupedPositionEntry;
}

/**
 * The completion review of an order: who took part in which position and what falls to them;
 * removing a participant, adjusting the split, and confirming completion. Read-only for a
 * finished order (分成详情).
 */
export function OrderReviewDialog({
  order,
  token,
  readOnly,
  onClose,
  onDone,
}: OrderReviewDialogProps) {
  // Must keep its identity between renders: loadReview depends on it, and a new client each time
  // would make the effect load again after every render.
  const client = useMemo(() => new DialogClient(token), [token]);
  const isMounted = useMounted();
  const [load, setLoad] = useState<ReviewLoad>({ state: 'loading' });
  // Completion waits for the latest load to have come back well: what it sends is what is shown.
  const [current, setCurrent] = useState(false);
  // A ref, so running loads read the newest number rather than the one of their render. If load 1
  // is still out when a reload makes it 2, the reply to load 1 finds 1 against 2 and is dropped.
  const generation = useRef(0);
  // Date and time are read when the dialog mounts, so the default finish time is the opening time,
  // not that of the click.
  const [date, setDate] = useState(() => dateText(new Date()));
  const [time, setTime] = useState(() => timeText(new Date()));
  const [memo, setMemo] = useState('');
  const [removal, setRemoval] = useState<Removal | null>(null);
  // Taken when the adjustment opens: a reload meanwhile must not start its editor again.
  const [adjusting, setAdjusting] = useState<ReturnType<typeof adjustSeed> | null>(null);

  /** Loads the review; the old content stays meanwhile, and a reply that was overtaken is dropped. */
  const loadReview = useCallback(async () => {
    const mine = ++generation.current;
    let result: ReviewLoad;
    try {
      // Reading stays inside the try, so a throw over an unexpected reply also ends in the failed
      // state instead of an unhandled rejection.
      result = readReview(await client.get('/wx/order/review/', { order_id: order.id }));
    } catch {
      result = { state: 'failed', text: '网络错误' };
    }
    if (!isMounted() || mine !== generation.current) return;
    // Once a load failed, its text stays until the dialog closes.
    setLoad((shown) => (shown.state === 'failed' ? shown : result));
    setCurrent(result.state === 'ready');
  }, [client, isMounted, order.id]);

  useEffect(() => {
    void loadReview();
    return () => {
      // A reply to a load of a former mount is not for this one.
      generation.current += 1;
    };
  }, [loadReview]);

  const reload = () => {
    // Disables completion before the request goes out, since the content on screen may now differ
    // from what the service holds.
    setCurrent(false);
    void loadReview();
  };

  const remove = async ({ entry, group }: Removal) => {
    const body = {
      action: 'delete_entry',
      order_id: order.id,
      staff_id: entry.staffId,
      position_id: group.positionId,
    };
    // On a failure _sendSave has already shown the text, and the review on screen is kept without
    // a reload.
    if (await _sendSave(client, isMounted, '/wx/order/review/', body, '删除失败')) reload();
  };

  const finish = useSingleFlight(async () => {
    // A good reply that follows a failed one sets current but leaves the failure on screen, so an
    // enabled button does not by itself mean that there are groups to send.
    if (load.state !== 'ready') return;
    // Flattens the groups in display order; a group without entries adds nothing. Groups 5 (staff
    // 7) and 3 (staff 2 and 1) give the staff ids 7, 2, 1.
    const entries = load.groups.flatMap((group) =>
      group.entries.map((entry) => ({ staff_id: entry.staffId, position_id: group.positionId })),
    );
    const body = { order_id: order.id, memo: memo.trim(), finish_time: `${date} ${time}`, entries };
    if (await _sendSave(client, isMounted, '/wx/order/review/', body, '提交失败')) {
      onClose();
      onDone();
    }
  });

  const ready = load.state === 'ready' ? load : null;

  return (
    <>
      <ModalDialog
        open
        onDismiss={onClose}
        locked={finish.busy}
        title={readOnly ? '分成详情' : '完工审核'}
        actions={
          <DialogActions
            cancel="关闭"
            onCancel={onClose}
            confirm={
              readOnly
                ? null
                : {
                    label: '确定完工',
                    busyLabel: '提交中...',
                    tone: 'indigo',
                    ...finish,
                    disabled: !current,
                  }
            }
          />
        }
      >
        <div className={common.body}>
          {load.state === 'loading' && <LoadingView />}
          {load.state === 'failed' && <FailureView text={load.text} />}
          {ready && (
            <>
              <VehicleChips texts={ready.vehicle} />
              <div className={styles.splitHead}>
                <p className={common.heading}>岗位所得</p>
                {!readOnly && (
                  <button
                    type="button"
                    className={styles.outlined}
                    onClick={() => setAdjusting(adjustSeed(ready))}
                  >
                    调整分成
                  </button>
                )}
              </div>
              <ReviewGroups
                data={ready}
                onRemove={readOnly ? null : (entry, group) => setRemoval({ entry, group })}
              />
              {!readOnly && (
                <>
                  <CompletionTime date={date} time={time} onDate={setDate} onTime={setTime} />
                  <p className={common.heading}>备注信息</p>
                  <input
                    className={styles.memo}
                    placeholder="输入审核备注..."
                    aria-label="备注信息"
                    value={memo}
                    onChange={(event) => setMemo(event.target.value)}
                  />
                </>
              )}
            </>
          )}
        </div>
      </ModalDialog>
      <ModalDialog
        open={removal !== null}
        onDismiss={() => setRemoval(null)}
        title="确认删除"
        actions={
          <>
            <button type="button" className={common.textButton} onClick={() => setRemoval(null)}>
              取消
            </button>
            <button
              type="button"
              className={`${common.textButton} ${styles.red}`}
              onClick={() => {
                if (removal) void remove(removal);
                // Closes the question without waiting for the request; remove already holds its
                // own reference to the entry and group.
                setRemoval(null);
              }}
            >
              删除
            </button>
          </>
        }
      >
        {removal && (
          <p className={styles.confirmText}>
            确定删除 {removal.entry.staffName} 的「{removal.group.name}」分成记录？
          </p>
        )}
      </ModalDialog>
      {adjusting && (
        <ProfitAdjustDialog
          orderId={order.id}
          token={token}
          orderPrice={adjusting.orderPrice}
          initialValues={adjusting.initialValues}
          positionNames={adjusting.positionNames}
          onClose={(saved) => {
            // Dropping the seed unmounts the editor. A cancelled adjustment passes false and
            // causes no load.
            setAdjusting(null);
            if (saved) reload();
          }}
        />
      )}
    </>
  );
}
