/*
 * Lets the user narrow the report by text, status, year and month. The chosen filters live in the
 * notifier's state as indexes into choice lists, and this component keeps just which picker is
 * open. A chip opens its sheet, the picked index goes to the notifier, and the new state returns
 * through props to relabel the chip. The text belongs to the parent, and submitting the form
 * starts the search.
 */
import { useState } from 'react';
import { ArrowDropDownIcon } from '../../../shared/ui/icons/arrow-drop-down';
import { SearchIcon } from '../../../shared/ui/icons/search';
import type { PageSnackBar } from '../../../shared/widgets/page-snack-bar';
import { PickerSheet } from '../../../shared/widgets/bottom-sheet';
import type { ProfitDetailNotifier } from '../providers/profit-detail-notifier';
import {
  ALL,
  buildMonthList,
  buildYearList,
  STATUS_CHOICES,
  type ProfitDetailState,
} from '../providers/profit-detail-state';
import styles from './profit-detail-page.module.css';

/**
 * A single value names the open sheet, so two sheets can't be open at once; null means that none
 * is.
 */
type Sheet = 'status' | 'year' | 'month' | null;

/** The search row and the date row of the report, with their picker sheets. */
export function ProfitDetailFilters({
  state,
  notifier,
  text,
  onText,
  snackBar,
}: {
  state: ProfitDetailState;
  notifier: ProfitDetailNotifier;
  text: string;
  onText: (text: string) => void;
  snackBar: PageSnackBar;
}) {
  const [sheet, setSheet] = useState<Sheet>(null);
  // The state stores positions, not years or months. The chips and the sheets must therefore read
  // the same list in the same order, or a pick would show a different label from the one tapped.
  const years = buildYearList();
  const months = buildMonthList();
  // An index outside the list counts as ALL, which also keeps the month picker shut below.
  const yearShown = years[state.yearIdx] ?? ALL;
  const close = () => setSheet(null);

  return (
    <div className={styles.filters}>
      <form
        className={styles.searchRow}
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from loading a new page, which would throw away the filters held in
          // memory.
          event.preventDefault();
          void notifier.search();
        }}
      >
        <label className={styles.search}>
          <input
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder="搜索流水号/客户/车型"
            value={text}
            onChange={(event) => onText(event.target.value)}
          />
          <button type="submit" className={styles.magnifier} aria-label="搜索">
            <SearchIcon size={18} />
          </button>
        </label>
        <button
          type="button"
          className={styles.chip}
          aria-label={`状态：${STATUS_CHOICES[state.statusIdx]?.label ?? ''}`}
          onClick={() => setSheet('status')}
        >
          {STATUS_CHOICES[state.statusIdx]?.label}
          <ArrowDropDownIcon size={18} />
        </button>
      </form>
      <div className={styles.dateRow}>
        <button type="button" className={styles.chip} onClick={() => setSheet('year')}>
          {yearShown}年
          <ArrowDropDownIcon size={18} />
        </button>
        <button
          type="button"
          className={styles.chip}
          onClick={() => {
            // A month needs a year to belong to. While the year is ALL, the tap shows a hint and
            // leaves the sheet closed.
            if (yearShown === ALL) snackBar.show('请先选择年份');
            else setSheet('month');
          }}
        >
          {months[state.monthIdx] ?? ALL}月
          <ArrowDropDownIcon size={18} />
        </button>
        {state.mode === 'profit' && !state.loading && state.list.length > 0 && (
          <span className={styles.summary}>提成总额：¥{state.summaryAmount}</span>
        )}
      </div>
      <PickerSheet
        open={sheet === 'status'}
        title="选择状态"
        options={STATUS_CHOICES.map((choice) => choice.label)}
        current={state.statusIdx}
        onPick={(index) => void notifier.setStatusIdx(index)}
        onClose={close}
      />
      <PickerSheet
        open={sheet === 'year'}
        title="选择年份"
        options={years}
        current={state.yearIdx}
        height={320}
        onPick={(index) => void notifier.setYearIdx(index)}
        onClose={close}
      />
      <PickerSheet
        open={sheet === 'month'}
        title="选择月份"
        options={months}
        current={state.monthIdx}
        height={320}
        onPick={(index) => void notifier.setMonthIdx(index)}
        onClose={close}
      />
    </div>
  );
}
