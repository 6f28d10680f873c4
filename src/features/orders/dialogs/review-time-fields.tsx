/*
 * Shows the completion date and time as two buttons that open pickers. The caller owns both
 * values: a pick goes up through onDate or onTime and appears once the caller passes it back.
 */
import { useCalledOverlays } from '../../../core/navigation/back-close';
import common from './order-dialogs.module.css';
import styles from './order-review-dialog.module.css';

/** The completion date and time, each opening its picker; a cancelled picker changes nothing. */
export function CompletionTime({
  date,
  time,
  onDate,
  onTime,
}: {
  /**
   * Shown as it is and also handed to the picker as its current value, so it must be in the form
   * pickDate accepts.
   */
  date: string;
  time: string;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
}) {
  // Loading the pickers' code happens inside the prompted call, together with the wait for the
  // choice.
  const prompt = useCalledOverlays();
  // The pickers' code loads on first use.
  const pickers = () => import('../time-pickers');
  return (
    <>
      <p className={common.heading}>完工时间</p>
      <div className={styles.timeRow}>
        <button
          type="button"
          className={styles.timeBox}
          aria-label={`完工日期 ${date}`}
          onClick={() =>
            void prompt(async () => (await pickers()).pickDate('完工日期', date)).then(
              (picked) => picked && onDate(picked),
            )
          }
        >
          {date}
        </button>
        <button
          type="button"
          className={styles.timeBox}
          aria-label={`完工时刻 ${time}`}
          onClick={() =>
            void prompt(async () => (await pickers()).pickTime('完工时间', time)).then(
              (picked) => picked && onTime(picked),
            )
          }
        >
          {time}
        </button>
      </div>
    </>
  );
}
