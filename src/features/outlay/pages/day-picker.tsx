import { DatePicker, Picker } from '../../../shared/ui/antd-mobile';

// The pickers' range of days.
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the service takes days: "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:MM" of a local time, 24 hours. */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A local date and time from its parts, only when each part is a whole number in its range and
 * the day exists in its month: "2025-02-30" names no day, it does not roll on to March.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
): Date | undefined {
  const parts = [year, month, day, hours, minutes];
  if (!parts.every(Number.isSafeInteger)) return undefined;
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59 || year < 1000 || year > 9999) {
    return undefined;
  }
  const date = new Date(year, month - 1, day, hours, minutes);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** A day written "YYYY-MM-DD", or none. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return localDateTime(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The picker's starting day: the given one, held within the picker's range. */
function withinRange(date: Date): Date {
  if (date < FIRST_DAY) return FIRST_DAY;
  if (date > LAST_DAY) return LAST_DAY;
  return date;
}

export interface DayPickerProps {
  readonly open: boolean;
  readonly start: Date;
  readonly onPick: (day: Date) => void;
  readonly onClose: () => void;
}

/** The bottom sheet of year, month and day wheels, from 2020-01-01 to 2030-01-01. */
export function DayPicker({ open, start, onPick, onClose }: DayPickerProps) {
  return (
    <DatePicker
      visible={open}
      min={FIRST_DAY}
      max={LAST_DAY}
      value={withinRange(start)}
      precision="day"
      onConfirm={onPick}
      onClose={onClose}
      destroyOnClose
    />
  );
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: String(m) }));

export interface ClockPickerProps {
  readonly open: boolean;
  readonly start: Date;
  readonly onPick: (hours: number, minutes: number) => void;
  readonly onClose: () => void;
}

/** The bottom sheet of hour and minute wheels, 24 hours. */
export function ClockPicker({ open, start, onPick, onClose }: ClockPickerProps) {
  return (
    <Picker
      visible={open}
      columns={[HOURS, MINUTES]}
      value={[String(start.getHours()), String(start.getMinutes())]}
      onConfirm={([hours, minutes]) => onPick(Number(hours), Number(minutes))}
      onClose={onClose}
      destroyOnClose
    />
  );
}
