import { useEffect, useMemo, useState } from 'react';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { parsePositiveMoney } from '../../../core/json/typed-numbers';
import { Staff } from '../../../core/models/staff';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { LONG_SNACK_BAR_MS } from '../../../shared/widgets/snack-bar-host';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { DialogClient, failedReplyMessage, objectList, replyMessage } from './dialog-client';
import { DialogActions, FailureView, LoadingView } from './dialog-parts';
import type { OrderSettleDialogProps } from './dialog-props';
import common from './order-dialogs.module.css';
import styles from './order-settle-dialog.module.css';

/**
 * The order dialogs' failure snack bar: the text on red, over the app, for four seconds, while
 * the dialog that asks is still on screen; nothing once it is gone.
 */
export function _showError(isMounted: () => boolean, text: string): void {
  if (isMounted()) ToastUtils.error(text, LONG_SNACK_BAR_MS);
}

/**
 * Sends one of the order dialogs' saves. True when the reply reports success and the dialog is
 * still there; otherwise false, with the failure shown: the reply's message, or `fallback` for a
 * reply without one (also one that is not an object: it did not say the save was made).
 */
export async function _sendSave(
  client: DialogClient,
  isMounted: () => boolean,
  path: string,
  body: Readonly<Record<string, unknown>>,
  fallback: string,
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await client.postJson(path, body);
  } catch (error) {
    _showError(isMounted, failedReplyMessage(error));
    return false;
  }
  if (!isMounted()) return false;
  if (isStatusSuccess(reply)) return true;
  _showError(isMounted, replyMessage(reply) ?? fallback);
  return false;
}

type Payees =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly text: string }
  | { readonly state: 'ready'; readonly staff: readonly Staff[] };

async function loadPayees(client: DialogClient): Promise<Payees> {
  try {
    const body = await client.get('/wx/staffs/');
    if (!isStatusSuccess(body)) return { state: 'failed', text: '获取员工失败' };
    const staff = objectList(body.data)
      .map((json) => Staff.fromJson(json))
      .filter((member) => member.canSettle);
    if (staff.length === 0) return { state: 'failed', text: '没有可结算的员工' };
    return { state: 'ready', staff };
  } catch {
    return { state: 'failed', text: '网络错误' };
  }
}

/** Records one payment against an order's unpaid balance, with the staff member who took it. */
export function OrderSettleDialog({ order, token, onClose, onSuccess }: OrderSettleDialogProps) {
  const client = useMemo(() => new DialogClient(token), [token]);
  const isMounted = useMounted();
  const [payees, setPayees] = useState<Payees>({ state: 'loading' });
  const [payee, setPayee] = useState<number | null>(null);
  // The balance exactly as the order holds it.
  const [amount, setAmount] = useState(order.lossPrice ?? '');

  useEffect(() => {
    let shown = true;
    void loadPayees(client).then((result) => {
      if (!shown) return;
      setPayees(result);
      if (result.state === 'ready') setPayee(result.staff.find((s) => s.isSelf)?.id ?? null);
    });
    return () => {
      shown = false;
    };
  }, [client]);

  const settle = useSingleFlight(async () => {
    if (payee === null) return _showError(isMounted, '请选择收支人');
    const money = parsePositiveMoney(amount);
    if (money === undefined) return _showError(isMounted, '请输入有效金额');
    const body = { order_id: order.id, amount: money, payee_staff_id: payee };
    if (await _sendSave(client, isMounted, '/wx/order/settle/', body, '结算失败')) {
      onClose();
      onSuccess();
    }
  });

  return (
    <ModalDialog
      open
      onDismiss={onClose}
      locked={settle.busy}
      title="订单结算"
      actions={
        <DialogActions
          onCancel={onClose}
          confirm={{ label: '确认结算', busyLabel: '结算中...', tone: 'amber', ...settle }}
        />
      }
    >
      <div className={common.body}>
        {payees.state === 'loading' && <LoadingView />}
        {payees.state === 'failed' && <FailureView text={payees.text} />}
        {payees.state === 'ready' && (
          <>
            <label className={styles.amountRow}>
              <span>结算金额</span>
              <input
                className={styles.amount}
                inputMode="decimal"
                autoComplete="off"
                value={amount}
                onChange={(event) => setAmount(event.target.value)}
              />
            </label>
            <p className={common.label}>选择收支人</p>
            <div role="radiogroup" aria-label="选择收支人" className={styles.payees}>
              {payees.staff.map((member) => (
                <button
                  key={member.id}
                  type="button"
                  role="radio"
                  aria-checked={member.id === payee}
                  className={styles.payee}
                  onClick={() => setPayee(member.id)}
                >
                  <span className={styles.name}>{member.trueName}</span>
                  {member.id === payee && <span aria-hidden="true">✓</span>}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
    </ModalDialog>
  );
}
