/*
 * Turns one report item into an article: status and amount at the head, then vehicle, work items,
 * customer, order link, dates, positions and note. Missing texts are empty strings and missing
 * lists are empty arrays, and the checks here rely on that to leave parts out. The card keeps no
 * state and hands taps on the order link and the partner tag to its parent.
 */
import { ProfitDetailItem, type PositionBreakdown } from '../models/profit-detail-item';
import styles from './profit-detail-page.module.css';

/** One row of the report; a part with nothing to say is left out. */
export function ProfitDetailCard({
  item,
  onOpenOrder,
  onPartners,
}: {
  item: ProfitDetailItem;
  onOpenOrder: (serial: string) => void;
  onPartners: (partners: readonly string[]) => void;
}) {
  // The badge follows this helper, while the head picks the amount or 待审核 from item.status
  // directly, so the two are decided separately.
  const finished = ProfitDetailItem.isFinished(item);
  const { plate, model } = item.vehicle;
  // Empty parts go before the join, so a vehicle with just a model shows that model without a
  // leading space, and one with neither gets no line.
  const vehicle = [plate, model].filter((text) => text !== '');
  // One of the three texts is enough to draw the footer row.
  const footer = item.dateText !== '' || item.recStaffName !== '' || item.finishText !== '';
  return (
    <article className={styles.card} aria-label={`#${item.orderSerial}`}>
      <div className={styles.head}>
        <span className={styles.status} data-finished={finished || undefined}>
          {finished ? '已完工' : '施工中'}
        </span>
        <span className={styles.serial}>#{item.orderSerial}</span>
        {item.status === 'finished' ? (
          <span className={styles.income}>¥{item.totalIncome}</span>
        ) : (
          <span className={styles.pending}>待审核</span>
        )}
      </div>
      {vehicle.length > 0 && <p className={styles.vehicle}>{vehicle.join(' ')}</p>}
      {item.items.length > 0 && (
        <div className={styles.items}>
          {item.items.map((entry, i) => (
            <span key={`${i}-${entry.name}`} className={styles.itemChip}>
              {entry.name}
            </span>
          ))}
        </div>
      )}
      {item.guestName !== '' && <p className={styles.customer}>客户：{item.guestName}</p>}
      <div className={styles.linkRow}>
        <button type="button" className={styles.link} onClick={() => onOpenOrder(item.orderSerial)}>
          查看订单
        </button>
      </div>
      <hr className={styles.divider} />
      {footer && (
        <div className={styles.footer}>
          <span className={styles.date}>{item.dateText}</span>
          {item.recStaffName !== '' && <span>接待：{item.recStaffName}</span>}
          {item.finishText !== '' && <span>{item.finishText}</span>}
        </div>
      )}
      {item.positionBreakdown.map((position, i) => (
        <PositionLine
          key={`${i}-${position.positionName}`}
          position={position}
          onPartners={onPartners}
        />
      ))}
      {item.note !== '' && <p className={styles.note}>注：{item.note}</p>}
    </article>
  );
}

function PositionLine({
  position,
  onPartners,
}: {
  position: PositionBreakdown;
  onPartners: (partners: readonly string[]) => void;
}) {
  return (
    <div className={styles.position}>
      <span className={styles.positionName}>{position.positionName}</span>
      <span className={styles.positionAmount}>¥{position.amount}</span>
      {position.hasPartners && (
        <button
          type="button"
          className={styles.partners}
          onClick={() => {
            // The tag depends on hasPartners, not on the names, so it can stand beside an empty
            // list. A tap then does nothing, which keeps an empty dialog from opening.
            if (position.partners.length > 0) onPartners(position.partners);
          }}
        >
          有合作
        </button>
      )}
    </div>
  );
}
