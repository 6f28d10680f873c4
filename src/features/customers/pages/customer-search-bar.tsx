/*
 * Draws the search line above the customer list as a fully controlled component: the text and the
 * toggle come from the owner, and each change goes back through a callback. Typing only reports
 * text; a search is asked for separately, by Enter or by the button.
 */
import { CloseIcon } from '../../../shared/ui/icons/close';
import styles from './customers-list-page.module.css';

export interface CustomerSearchBarProps {
  readonly text: string;
  readonly unpaidOnly: boolean;
  readonly onText: (text: string) => void;
  readonly onSearch: () => void;
  readonly onClear: () => void;
  /**
   * Carries no value: the owner flips its own unpaidOnly, and the checkbox follows on the next
   * render.
   */
  readonly onToggleUnpaidOnly: () => void;
}

/** The search field with its clear mark, the "待结" toggle and "搜索". */
export function CustomerSearchBar({
  text,
  unpaidOnly,
  onText,
  onSearch,
  onClear,
  onToggleUnpaidOnly,
}: CustomerSearchBarProps) {
  // The search button sits outside the form and calls onSearch directly. Enter still submits the
  // form although it has no submit button, because browsers allow that for a form with a single
  // text field.
  return (
    <div className={styles.searchBar}>
      <form
        role="search"
        className={styles.searchField}
        onSubmit={(event) => {
          // Stops the browser's own submission, which would reload the page and lose the list.
          event.preventDefault();
          onSearch();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          className={styles.searchInput}
          value={text}
          placeholder="搜索客户姓名、电话..."
          aria-label="搜索客户"
          onChange={(event) => onText(event.target.value)}
        />
        {text !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={onClear}>
            <CloseIcon size={16} />
          </button>
        )}
      </form>
      <label className={styles.toggle}>
        <input type="checkbox" checked={unpaidOnly} onChange={onToggleUnpaidOnly} />
        待结
      </label>
      <button type="button" className={styles.searchButton} onClick={onSearch}>
        搜索
      </button>
    </div>
  );
}
