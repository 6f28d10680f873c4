/*
 * Shows a date range as two buttons and an optional reset. The dates belong to the parent: a box
 * opens the picker and reports the pick, and the new value comes back through the props.
 */
import { useCalledOverlays } from '../../core/navigation/back-close';
import styles from './order-filters.module.css';

export interface OrderDateBarProps {
  /**
   * An empty string means that no date is set, and the box then shows its hint.
   */
  readonly startDate: string;
  readonly endDate: string;
  readonly showReset: boolean;
  readonly onStartDate: (date: string) => void;
  readonly onEndDate: (date: string) => void;
  readonly onReset: () => void;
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
  const prompt = useCalledOverlays();
  // Each picker starts at the shop's today. Its code loads on first use.
  const choose = async () => {
    // The import runs inside the callback handed to prompt, so loading the picker's code is part
    // of the same awaited call.
    const picked = await prompt(async () => (await import('./time-pickers')).pickDate(hint));
    // null leaves the present date as it is.
    if (picked !== null) onPick(picked);
  };
  return (
    <button
      type="button"
      className={styles.dateBox}
      data-empty={value === '' || undefined}
      aria-label={value === '' ? hint : `${hint} ${value}`}
      onClick={() => void choose()}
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
