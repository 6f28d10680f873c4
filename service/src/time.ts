/*
 * Stored times are the shop's wall-clock times, "YYYY-MM-DD HH:MM", in the shop's time zone (a
 * setting), whatever zone the host runs in. Every conversion between those texts, seconds since
 * the epoch, days and months goes through this module; nothing here reads the host's zone.
 */

const pad = (n: number) => String(n).padStart(2, '0');

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether this run time knows a time zone by that name ("Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return true;
  } catch {
    return false;
  }
}

let shopZone = DEFAULT_TIME_ZONE;

/** Sets the shop's zone for every conversion from now on; an unknown name is refused. */
export function setShopTimeZone(name: string): void {
  if (!isTimeZone(name)) {
    throw new Error(`"${name}" is not a time zone name such as ${DEFAULT_TIME_ZONE}`);
  }
  shopZone = name;
}

export function shopTimeZone(): string {
  return shopZone;
}

/** A calendar date and clock time; month 1 to 12. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The zone's wall time at `ms` since the epoch, seconds included. */
function wallAt(ms: number, zone: string): WallTime & { second: number } {
  const fields: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(ms)) fields[part.type] = part.value;
  const year = Number(fields.year);
  return {
    // Years before the common era count down from 1 BC, which is year 0.
    year: fields.era === 'BC' ? 1 - year : year,
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour),
    minute: Number(fields.minute),
    second: Number(fields.second),
  };
}

/** Milliseconds since the epoch of a wall time read as UTC; fields past their range carry over. */
function utcOf(time: WallTime, second = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(time.year, time.month - 1, time.day);
  date.setUTCHours(time.hour, time.minute, second, 0);
  return date.getTime();
}

/** How far the zone's clock is ahead of UTC at `ms`, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const wall = wallAt(whole, zone);
  return utcOf(wall, wall.second) - whole;
}

const DAY_MS = 86_400_000;

/**
 * The instant a wall time names in `zone`. Clocks that were set back show a time twice: the
 * earlier instant is taken. Clocks that were set forward skip some times: such a time is read
 * with the offset before the change, which lands as far past the gap as it was into it.
 */
export function instantOf(time: WallTime, zone = shopZone): number {
  const utc = utcOf(time);
  // Zones change their offset at most once in two days.
  const before = offsetAt(utc - DAY_MS, zone);
  const after = offsetAt(utc + DAY_MS, zone);
  const fits = [before, after]
    .map((offset) => utc - offset)
    .filter((ms) => utc - offsetAt(ms, zone) === ms);
  return fits.length > 0 ? Math.min(...fits) : utc - before;
}

/** The shop's wall time of an instant. */
export function wallTimeOf(date: Date, zone = shopZone): WallTime {
  const { year, month, day, hour, minute } = wallAt(date.getTime(), zone);
  return { year, month, day, hour, minute };
}

/**
 * The stored text of a wall time. Fields past their range carry over as on a calendar: day 0 is
 * the last day of the month before, hour 24 the next day's midnight.
 */
export function stampOf(time: WallTime): string {
  const date = new Date(utcOf(time));
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

/** The shop's time of an instant as "YYYY-MM-DD HH:MM", the form the service stores and sends. */
export function minuteStamp(date: Date): string {
  return stampOf(wallTimeOf(date));
}

/**
 * The shop's calendar month `offset` months from `date`'s, as "YYYY-MM". Counted on the month
 * number, not by moving the date: 31 March less one month is February, not 3 March.
 */
export function monthOf(date: Date, offset = 0): string {
  const { year, month } = wallTimeOf(date);
  const index = year * 12 + month - 1 + offset;
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`;
}

/**
 * A span of the shop's time as the bounds of a range on "YYYY-MM-DD HH:MM" texts: from
 * inclusive, until exclusive. Stored times compare as text, so an index on the column serves
 * the range.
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

/** The wall time a "YYYY-MM-DD HH:MM" text names, unchecked; none for another form. */
function wallOfStamp(stamp: string): WallTime | undefined {
  const parts = STAMP.exec(stamp);
  if (!parts) return undefined;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hour, minute };
}

/** Seconds since the epoch of a stored "YYYY-MM-DD HH:MM", read as the shop's time; null for none. */
export function secondsOf(stamp: string | null): number | null {
  const wall = stamp === null ? undefined : wallOfStamp(stamp);
  if (wall === undefined) return null;
  return Math.floor(instantOf(wall) / 1000);
}

/** A "YYYY-MM-DD HH:MM" text when it names a minute that the shop's clock shows; none otherwise. */
export function realMinute(text: string): string | undefined {
  const wall = wallOfStamp(text);
  if (wall === undefined || stampOf(wall) !== text) return undefined;
  return minuteStamp(new Date(instantOf(wall))) === text ? text : undefined;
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
