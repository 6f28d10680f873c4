/*
 * Renders one expense record in a dialog whose open state follows from the record prop: the parent
 * opens it by passing a record and closes it by passing null. The body and the edit button carry
 * the same null check, since their JSX is evaluated even while the dialog is closed. Closing and
 * editing go back to the parent through callbacks; no state is held here.
 */
import { DialogButton } from '../../../shared/widgets/dialog-button';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import type { OutlayRecord } from '../models/outlay';
import styles from './outlay-detail-modal.module.css';

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

export interface OutlayDetailModalProps {
  readonly record: OutlayRecord | null;
  /**
   * Decides only whether the edit button is rendered; with false the close button stands alone.
   */
  readonly mayEdit: boolean;
  readonly onClose: () => void;
  readonly onEdit: (record: OutlayRecord) => void;
}

/** An expense in full: who, when, every line and the note. */
export function OutlayDetailModal({ record, mayEdit, onClose, onEdit }: OutlayDetailModalProps) {
  return (
    <ModalDialog
      open={record !== null}
      onDismiss={onClose}
      title="支出详情"
      actions={
        <>
          <DialogButton onClick={onClose}>关闭</DialogButton>
          {mayEdit && record && (
            <DialogButton
              tone="primary"
              onClick={() => {
                // Closes first, so the dialog is dismissed before the edit starts. `record` is
                // this render's prop, so it still holds the expense after the parent has set its
                // own state to null.
                onClose();
                onEdit(record);
              }}
            >
              修改
            </DialogButton>
          )}
        </>
      }
    >
      {record && (
        <div className={styles.body}>
          <DetailRow label="商户名称：" value={record.guestName} />
          <DetailRow label="支出时间：" value={record.updateTime} />
          <DetailRow label="支出人员：" value={record.payeeStaffName} />
          <DetailRow label="操作人员：" value={record.recStaffName} />
          <section className={styles.items} aria-label="支出明细">
            <h3 className={styles.itemsTitle}>支出明细</h3>
            {record.items.map((item, i) => (
              <div key={i} className={styles.item}>
                <span>{item.name}</span>
                <span>¥{item.amount}</span>
              </div>
            ))}
            <div className={styles.total}>
              <span>总计</span>
              <span>¥{record.orderPrice}</span>
            </div>
          </section>
          {record.note !== '' && <DetailRow label="备注说明：" value={record.note} />}
        </div>
      )}
    </ModalDialog>
  );
}
