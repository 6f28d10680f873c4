/*
 * Chooses what stands in the order's split area and runs the reset of a finished order. The parent
 * owns the positions, the seed and the finished state; this card keeps only whether its question
 * is open. Confirming sends the reset, and on success `onReset` lets the parent clear the finished
 * id, which swaps the box for the editor on the next draw.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import type { ProfitPosition } from '../../../core/models/profit-position';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import type { ProfitSplitItem, ProfitSplitValues } from '../models/profit-split';
import common from '../dialogs/order-dialogs.module.css';
import { ProfitSplitEditor } from '../widgets/profit-split-editor';
import type { Loadable } from './order-form-load';
import { resetFinish } from './order-form-requests';
import { Card, RetryBox } from './order-form-sections';
import styles from './order-form.module.css';

/**
 * The profit split of the order: the split editor while the work is in progress; for a finished
 * order a box that returns it to the work in progress, after the user confirms.
 */
export function ProfitCard({
  positions,
  seed,
  orderPrice,
  onChanged,
  finishedOrder,
  onReset,
  onRetry,
}: {
  positions: Loadable<readonly ProfitPosition[]> | 'loading';
  seed: ProfitSplitValues;
  orderPrice: number;
  /**
   * Passed straight to the editor; the card keeps no copy of the split.
   */
  onChanged: (items: ProfitSplitItem[]) => void;
  /** The id of the edited order while it is finished. */
  finishedOrder: number | null;
  onReset: () => void;
  onRetry: () => void;
}) {
  const client = useAtomValue(dioProvider);
  const isMounted = useMounted();
  const [asking, setAsking] = useState(false);
  const reset = useSingleFlight(async () => {
    // The box that leads here is drawn only with an id, but the type allows null, and then there
    // is nothing to reset.
    if (finishedOrder === null) return;
    const outcome = await resetFinish(client, finishedOrder);
    if (!isMounted()) return;
    if (outcome.ok) {
      onReset();
      ToastUtils.show('已还原');
    } else {
      // The parent is not told of a failure, so the box stays and the user can try again.
      ToastUtils.show(outcome.message);
    }
  });

  let content;
  // The order of the cases matters: loading and failure come before the finished check, so a
  // finished order whose positions failed to load shows the retry box.
  if (positions === 'loading') content = <p className={styles.muted}>加载中...</p>;
  else if (!positions.ok) content = <RetryBox text="分成岗位加载失败" onRetry={onRetry} />;
  else if (finishedOrder !== null) {
    content = (
      <button
        type="button"
        className={styles.finishedBox}
        aria-busy={reset.busy}
        onClick={() => !reset.busy && setAsking(true)}
      >
        已完工，点击可重新分成
      </button>
    );
  } else {
    content = (
      <ProfitSplitEditor
        positions={positions.value}
        initialValues={seed}
        orderPrice={orderPrice}
        onChanged={onChanged}
      />
    );
  }
  return (
    <Card>
      {content}
      <ModalDialog
        open={asking}
        onDismiss={() => setAsking(false)}
        title="重新分成"
        actions={
          <>
            <button type="button" className={common.textButton} onClick={() => setAsking(false)}>
              取消
            </button>
            <button
              type="button"
              className={`${common.filled} ${common.indigo}`}
              onClick={() => {
                // The question closes before the request starts; meanwhile the busy check on the
                // box keeps it from opening again.
                setAsking(false);
                reset.run();
              }}
            >
              确定
            </button>
          </>
        }
      >
        <div className={common.body}>确定还原为未完工状态？还原后可重新编辑分成比例。</div>
      </ModalDialog>
    </Card>
  );
}
