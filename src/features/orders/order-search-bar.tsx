/*
 * Draws the search form and, beside it, a row of toggle chips. The component keeps no state: the
 * text and each chip's setting come in through props, and typing, submitting and tapping go back
 * out through callbacks. The screen therefore changes once the parent passes the new values in
 * again.
 */
import { SearchIcon } from '../../shared/ui/icons/search';
import styles from './order-filters.module.css';

export interface FilterChip {
  /**
   * The label is also the React key of the chip's button, so the chips of one bar need different
   * labels.
   */
  readonly label: string;
  readonly on: boolean;
  readonly onToggle: () => void;
}

export interface OrderSearchBarProps {
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onSearch: () => void;
  /** The chips the user's rights allow, in order. */
  readonly chips: readonly FilterChip[];
}

/**
 * The drawing is hidden from assistive technology, because aria-pressed on the button around it
 * already tells the state.
 */
function TickBox({ on }: { on: boolean }) {
  return (
    <svg className={styles.tick} width="11" height="11" viewBox="0 0 12 12" aria-hidden="true">
      <rect x="0.75" y="0.75" width="10.5" height="10.5" rx="2" fill="none" stroke="currentColor" />
      {on && (
        <path
          d="M3 6.2l2 2 4-4.4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** The search box with the filter chips to its right. */
export function OrderSearchBar({ text, onText, onSearch, chips }: OrderSearchBarProps) {
  return (
    <div className={styles.searchRow}>
      <form
        className={styles.searchBox}
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. The button
          // and the Enter key both arrive here.
          event.preventDefault();
          onSearch();
        }}
      >
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索订单详情..."
          aria-label="搜索订单"
          value={text}
          onChange={(event) => onText(event.target.value)}
        />
        <button type="submit" className={styles.searchButton} aria-label="搜索">
          <SearchIcon size={16} strokeWidth={2.2} />
        </button>
      </form>
      {chips.map((chip) => (
        <button
          key={chip.label}
          type="button"
          className={styles.chip}
          aria-pressed={chip.on}
          onClick={chip.onToggle}
        >
          <TickBox on={chip.on} />
          {chip.label}
        </button>
      ))}
    </div>
  );
}
