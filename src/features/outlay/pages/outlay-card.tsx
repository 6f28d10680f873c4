/*
 * Draws one expense from its record and keeps no state of its own. Taps go out through the
 * callbacks, and the two permission flags decide which actions exist.
 */
import type { OutlayRecord } from '../models/outlay';
import styles from './outlay-list-page.module.css';

export interface OutlayCardProps {
  readonly record: OutlayRecord;
  /**
   * False leaves the button out altogether instead of disabling it; the same holds for deletion.
   */
  readonly mayEdit: boolean;
  readonly mayDelete: boolean;
  /**
   * Fired by a button that is a sibling of the edit and delete buttons, not their parent, so a
   * click on those does not bubble into it.
   */
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One expense of the list: name and total, the first four lines, the payee and the actions. */
export function OutlayCard({
  record,
  mayEdit,
  mayDelete,
  onTap,
  onEdit,
  onDelete,
}: OutlayCardProps) {
  // The tags use their index as key because two lines may share a name. Cutting them to four does
  // not touch the price, which comes from the record.
  return (
    <article className={styles.card} aria-label={record.guestName}>
      {/* The whole card opens the detail; its two buttons are its own. */}
      <button type="button" className={styles.cardTap} onClick={onTap} aria-label="查看详情" />
      <div className={styles.cardRow}>
        <span className={styles.cardName}>{record.guestName}</span>
        <span className={styles.price}>¥{record.orderPrice}</span>
      </div>
      <div className={styles.cardRow}>
        <span className={styles.tags}>
          {record.items.slice(0, 4).map((item, i) => (
            <span key={i} className={styles.tag}>
              {item.name}
            </span>
          ))}
        </span>
        <span className={styles.time}>{record.updateTime}</span>
      </div>
      <div className={styles.cardRow}>
        <span className={styles.payee}>支出人：{record.payeeStaffName}</span>
        <span className={styles.actions}>
          {mayEdit && (
            <button type="button" className={styles.action} onClick={onEdit}>
              修改
            </button>
          )}
          {mayDelete && (
            <button type="button" className={styles.action} data-danger onClick={onDelete}>
              删除
            </button>
          )}
        </span>
      </div>
    </article>
  );
}
