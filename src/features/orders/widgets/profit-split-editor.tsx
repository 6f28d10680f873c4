import { useLayoutEffect, useRef, useState } from 'react';
import type { ProfitPosition } from '../../../core/models/profit-position';
import type { ProfitSplitItem, ProfitSplitValues } from '../models/profit-split';
import {
  recalcRows,
  seedRows,
  splitItems,
  totalLine,
  withAmount,
  withBasis,
  withShare,
  type SplitMode,
  type SplitRow,
} from './profit-split-rows';
import styles from './profit-split-editor.module.css';

export interface ProfitSplitEditorProps {
  /**
   * The positions offered, in display order. The editor starts again from `initialValues`
   * whenever this is another list object, so the owner keeps the same list while it stands.
   */
  readonly positions: readonly ProfitPosition[];
  /** The saved split by position id; a position without one starts empty. */
  readonly initialValues: ProfitSplitValues;
  /** The order's total, every position's basis unless it has its own. */
  readonly orderPrice: number;
  /**
   * Gets the split after every change, and once at the start: every position with an amount
   * above 0, in position order. The owner keeps it; it needs not draw anything for it.
   */
  readonly onChanged: (items: ProfitSplitItem[]) => void;
}

interface EditorState {
  readonly positions: readonly ProfitPosition[];
  readonly orderPrice: number;
  readonly mode: SplitMode;
  readonly rows: readonly SplitRow[];
}

/** How an order's income is split between positions: a basis and a share or amount for each. */
export function ProfitSplitEditor({
  positions,
  initialValues,
  orderPrice: givenPrice,
  onChanged,
}: ProfitSplitEditorProps) {
  const orderPrice = Number.isFinite(givenPrice) ? givenPrice : 0;
  const [stored, setState] = useState<EditorState>(() => ({
    positions,
    orderPrice,
    mode: 'percent',
    rows: seedRows(positions, initialValues),
  }));

  // What the owner handed in last time decides what a new render means: other positions start
  // the fields again, another price recomputes them.
  let state = stored;
  if (stored.positions !== positions) {
    state = { ...stored, positions, orderPrice, rows: seedRows(positions, initialValues) };
    setState(state);
  } else if (stored.orderPrice !== orderPrice) {
    state = { ...stored, orderPrice, rows: recalcRows(stored.rows, stored.mode, orderPrice) };
    setState(state);
  }

  // Reported as the fields are committed, not in a later task: a save tapped as soon as they
  // show must find the split they show.
  const report = useRef(onChanged);
  useLayoutEffect(() => {
    report.current = onChanged;
  });
  useLayoutEffect(() => {
    report.current(splitItems(state.positions, state.rows, state.orderPrice));
  }, [state.positions, state.rows, state.orderPrice]);

  const edit = (change: (current: EditorState) => Partial<EditorState>) =>
    setState((current) => ({ ...current, ...change(current) }));
  const toggleMode = () =>
    edit((current) => {
      const mode = current.mode === 'percent' ? 'amount' : 'percent';
      return { mode, rows: recalcRows(current.rows, mode, current.orderPrice) };
    });

  const percent = state.mode === 'percent';
  return (
    <div className={styles.editor}>
      <div className={styles.head}>
        <span className={styles.heading}>分成比例</span>
        <button
          type="button"
          className={styles.toggle}
          aria-label={`分成方式：${percent ? '占比' : '金额'}`}
          onClick={toggleMode}
        >
          <span className={percent ? styles.tabOn : styles.tab}>占比</span>
          <span className={percent ? styles.tab : styles.tabOn}>金额</span>
        </button>
      </div>
      <div className={styles.cards}>
        {state.positions.map((position, i) => {
          const row = state.rows[i]!;
          return (
            <div key={`${position.id}-${i}`} className={styles.card}>
              <div className={styles.name}>{position.name}</div>
              <div className={styles.fields}>
                <SplitField
                  hint="总额"
                  position={position.name}
                  value={row.basis}
                  onText={(text) =>
                    edit((c) => ({ rows: withBasis(c.rows, i, text, c.mode, c.orderPrice) }))
                  }
                />
                {percent ? (
                  <span className={styles.shareBox}>
                    <SplitField
                      hint="占比"
                      position={position.name}
                      value={row.share}
                      onText={(text) =>
                        edit((c) => ({ rows: withShare(c.rows, i, text, c.orderPrice) }))
                      }
                    />
                    <span className={styles.unit}>%</span>
                  </span>
                ) : (
                  <SplitField
                    hint="金额"
                    position={position.name}
                    value={row.amount}
                    onText={(text) =>
                      edit((c) => ({ rows: withAmount(c.rows, i, text, c.orderPrice) }))
                    }
                  />
                )}
              </div>
            </div>
          );
        })}
      </div>
      <hr className={styles.divider} />
      <p className={styles.total}>{totalLine(state.rows, state.orderPrice)}</p>
    </div>
  );
}

/** One of a position's fields: any text is taken, read as a number where it is one. */
function SplitField({
  hint,
  position,
  value,
  onText,
}: {
  hint: string;
  position: string;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <input
      className={styles.field}
      inputMode="decimal"
      placeholder={hint}
      aria-label={`${position}${hint}`}
      value={value}
      onChange={(event) => onText(event.target.value)}
    />
  );
}
