/*
 * The customer prop alone decides whether the dialog shows: a customer opens it and null closes
 * it, so the parent owns that state. Confirming hands the customer to the parent and leaves the
 * dialog open until the prop becomes null.
 */
import { DialogButton } from '../../../shared/widgets/dialog-button';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import type { Customer } from '../models/customer';
import styles from './customers-list-page.module.css';

/** Asks before a customer's WeChat binding is removed; back or a tap outside keeps it. */
export function UnbindDialog({
  customer,
  onClose,
  onConfirm,
}: {
  customer: Customer | null;
  onClose: () => void;
  onConfirm: (customer: Customer) => void;
}) {
  // The contents are built for a null customer too, hence the optional name and the check before
  // onConfirm.
  return (
    <ModalDialog
      open={customer !== null}
      onDismiss={onClose}
      title="解除关联"
      actions={
        <>
          <DialogButton onClick={onClose}>取消</DialogButton>
          <DialogButton tone="danger" onClick={() => customer && onConfirm(customer)}>
            解除
          </DialogButton>
        </>
      }
    >
      <p className={styles.dialogText}>
        确定要为 "{customer?.name}" 解除微信绑定吗？解除后该客户在微信端将无法查看历史订单。
      </p>
    </ModalDialog>
  );
}
