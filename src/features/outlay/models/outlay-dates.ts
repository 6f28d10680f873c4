export const pad = (n: number) => String(n).padStart(2, '0');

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
