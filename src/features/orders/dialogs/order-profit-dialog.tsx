/*
 * Fetches the positions of an order's split, lets the member tick those they worked in, and posts
 * the ticked ones. A single state, `load`, goes from loading to ready or failed, and the rows, the
 * ticks and the save all read from it. The confirm button is therefore usable only once a list has
 * arrived. A successful save closes the dialog and then calls `onDone`; after a failed one the
 * ticks stay for another try.
 */
import { useEffect, useMemo, useState } from 'react';
import { ProfitPosition } from '../../../core/models/profit-position';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { DialogClient } from './dialog-client';
import { DialogActions, FailureView, LoadingView, VehicleChips } from './dialog-parts';
import type { OrderProfitDialogProps } from './dialog-props';
import { _sendSave } from './order-settle-dialog';
import { readSignup, type SignupLoad } from './signup-reply';
import common from './order-dialogs.module.css';
import styles from './order-profit-dialog.module.css';

/** How a position's row is framed: saved and ticked, newly ticked, or not ticked. */
function rowState(position: ProfitPosition): 'saved' | 'ticked' | 'none' {
  // Tested first, so a position that isn't ticked is framed as 'none' whatever `saved` says.
  if (!position.checked) return 'none';
  return position.saved ? 'saved' : 'ticked';
}

/** A member of staff signs up for the positions of an order's split in which they work. */
export function OrderProfitDialog({ order, token, onClose, onDone }: OrderProfitDialogProps) {
  // Kept for as long as the token is the same. The effect below depends on it, so a new client on
  // every render would fetch again after each reply.
  const client = useMemo(() => new DialogClient(token), [token]);
  const isMounted = useMounted();
  const [load, setLoad] = useState<SignupLoad>({ state: 'loading' });

  // Runs again for a new `order` object, even one with the same id, and the new reply then
  // replaces the ticks. The `catch` stands after `readSignup`, so a reply that can't be read ends
  // in the same failure text as a lost connection.
  useEffect(() => {
    // Belongs to this one run of the effect: after closing or a change of order, its late reply is
    // dropped and can't overwrite the newer state.
    let shown = true;
    void client
      .get('/wx/profit/inwork/', { order_id: order.id })
      .then((body) => readSignup(body, order))
      .catch((): SignupLoad => ({ state: 'failed', text: '网络错误' }))
      .then((result) => {
        if (shown) setLoad(result);
      });
    return () => {
      shown = false;
    };
  }, [client, order]);

  // Rows are found by place and not by id, since ids that aren't numbers can all end up as 0.
  // `saved` lasts only while the tick does: unticking clears it, and ticking again gives checked
  // true with saved false, a new tick.
  const setChecked = (index: number, checked: boolean) =>
    setLoad((current) => {
      if (current.state !== 'ready') return current;
      const positions = current.positions.map((position, i) =>
        i !== index
          ? position
          : ProfitPosition.copyWith(position, { checked, saved: checked && position.saved }),
      );
      return { ...current, positions };
    });

  const save = useSingleFlight(async () => {
    // Only what was fetched and shown is sent: before that, a save would wipe the sign-up.
    if (load.state !== 'ready') return;
    // Maps each ticked id to its amount, such as `{ 3: '120.00' }`. With nothing ticked it is an
    // empty object, which is sent as well.
    const selected = Object.fromEntries(
      load.positions.filter((p) => p.checked).map((p) => [String(p.id), p.partial]),
    );
    const body = { order_id: order.id, selected };
    // Anything but a success leaves the dialog open with its ticks. The last argument is the text
    // shown when the reply brings no message of its own.
    if (await _sendSave(client, isMounted, '/wx/profit/save/', body, '保存失败')) {
      onClose();
      onDone();
    }
  });

  // `save` is spread into `confirm` before `disabled`, so the button follows the loading state as
  // well as the running save.
  return (
    <ModalDialog
      open
      onDismiss={onClose}
      locked={save.busy}
      title="参与施工"
      actions={
        <DialogActions
          onCancel={onClose}
          confirm={{
            label: '确定',
            busyLabel: '保存中...',
            tone: 'amber',
            ...save,
            disabled: load.state !== 'ready',
          }}
        />
      }
    >
      <div className={common.body}>
        {load.state === 'loading' && <LoadingView />}
        {load.state === 'failed' && <FailureView text={load.text} />}
        {load.state === 'ready' && (
          <>
            <VehicleChips texts={load.vehicle} />
            <p className={common.label}>施工人员</p>
            <p className={styles.staff}>{load.staffName}</p>
            <p className={common.heading}>岗位所得</p>
            {load.positions.length === 0 && <p className={common.empty}>该订单暂无分成岗位信息</p>}
            {load.positions.map((position, i) => (
              <label
                key={`${position.id}-${i}`}
                className={styles.row}
                data-state={rowState(position)}
              >
                <input
                  type="checkbox"
                  checked={position.checked}
                  onChange={(event) => setChecked(i, event.target.checked)}
                />
                <span className={styles.name}>{position.name}</span>
                <span className={common.money}>¥{position.partial}</span>
              </label>
            ))}
          </>
        )}
      </div>
    </ModalDialog>
  );
}
