const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM", the form the service stores and sends times in. */
export function minuteStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The local calendar month `offset` months from `date`'s, as "YYYY-MM". Counted on the month
 * number, not by moving the date: 31 March less one month is February, not 3 March.
 */
export function monthOf(date: Date, offset = 0): string {
  const index = date.getFullYear() * 12 + date.getMonth() + offset;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
}

/**
 * A span of local time as the bounds of a range on "YYYY-MM-DD HH:MM" texts: from inclusive,
 * until exclusive. Stored times compare as text, so an index on the column serves the range.
 */
export interface TimeRange {
  from: string;
  until: string;
}

/** Every time a row can hold: "24:00" sorts after any minute of the last day. */
export const ALL_TIME: TimeRange = { from: '0000-01-01 00:00', until: '9999-12-31 24:00' };

export function yearRange(year: number): TimeRange {
  const start = (y: number) => `${String(y).padStart(4, '0')}-01-01 00:00`;
  return { from: start(year), until: year >= 9999 ? ALL_TIME.until : start(year + 1) };
}

/** The calendar month of `monthOf(date, offset)`. */
export function monthRange(date: Date, offset = 0): TimeRange {
  return {
    from: `${monthOf(date, offset)}-01 00:00`,
    until: `${monthOf(date, offset + 1)}-01 00:00`,
  };
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** Seconds since the epoch of a stored "YYYY-MM-DD HH:MM", read as local time; null for none. */
export function secondsOf(stamp: string | null): number | null {
  const parts = stamp === null ? null : STAMP.exec(stamp);
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return Math.floor(new Date(year, month - 1, day, hour, minute).getTime() / 1000);
}

/**
 * The stored times from `start` to `end`, seconds since the epoch, both included; a bound not
 * given leaves that side open. Stored times are whole minutes: the range starts at the first
 * minute not before `start` and ends before the first minute after `end`.
 */
export function secondsRange(start: number | undefined, end: number | undefined): TimeRange {
  const stamp = (seconds: number) => minuteStamp(new Date(seconds * 1000));
  return {
    from: start === undefined ? ALL_TIME.from : stamp(Math.ceil(start / 60) * 60),
    until: end === undefined ? ALL_TIME.until : stamp((Math.floor(end / 60) + 1) * 60),
  };
}

/** "YYYY-MM-DD" when it names a real calendar date, and the day after it; none otherwise. */
export function calendarDay(text: string): { day: string; next: string } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC reads years below 100 as 19xx.
  if (year < 1000) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  const stamp = (d: Date) =>
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return { day: text, next: stamp(next) };
}
