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
