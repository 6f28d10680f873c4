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

/** The day after a "YYYY-MM-DD", or nothing when the text is not a calendar day. */
export function nextDay(day: string): string | undefined {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const at = new Date(Date.UTC(year, month - 1, date));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) {
    return undefined;
  }
  at.setUTCDate(at.getUTCDate() + 1);
  return at.toISOString().slice(0, 10);
}
