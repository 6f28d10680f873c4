/*
 * Draws the pieces of the bill page from props alone: a toned button, the head with its two
 * figures, the date range and a card per order. None of them holds state or loads anything; taps
 * go out through the callbacks, and new figures, dates or orders come back in as props. Amounts
 * stay texts throughout, so nothing here adds or rounds them.
 */
import { memo } from 'react';
import type { Order } from '../../core/models/order';
import { formatDate } from './models/statement';
import type { DateRange } from './use-bill-statement';
import styles from './bill-page.module.css';

export function ActionButton({
  label,
  tone,
  disabled = false,
  onClick,
}: {
  label: string;
  /**
   * Written to data-tone for the stylesheet to select on; no colour is set here.
   */
  tone: 'green' | 'amber';
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      data-tone={tone}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** The figures of the last statement loaded; none before one has, never zeros in their place. */
export function StatementSummary({
  customerName,
  figures,
}: {
  customerName: string;
  /**
   * Null turns both figures into "--". A loaded statement without orders is different: a count of
   * 0 still shows as 0, because ?? replaces only null and undefined.
   */
  figures: { readonly count: number; readonly total: string } | null;
}) {
  return (
    <section className={styles.summary} aria-label="待结账单">
      <div className={styles.summaryHead}>
        <span className={styles.customer}>{customerName}</span>
        <span className={styles.tag}>待结账单</span>
      </div>
      <div className={styles.figures}>
        <div className={styles.figure}>
          <span className={styles.figureLabel}>订单总数</span>
          <span className={styles.figureValue}>{figures?.count ?? '--'}</span>
        </div>
        <div className={styles.figure}>
          <span className={styles.figureLabel}>待结总额</span>
          <span className={`${styles.figureValue} ${styles.amount}`}>
            {figures ? `¥${figures.total}` : '--'}
          </span>
        </div>
      </div>
    </section>
  );
}

export function DateBar({
  range,
  onPick,
  onClear,
}: {
  range: DateRange;
  onPick: (end: 'start' | 'end') => void;
  onClear: () => void;
}) {
  // An open end reads "不限", a chosen one as formatDate writes it: 5 March 2020 gives 2020-03-05.
  // The clear button below needs just one end set, so a half-open range can be cleared too.
  const shown = (date: Date | null) => (date === null ? '不限' : formatDate(date));
  return (
    <div className={styles.dateBar}>
      <button type="button" className={styles.chip} onClick={() => onPick('start')}>
        开始 {shown(range.start)}
      </button>
      <span className={styles.tilde}>~</span>
      <button type="button" className={styles.chip} onClick={() => onPick('end')}>
        结束 {shown(range.end)}
      </button>
      {(range.start !== null || range.end !== null) && (
        <button type="button" className={styles.clear} onClick={onClear}>
          清除
        </button>
      )}
    </div>
  );
}

/** One unpaid order, as the service sent its texts; the cards are not tappable. */
export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  // memo skips the redraw while the same Order object is passed; a successful load builds new
  // ones, so its cards draw afresh. An empty list leaves out its whole block, not just the
  // entries.
  const meta = order.parsedMeta;
  // Keyed by position below, since two items may carry the same name and amount.
  const items = order.parsedItems;
  return (
    <article className={styles.card}>
      <div className={styles.cardTop}>
        <span className={styles.serial}>流水号: {order.orderId ?? order.id}</span>
        <span className={styles.time}>{order.updateTime ?? ''}</span>
      </div>
      {meta.length > 0 && (
        <div className={styles.tags}>
          {meta.map((value, i) => (
            <span key={i} className={styles.metaTag}>
              {value}
            </span>
          ))}
        </div>
      )}
      {items.length > 0 && (
        <div className={styles.items}>
          {items.map((item, i) => (
            <div key={i} className={styles.item}>
              <span className={styles.itemName}>{item.name}</span>
              <span className={styles.itemAmount}>¥{item.amount}</span>
            </div>
          ))}
        </div>
      )}
      <div className={styles.due}>
        待结金额: <span className={styles.amount}>¥{order.lossPrice ?? '0.00'}</span>
      </div>
    </article>
  );
});
