import type { CalledOverlay } from '../../core/navigation/back-close';
import { parseInteger } from '../../core/json/readers';
import { promptDate, promptPicker } from '../../shared/ui/picker-prompt';
import { dateText, FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, shopToday } from './order-dates';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date a "YYYY-MM-DD" text names, or nothing. */
function dateOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(date) === text ? date : undefined;
}

function answering<A, B>(overlay: CalledOverlay<A>, as: (answer: A) => B): CalledOverlay<B> {
  return {
    answer: overlay.answer.then((answer) => (answer === null ? null : as(answer))),
    close: () => overlay.close(),
  };
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: pad(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: pad(m) }));

/**
 * Asks for a date from 2020 to 2030, as "YYYY-MM-DD", starting at `current` ("YYYY-MM-DD"), or
 * without one at the shop's today.
 */
export function pickDate(title: string, current?: string): CalledOverlay<string> {
  const shown = current === undefined ? shopToday() : (dateOf(current) ?? new Date());
  // A date outside the picker's range opens at the nearest end of it.
  const start = new Date(
    Math.min(
      Math.max(shown.getTime(), FIRST_PICKABLE_DATE.getTime()),
      LAST_PICKABLE_DATE.getTime(),
    ),
  );
  const picker = promptDate({
    title,
    defaultValue: start,
    min: FIRST_PICKABLE_DATE,
    max: LAST_PICKABLE_DATE,
    precision: 'day',
  });
  return answering(picker, dateText);
}

/** Asks for hours and minutes, starting at `current` ("HH:MM"), as "HH:MM". */
export function pickTime(title: string, current: string): CalledOverlay<string> {
  const [hour, minute] = current.split(':').map((part) => parseInteger(part) ?? 0);
  const picker = promptPicker({
    title,
    columns: [HOURS, MINUTES],
    defaultValue: [pad(hour ?? 0), pad(minute ?? 0)],
  });
  return answering(picker, (picked) => `${picked[0] ?? '00'}:${picked[1] ?? '00'}`);
}
