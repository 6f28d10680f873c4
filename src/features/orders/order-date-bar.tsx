import { queryDateOf } from './providers/order-list-state';
import styles from './order-filters.module.css';

export interface OrderDateBarProps {
  readonly startDate: string;
  readonly endDate: string;
  readonly showReset: boolean;
  readonly onStartDate: (date: string) => void;
  readonly onEndDate: (date: string) => void;
  readonly onReset: () => void;
}

async function choose(title: string, set: (date: string) => void): Promise<void> {
  // The picker loads on first use: it is not part of the tab's first screen.
  const { pickDate } = await import('./order-date-picker');
  const picked = await pickDate(title);
  if (picked !== null) set(queryDateOf(picked));
}

function DateBox({
  value,
  hint,
  onPick,
}: {
  value: string;
  hint: string;
  onPick: (date: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.dateBox}
      data-empty={value === '' || undefined}
      aria-label={hint}
      onClick={() => void choose(hint, onPick)}
    >
      {value === '' ? hint : value}
    </button>
  );
}

/** The order date range, each end picked on its own. */
export function OrderDateBar({
  startDate,
  endDate,
  showReset,
  onStartDate,
  onEndDate,
  onReset,
}: OrderDateBarProps) {
  return (
    <div className={styles.dateRow}>
      <DateBox value={startDate} hint="起始日期" onPick={onStartDate} />
      <span className={styles.to}>至</span>
      <DateBox value={endDate} hint="截止日期" onPick={onEndDate} />
      {showReset && (
        <button type="button" className={styles.reset} onClick={onReset}>
          重置
        </button>
      )}
    </div>
  );
}
