/*
 * Fetches the positions that can share an order's profit, lets the user edit their split and posts
 * the result. loadPositions turns every outcome of the request into one Positions state, the
 * effect stores it, and the body draws the view for that state. The editor's latest report waits
 * in a ref until save reads it. A successful save closes with true; cancelling or dismissing
 * closes with false.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { isJsonObject } from '../../../core/json/readers';
import { ProfitPosition } from '../../../core/models/profit-position';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { ProfitSplitItem, type ProfitSplitValues } from '../models/profit-split';
import { ProfitSplitEditor } from '../widgets/profit-split-editor';
import { DialogClient, objectList, replyMessage } from './dialog-client';
import { DialogActions, FailureView, LoadingView } from './dialog-parts';
import { _sendSave, _showError } from './order-settle-dialog';
import common from './order-dialogs.module.css';

export interface ProfitAdjustDialogProps {
  readonly orderId: number;
  readonly token: string;
  /**
   * Goes to the editor only; the body of the save request has no field for it.
   */
  readonly orderPrice: number;
  /** The order's current split. */
  readonly initialValues: ProfitSplitValues;
  /** The names the order's split gives its positions, where it gives one. */
  readonly positionNames: ReadonlyMap<number, string>;
  /** Closed: true after a save, false otherwise. */
  readonly onClose: (saved: boolean) => void;
}

type Positions =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly text: string }
  | { readonly state: 'ready'; readonly positions: readonly ProfitPosition[] };

/**
 * A row for a position known only from the order. The zero partial and cleared flags are starting
 * values; the order's own numbers reach the editor separately, through initialValues.
 */
const shopPosition = (id: number, name: string): ProfitPosition => ({
  id,
  name,
  partial: '0.00',
  checked: false,
  saved: false,
});

/**
 * The shop's positions, then every position of the order's split that the shop no longer lists,
 * so that saving keeps its share: under the split's name, or "#id" without one.
 */
async function loadPositions(
  client: DialogClient,
  initialValues: ProfitSplitValues,
  names: ReadonlyMap<number, string>,
): Promise<Positions> {
  try {
    const body = await client.get('/wx/profit-positions/');
    if (!isJsonObject(body)) return { state: 'failed', text: '网络错误' };
    if (!isStatusSuccess(body)) {
      return { state: 'failed', text: replyMessage(body, 'error') ?? '获取失败' };
    }
    // Data of the wrong form throws in objectList, and the catch below turns that into the failed
    // state.
    const positions = objectList(body.data).map((json) => ProfitPosition.fromJson(json));
    // The Set visits an id held by both maps once. With shop positions 3 and 5 and a split of 3
    // and 8, only 8 is added, at the end.
    for (const id of new Set([...initialValues.keys(), ...names.keys()])) {
      if (!positions.some((position) => position.id === id)) {
        positions.push(shopPosition(id, names.get(id) ?? `#${id}`));
      }
    }
    return { state: 'ready', positions };
  } catch {
    return { state: 'failed', text: '网络错误' };
  }
}

/** Changes an order's profit split during its completion review. */
export function ProfitAdjustDialog({
  orderId,
  token,
  orderPrice,
  initialValues,
  positionNames,
  onClose,
}: ProfitAdjustDialogProps) {
  const client = useMemo(() => new DialogClient(token), [token]);
  const isMounted = useMounted();
  const [load, setLoad] = useState<Positions>({ state: 'loading' });
  // What the editor reported last; kept without drawing the dialog again.
  const split = useRef<ProfitSplitItem[]>([]);

  // The maps are compared by identity, so a caller that builds new ones on each render starts a
  // new load each time. The flag drops a reply that arrives after the cleanup.
  useEffect(() => {
    let shown = true;
    void loadPositions(client, initialValues, positionNames).then((result) => {
      if (shown) setLoad(result);
    });
    return () => {
      shown = false;
    };
  }, [client, initialValues, positionNames]);

  const save = useSingleFlight(async () => {
    // The list starts empty and only the editor fills it, so pressing save before the positions
    // first show sends nothing.
    if (split.current.length === 0) return _showError(isMounted, '请至少填写一个岗位分成');
    const body = {
      action: 'update_profit',
      order_id: orderId,
      profit_share: split.current.map((item) => ProfitSplitItem.toJson(item)),
    };
    // A failed save leaves the dialog open with its edits.
    if (await _sendSave(client, isMounted, '/wx/order/review/', body, '保存失败')) onClose(true);
  });

  return (
    <ModalDialog
      open
      onDismiss={() => onClose(false)}
      locked={save.busy}
      title="调整分成"
      actions={
        <DialogActions
          onCancel={() => onClose(false)}
          confirm={{ label: '保存', busyLabel: '保存中...', tone: 'indigo', ...save }}
        />
      }
    >
      <div className={common.body}>
        {load.state === 'loading' && <LoadingView />}
        {load.state === 'failed' && <FailureView text={load.text} />}
        {load.state === 'ready' && load.positions.length === 0 && (
          <p className={common.empty}>暂无分成岗位</p>
        )}
        {load.state === 'ready' && load.positions.length > 0 && (
          <ProfitSplitEditor
            positions={load.positions}
            initialValues={initialValues}
            orderPrice={orderPrice}
            onChanged={(items) => {
              // Each report replaces the whole list, so it must hold every item to be saved.
              split.current = items;
            }}
          />
        )}
      </div>
    </ModalDialog>
  );
}
