/*
 * Looks up one member's amount for one month and shows it in an overlay. The chosen year and month
 * are held as indexes into two arrays; a choice in either sheet changes an index, which restarts
 * the effect that sends the request. A reader sorts the reply into an amount, a missing amount or
 * a refusal. The result is stored with the key of its lookup, and comparing that key with the
 * current one tells whether to show the loading text.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { isFlagSuccess, replyText } from '../../../core/api/envelopes';
import { formatMoney, isJsonObject } from '../../../core/json/readers';
import type { Staff } from '../../../core/models/staff';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { ArrowDropDownIcon } from '../../../shared/widgets/icons';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { ChoiceSheet, OverlayHeader, StaffOverlay } from './staff-overlay';
import styles from './staff-list-page.module.css';

/** The month before the one of `today`: December of the year before in January. */
export function previousMonth(today: Date): { year: number; month: number } {
  // `getMonth` counts from 0, so its value already is the previous month's number counted from 1:
  // in March it is 2, February. January gives 0 and needs the step back to 12 and the year before.
  const month = today.getMonth();
  return month === 0
    ? { year: today.getFullYear() - 1, month: 12 }
    : { year: today.getFullYear(), month };
}

/** The years the overlay offers: this year and the four before it, ascending. */
export function profitYears(today: Date): number[] {
  return Array.from({ length: 5 }, (_, i) => today.getFullYear() - 4 + i);
}

/**
 * Index i holds month i + 1, which is why the initial selection subtracts 1 from the month.
 */
export const PROFIT_MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * The amount of one lookup. A text "total" is a failure; a reply without a total has no amount:
 * the figure of another month must not stand under this one's label.
 */
function readProfit(data: unknown): { amount: string | null; refusal?: string } {
  if (!isFlagSuccess(data)) return { amount: null, refusal: replyText(data, 'message') };
  const result = data.data;
  if (!isJsonObject(result)) return { amount: null };
  const total = result.total;
  if (total === undefined || total === null) return { amount: null };
  // A throw here lands in the effect's catch, which treats it like a failed request.
  if (typeof total !== 'number') throw new Error('提成金额格式不正确');
  return { amount: formatMoney(total) };
}

function PickerBox({ value, label, onTap }: { value: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.pickerBox}
      aria-label={value === '' ? label : `${label} ${value}`}
      onClick={onTap}
    >
      <span>{value}</span>
      <ArrowDropDownIcon size={20} />
    </button>
  );
}

export interface StaffProfitOverlayProps {
  readonly member: Staff;
  /**
   * The selection is an index into this array, so its order has to stay the same while the overlay
   * is open.
   */
  readonly years: readonly number[];
  readonly onClose: () => void;
}

/** "提成明细": what fell to one member in one month, with pickers for the year and the month. */
export function StaffProfitOverlay({ member, years, onClose }: StaffProfitOverlayProps) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  // With years 2021 to 2025 and a date in January 2025, the previous month is December 2024, so
  // the indexes are 3 and 11. A year that is not in the array gives -1, which `Math.max` turns
  // into the first entry.
  const [selection, setSelection] = useState(() => {
    const { year, month } = previousMonth(new Date());
    return { yearIndex: Math.max(0, years.indexOf(year)), monthIndex: month - 1 };
  });
  const [picking, setPicking] = useState<'year' | 'month' | null>(null);
  const year = years[selection.yearIndex];
  const month = PROFIT_MONTHS[selection.monthIndex];
  // Each lookup is tagged with what it asked: only the reply for the selection on show counts.
  const lookup = `${member.id}:${year}:${month}`;
  const [result, setResult] = useState<{ lookup: string; amount: string | null } | null>(null);

  useEffect(() => {
    if (year === undefined || month === undefined) return;
    const controller = new AbortController();
    const tag = `${member.id}:${year}:${month}`;
    client
      .get<unknown>('/wx/staffs/profit/', {
        params: { staff_id: String(member.id), year: String(year), month: String(month) },
        signal: controller.signal,
      })
      .then(({ data }) => {
        const { amount, refusal } = readProfit(data);
        if (refusal !== undefined && mounted()) ToastUtils.show(refusal);
        // An aborted lookup must not store its result: it could arrive after the newer selection's
        // result and replace it.
        if (!controller.signal.aborted) setResult({ lookup: tag, amount });
      })
      .catch(() => {
        // An abort can reject the request as well; a changed selection or a closed overlay then
        // ends here without a toast.
        if (controller.signal.aborted) return;
        if (mounted()) ToastUtils.show('网络错误');
        setResult({ lookup: tag, amount: null });
      });
    // Runs before the next lookup starts and when the overlay goes. The effect depends on
    // `member.id`, not on `member`, so a new object for the same member does not repeat the
    // request.
    return () => controller.abort();
  }, [client, mounted, member.id, year, month]);

  // After a switch from February to March 2025 for member 7, the stored key is 7:2025:2 and the
  // current one 7:2025:3, so the old amount disappears in the same render that brings the new
  // month. A null result counts as loading too.
  const loading = result?.lookup !== lookup;
  return (
    <StaffOverlay label="提成明细" onDismiss={onClose}>
      <OverlayHeader title={`提成明细 — ${member.trueName}`} onClose={onClose} />
      <div className={styles.overlayBody}>
        <div className={styles.periodRow}>
          <PickerBox value={String(year ?? '')} label="年份" onTap={() => setPicking('year')} />
          <span>年</span>
          <PickerBox value={String(month ?? '')} label="月份" onTap={() => setPicking('month')} />
          <span>月</span>
        </div>
        <div className={styles.profitResult} aria-live="polite">
          {loading ? (
            '计算中...'
          ) : (
            <>
              {year} 年 {month} 月：
              <span className={styles.profitAmount}>¥ {result.amount ?? '--'}</span>
            </>
          )}
        </div>
        <button type="button" className={styles.wideButton} onClick={onClose}>
          关闭
        </button>
      </div>
      <ChoiceSheet
        open={picking === 'year'}
        title="选择"
        choices={years.map(String)}
        selected={selection.yearIndex}
        onChoose={(yearIndex) => setSelection((s) => ({ ...s, yearIndex }))}
        onClose={() => setPicking(null)}
      />
      <ChoiceSheet
        open={picking === 'month'}
        title="选择"
        choices={PROFIT_MONTHS.map(String)}
        selected={selection.monthIndex}
        onChoose={(monthIndex) => setSelection((s) => ({ ...s, monthIndex }))}
        onClose={() => setPicking(null)}
      />
    </StaffOverlay>
  );
}
