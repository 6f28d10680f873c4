/*
 * Draws the statistics card from the shared statistics cell, with the yearly section for those
 * whose rows include the owner's. The cell's state picks between figures, a failure with a retry,
 * and a loading text; `statsRows` then picks the groups of rows. The yearly section closes the
 * loop: picking a year writes the shared index, the statistics cell depends on that index and
 * loads again, and the new figures come back down as `stats`.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { parseDecimal } from '../../core/json/readers';
import { shownValue } from '../../core/state/async-cell';
import { ArrowDropDownIcon } from '../../shared/ui/icons/arrow-drop-down';
import { ReceiptAddIcon } from '../../shared/ui/icons/receipt-add';
import { ReceiptSearchIcon } from '../../shared/ui/icons/receipt-search';
import { PickerSheet } from '../../shared/widgets/bottom-sheet';
import { statsProvider, yearIdxProvider, yearList, type UserStats } from './providers/stats';
import { LoadFailure } from './load-failure';
import { statsRows } from './profile-rules';
import styles from './stats-card.module.css';

/**
 * `value` is a finished text and is shown unchanged after "¥". `detail` sits inside the value's
 * span, so it stays on the same line of content as the amount.
 */
function StatItem({ label, value, detail }: { label: string; value: string; detail?: ReactNode }) {
  return (
    <div className={styles.item}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>
        ¥{value}
        {detail}
      </span>
    </div>
  );
}

/**
 * The shop view's money figures: the last ones stay on show through a refresh, also a failed one;
 * without any, a failure says so, never zeros standing in for figures.
 */
export function StatsCard() {
  const state = useAtomValue(statsProvider);
  const retry = useSetAtom(statsProvider.invalidate);
  // Any figures still held win over the status, so this check has to come before the one for an
  // error. Turned round, a failed refresh would replace good figures with the failure message.
  const stats = shownValue(state);
  if (stats) return <StatsFigures stats={stats} />;
  if (state.status === 'error') {
    return (
      <section className={`${styles.card} ${styles.failed}`} aria-label="统计">
        <LoadFailure title="统计数据加载失败" error={state.error} onRetry={retry} />
      </section>
    );
  }
  // What is left is a load with nothing to show yet.
  return <section className={`${styles.card} ${styles.loading}`}>数据加载中...</section>;
}

function StatsFigures({ stats }: { stats: UserStats }) {
  const { push } = useAppNavigation();
  // The groups are independent flags, so several can show together. The expense buttons and the
  // yearly section share the owner flag.
  const rows = statsRows(stats);
  return (
    <section className={styles.card} aria-label="统计">
      {rows.revenue && (
        <div className={styles.row}>
          <StatItem label="本月营收" value={stats.monthRevenue} />
          <StatItem label="上月营收" value={stats.prevMonthRevenue} />
        </div>
      )}
      {rows.income && (
        <div className={styles.row}>
          <StatItem
            label="本月提成"
            value={stats.monthIncome}
            detail={
              <button
                type="button"
                className={styles.detail}
                onClick={() => void push('/profit/detail?mode=profit')}
              >
                详情
              </button>
            }
          />
          <StatItem label="上月提成" value={stats.prevMonthIncome} />
        </div>
      )}
      {rows.expenseTotal && (
        <div className={styles.row}>
          <StatItem label="我的支出总额" value={stats.outlayTotal} />
          <div className={styles.item} />
        </div>
      )}
      {rows.owner && (
        <>
          <div className={styles.tools}>
            <button
              type="button"
              className={styles.tool}
              onClick={() => void push('/outlay/create')}
            >
              <ReceiptAddIcon size={20} />
              登记支出
            </button>
            <button type="button" className={styles.tool} onClick={() => void push('/outlay/list')}>
              <ReceiptSearchIcon size={20} />
              查询支出
            </button>
          </div>
          <YearProfitSection stats={stats} />
        </>
      )}
    </section>
  );
}

function YearProfitSection({ stats }: { stats: UserStats }) {
  // The index lives in an atom and not in this component, so the chosen year outlasts the section
  // being unmounted, and the statistics cell can read it for its request.
  const [yearIdx, setYearIdx] = useAtom(yearIdxProvider);
  const [picking, setPicking] = useState(false);
  // The position in this list is the index itself: 0 is "全部", and with 2026 as the current year
  // position 2 is 2025. `PickerSheet` can therefore hand its pick straight to `setYearIdx`;
  // reordering or filtering the list would break that.
  const years = yearList(stats.firstYear);
  // With a first year of 2024 in 2026 the list has four entries, so indexes 0 to 3 are valid and 4
  // is out. The first year comes with each reply, so an index that was valid can fall out when new
  // figures arrive.
  const outOfList = yearIdx >= years.length;
  // Covers the render before the effect below has run, when `years[yearIdx]` would be undefined
  // and the chip would be empty.
  const shown = outOfList ? 0 : yearIdx;

  // A year that the list no longer offers is neither shown nor asked for: the chip and the
  // figures both turn to all years.
  useEffect(() => {
    // Writing 0 makes the statistics load for all years. It cannot loop, because the list holds at
    // least "全部" and index 0 is then never out of it.
    if (outOfList) setYearIdx(0);
  }, [outOfList, setYearIdx]);

  // The profit arrives as text, so it is parsed again just to choose the colour: "-150.40" is red,
  // "0.00" is green, and a text that does not parse counts as 0.
  const loss = (parseDecimal(stats.yearProfit) ?? 0) < 0;
  return (
    <div className={styles.year}>
      <div className={styles.yearRow}>
        <button
          type="button"
          className={styles.chip}
          onClick={() => setPicking(true)}
          aria-haspopup="dialog"
        >
          {years[shown]}
          <ArrowDropDownIcon size={18} />
        </button>
        <StatItem label="订单总额" value={stats.yearRevenue} />
        <span className={styles.minus}>－</span>
        <div className={styles.item}>
          <span className={styles.label}>支出总额</span>
          <span className={`${styles.value} ${styles.red}`}>¥{stats.yearOutlay}</span>
        </div>
      </div>
      <div className={styles.yearRow}>
        <div className={styles.item}>
          <span className={styles.label}>总利润</span>
          <span className={`${styles.profit} ${loss ? styles.red : styles.green}`}>
            ¥{stats.yearProfit}
          </span>
        </div>
        <div className={`${styles.item} ${styles.end}`}>
          <span className={styles.label}>待收款</span>
          <span className={styles.value}>¥{stats.pendingAmount}</span>
        </div>
      </div>
      <PickerSheet
        open={picking}
        title="选择年份"
        options={years}
        current={shown}
        height={300}
        onPick={setYearIdx}
        onClose={() => setPicking(false)}
      />
    </div>
  );
}
