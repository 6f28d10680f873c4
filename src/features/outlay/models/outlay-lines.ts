import { parseInteger } from '../../../core/json/readers';
import { localDateTime } from './outlay-dates';

/** One line of the expense form as typed. */
export interface OutlayLine {
  readonly key: string;
  readonly name: string;
  readonly amount: string;
}

// Digits with at most two places ("12", "12.5", "12.", ".5"); no sign, exponent or grouping.
// Ten digits before the point at most, as the service takes them.
const AMOUNT = /^(?:(\d{1,10})(?:\.(\d{0,2}))?|\.(\d{1,2}))$/;

/**
 * An amount as typed, in whole cents: a blank one is 0; one that is not a plain non-negative
 * number with two places at most ("1e3", "-5", "1.234") is not an amount.
 */
export function amountCents(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = AMOUNT.exec(trimmed);
  if (!match) return undefined;
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').padEnd(2, '0');
  return Number(whole) * 100 + Number(fraction);
}

/** Whole cents as money travels: "1280.00". */
export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

const isBlank = (line: OutlayLine) => line.name.trim() === '' && line.amount.trim() === '';

export interface OutlayPricing {
  /** What "合计" shows, and what is saved. */
  readonly total: string;
  /** The named lines as saved; none while the stored price stands. */
  readonly items: readonly { name: string; amount: string }[];
  /** Why the lines cannot be saved as they stand, or none. */
  readonly problem: string | undefined;
}

export const AMOUNT_PROBLEM = '金额格式不正确，最多两位小数';
export const NAMELESS_PROBLEM = '请填写有金额明细的支出内容';

/**
 * The price of the form's lines. It is the sum of the lines that are saved, the named ones, so
 * what "合计" shows is what is saved; a line with an amount but no content stops the save rather
 * than counting or vanishing. An edited expense whose stored lines did not read keeps its stored
 * price until lines are entered.
 */
export function priceLines(
  lines: readonly OutlayLine[],
  storedPrice: string | null,
): OutlayPricing {
  if (storedPrice !== null && lines.every(isBlank)) {
    const stored = amountCents(storedPrice);
    return { total: centsText(stored ?? 0), items: [], problem: undefined };
  }
  let cents = 0;
  let problem: string | undefined;
  const items: { name: string; amount: string }[] = [];
  for (const line of lines) {
    const amount = amountCents(line.amount);
    const name = line.name.trim();
    if (amount === undefined) {
      problem ??= AMOUNT_PROBLEM;
      continue;
    }
    if (name === '') {
      if (amount > 0) problem ??= NAMELESS_PROBLEM;
      continue;
    }
    cents += amount;
    items.push({ name, amount: centsText(amount) });
  }
  return { total: centsText(cents), items, problem };
}

/**
 * The time of an edited expense from the service's "YYYY-MM-DD HH:MM" (seconds ignored), or none
 * when the text is "-", of another form, or names no real moment (no rolling over into the next
 * month or day).
 */
export function parseOutlayTime(text: string | null): Date | undefined {
  if (text === null || text === '-') return undefined;
  const parts = text.split(' ');
  if (parts.length !== 2) return undefined;
  const date = parts[0]!.split('-');
  const clock = parts[1]!.split(':');
  if (date.length !== 3 || (clock.length !== 2 && clock.length !== 3)) return undefined;
  const [year, month, day, hours, minutes] = [...date, clock[0]!, clock[1]!].map(parseInteger);
  if ([year, month, day, hours, minutes].some((n) => n === undefined)) return undefined;
  return localDateTime(year!, month!, day!, hours, minutes);
}
