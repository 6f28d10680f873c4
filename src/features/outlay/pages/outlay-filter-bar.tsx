/*
 * Draws the search form and two date chips over a filter that the parent owns: values come in as
 * props and changes go back through callbacks. Typing, submitting, picking a day and resetting are
 * reported separately, so the parent decides which of them loads the list. The one state kept here
 * is whether a chip's day picker is open.
 */
import { useState } from 'react';
import { SearchIcon } from '../../../shared/ui/icons/search';
import { formatDay, parseDay } from '../models/outlay-dates';
import { DayPicker } from './day-picker';
import type { OutlayFilter } from './use-outlay-list';
import styles from './outlay-list-page.module.css';

export interface OutlayFilterBarProps {
  readonly filter: OutlayFilter;
  /** Every keystroke: the text is kept, nothing loads. */
  readonly onSearchChange: (text: string) => void;
  /**
   * Fired by the form's submit, so Enter in the field and the search button both arrive here. It
   * carries no text: the parent uses the filter it already holds.
   */
  readonly onSearch: () => void;
  /**
   * `which` is the filter's own key, so the parent can write the day under it directly; the day is
   * text from formatDay.
   */
  readonly onPickDate: (which: 'startDate' | 'endDate', day: string) => void;
  readonly onReset: () => void;
}

/**
 * The picker works with Date and the filter with text, so parseDay and formatDay convert between
 * them here. When parseDay yields null or undefined, the picker starts from today.
 */
function DateChip({
  value,
  label,
  onPick,
}: {
  value: string;
  label: string;
  onPick: (day: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={styles.chip}
        data-empty={value === '' || undefined}
        aria-label={value === '' ? label : `${label} ${value}`}
        onClick={() => setOpen(true)}
      >
        {value === '' ? label : value}
      </button>
      <DayPicker
        open={open}
        start={parseDay(value) ?? new Date()}
        onPick={(day) => onPick(formatDay(day))}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/** The search row and the date row of the expense list. */
export function OutlayFilterBar({
  filter,
  onSearchChange,
  onSearch,
  onPickDate,
  onReset,
}: OutlayFilterBarProps) {
  return (
    <div className={styles.filters}>
      <form
        className={styles.search}
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // filter.
          event.preventDefault();
          onSearch();
        }}
      >
        <SearchIcon size={18} className={styles.searchIcon} />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索商户或备注"
          aria-label="搜索商户或备注"
          value={filter.search}
          onChange={(event) => onSearchChange(event.target.value)}
        />
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </form>
      <div className={styles.dates}>
        <DateChip
          value={filter.startDate}
          label="开始日期"
          onPick={(day) => onPickDate('startDate', day)}
        />
        <span className={styles.dash}>-</span>
        <DateChip
          value={filter.endDate}
          label="结束日期"
          onPick={(day) => onPickDate('endDate', day)}
        />
        <button type="button" className={styles.reset} onClick={onReset}>
          重置
        </button>
      </div>
    </div>
  );
}
