// The shop keeps its books in Shanghai time: "today" and the dates of a query are the shop's
// calendar dates, whatever zone the phone is set to.
const SHOP_TIME_ZONE = 'Asia/Shanghai';

// Made with the first date asked for: a formatter in a named zone loads that zone's rules, which
// took a long task of its own on a slow phone when the order form opened, before any date was
// picked.
let shopDateParts: Intl.DateTimeFormat | null = null;

/** The first and last dates the date pickers offer. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);

/**
 * Today's date in the shop, as a local midnight: the picker shows a date by the phone's own
 * calendar, so this is the day the shop is in, even where the phone's zone is on another day.
 */
export function shopToday(now: Date = new Date()): Date {
  shopDateParts ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: SHOP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const parts = Object.fromEntries(
    shopDateParts.formatToParts(now).map((part) => [part.type, part.value]),
  );
  return new Date(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:MM" of a local time. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
