import { useEffect, useMemo, useState } from 'react';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { parsePositiveMoney } from '../../../core/json/typed-numbers';
import { Staff } from '../../../core/models/staff';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { DialogClient, failedReplyMessage, objectList, replyMessage } from './dialog-client';
import { FailureView, LoadingView } from './dialog-parts';
import type { OrderSettleDialogProps } from './dialog-props';
import common from './order-dialogs.module.css';
import styles from './order-settle-dialog.module.css';

/**
 * The order dialogs' failure snack bar: the text on red, over the app, while the dialog that
 * asks is still on screen; nothing once it is gone.
 */
export function _showError(isMounted: () => boolean, text: string): void {
  if (isMounted()) ToastUtils.error(text);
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
    let body: unknown;
    try {
      body = await client.postJson('/wx/order/settle/', {
        order_id: order.id,
        amount: money,
        payee_staff_id: payee,
      });
    } catch (error) {
      return _showError(isMounted, failedReplyMessage(error));
    }
    if (!isMounted()) return;
    if (isStatusSuccess(body)) {
      onClose();
      onSuccess();
      return;
    }
    // Also a reply that is not an object: it did not say the payment was recorded.
    _showError(isMounted, replyMessage(body) ?? '结算失败');
  });

  return (
    <ModalDialog
      open
      onDismiss={onClose}
      locked={settle.busy}
      title="订单结算"
      actions={
        <>
          <button type="button" className={common.textButton} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className={`${common.filled} ${common.amber}`}
            disabled={settle.busy}
            onClick={settle.run}
          >
            {settle.busy ? '结算中...' : '确认结算'}
          </button>
        </>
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
