import type { MouseEvent } from 'react';
import { useBackClose } from '../../../core/navigation/back-close';
import styles from './order-form.module.css';

/** The height of one suggestion, and the list's limits. */
const ENTRY = 44;
const PADDING = 8;
const LOWEST = 44;
const HIGHEST = 200;

/** The list's greatest height for this many suggestions: each 44 px and 8 px more, 44 to 200. */
export function overlayMaxHeight(count: number): number {
  return Math.min(HIGHEST, Math.max(LOWEST, count * ENTRY + PADDING));
}

// A press on the list or the shade leaves the keyboard with the input that has it.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The suggestions over the form: a shade over the page body that takes every touch (a tap hides
 * the list), and the list at its fixed place near the top. The back key hides it as a tap on the
 * shade does.
 */
export function SuggestionOverlay({
  list,
  onPick,
  onHide,
}: {
  list: readonly string[];
  onPick: (text: string) => void;
  onHide: () => void;
}) {
  useBackClose(true, onHide);
  return (
    <>
      <div className={styles.shade} onMouseDown={keepFocus} onClick={onHide} aria-hidden="true" />
      <div
        className={styles.suggestions}
        style={{ maxHeight: overlayMaxHeight(list.length) }}
        role="listbox"
        aria-label="输入建议"
      >
        {list.map((text) => (
          <button
            key={text}
            type="button"
            role="option"
            aria-selected={false}
            className={styles.suggestion}
            onMouseDown={keepFocus}
            onClick={() => onPick(text)}
          >
            {text}
          </button>
        ))}
      </div>
    </>
  );
}
