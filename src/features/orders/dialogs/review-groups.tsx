/*
 * Draws a review that is already computed: a section per position with its people, then the order
 * price, then the totals if there are groups. Amounts and percentages arrive as finished text, so
 * nothing is calculated or rounded here. Removal is left to the caller, which receives the entry
 * together with its group.
 */
import type { GroupedPositionEntry, ReviewData, ReviewEntry } from './review-data';
import common from './order-dialogs.module.css';
import styles from './order-review-dialog.module.css';

/** The positions with their participants, the order total and the split's totals. */
export function ReviewGroups({
  data,
  onRemove,
}: {
  /**
   * The group amounts must already be divided among the participants, as computeGroupedEntries
   * does.
   */
  data: ReviewData;
  /** None in the read-only view. */
  onRemove: ((entry: ReviewEntry, group: GroupedPositionEntry) => void) | null;
}) {
  // The keys include the index because ids can repeat: position keys that are not integers and
  // missing staff ids all become 0. The order price shows even when there are no groups.
  return (
    <>
      {data.groups.length === 0 && <p className={common.empty}>暂无参与施工记录</p>}
      {data.groups.map((group, g) => (
        <section key={`${group.positionId}-${g}`} className={styles.group}>
          <h3 className={styles.groupHead}>
            {group.name}（¥{group.total}）
          </h3>
          {group.entries.length === 0 && <p className={styles.nobody}>暂无人员参与</p>}
          {group.entries.map((entry, i) => (
            <div key={`${entry.staffId}-${i}`} className={styles.person}>
              <span className={styles.personName}>{entry.staffName}</span>
              <span className={common.money}>¥{entry.amount}</span>
              {onRemove && (
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`删除 ${entry.staffName} 的「${group.name}」分成记录`}
                  onClick={() => onRemove(entry, group)}
                >
                  ×
                </button>
              )}
            </div>
          ))}
        </section>
      ))}
      <p className={common.heading}>订单总额</p>
      <p className={styles.orderPrice}>¥{data.orderPrice}</p>
      {data.groups.length > 0 && (
        <div className={styles.totals}>
          <p>
            分成总额 {data.splitTotal}
            <span className={styles.red}>（占比 {data.splitPercent}）</span>
          </p>
          <p>
            参与总额 {data.participatedTotal}
            <span className={styles.red}>（占比：{data.participatedPercent}）</span>
          </p>
        </div>
      )}
    </>
  );
}
