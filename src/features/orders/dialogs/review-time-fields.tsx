import { parseInteger } from '../../../core/json/readers';
import { DatePicker, Picker } from '../../../shared/ui/antd-mobile';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from '../order-dates';
import common from './order-dialogs.module.css';
import styles from './order-review-dialog.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:MM" of a local time. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local date a "YYYY-MM-DD" text names, or nothing. */
function dateOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(date) === text ? date : undefined;
}

/**
 * Opens a picker over the dialog that opens it. The kit's popups stand below the dialogs (1000
 * against 2000), so each picker gets a layer of its own above them, at the end of the document
 * where an open dialog leaves it usable; the layer goes when the picker has closed.
 */
function overDialog<T>(
  prompt: (layer: { getContainer: () => HTMLElement; afterClose: () => void }) => Promise<T>,
): Promise<T> {
  const layer = document.createElement('div');
  layer.style.position = 'relative';
  layer.style.zIndex = '2100';
  document.body.append(layer);
  return prompt({ getContainer: () => layer, afterClose: () => layer.remove() });
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: pad(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: pad(m) }));

async function pickDate(current: string): Promise<string | null> {
  const shown = dateOf(current) ?? new Date();
  // A date outside the picker's range opens at the nearest end of it.
  const start = new Date(
    Math.min(
      Math.max(shown.getTime(), FIRST_PICKABLE_DATE.getTime()),
      LAST_PICKABLE_DATE.getTime(),
    ),
  );
  const picked = await overDialog((layer) =>
    DatePicker.prompt({
      title: '完工日期',
      defaultValue: start,
      min: FIRST_PICKABLE_DATE,
      max: LAST_PICKABLE_DATE,
      precision: 'day',
      ...layer,
    }),
  );
  return picked ? dateText(picked) : null;
}

async function pickTime(current: string): Promise<string | null> {
  const [hour, minute] = current.split(':').map((part) => parseInteger(part) ?? 0);
  const picked = await overDialog((layer) =>
    Picker.prompt({
      title: '完工时间',
      columns: [HOURS, MINUTES],
      defaultValue: [pad(hour ?? 0), pad(minute ?? 0)],
      ...layer,
    }),
  );
  return picked ? `${picked[0] ?? '00'}:${picked[1] ?? '00'}` : null;
}

/** The completion date and time, each opening its picker; a cancelled picker changes nothing. */
export function CompletionTime({
  date,
  time,
  onDate,
  onTime,
}: {
  date: string;
  time: string;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
}) {
  return (
    <>
      <p className={common.heading}>完工时间</p>
      <div className={styles.timeRow}>
        <button
          type="button"
          className={styles.timeBox}
          aria-label={`完工日期 ${date}`}
          onClick={() => void pickDate(date).then((picked) => picked && onDate(picked))}
        >
          {date}
        </button>
        <button
          type="button"
          className={styles.timeBox}
          aria-label={`完工时刻 ${time}`}
          onClick={() => void pickTime(time).then((picked) => picked && onTime(picked))}
        >
          {time}
        </button>
      </div>
    </>
  );
}
