/**
 * Money travels and is stored as two-place decimal texts ("1280.00"). Sums are taken in whole
 * cents: every stored text has exactly two places (the schema checks it), so rounding each one
 * to cents is exact, and adding integers does not drift the way adding binary fractions does.
 */

/** SQL for the value of a money column in whole cents; `column` is a fixed name, never input. */
export function centsOf(column: string): string {
  return `CAST(ROUND(CAST(${column} AS REAL) * 100) AS INTEGER)`;
}

/** Whole cents as the service writes money: "1280.00", "-0.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const MONEY_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/**
 * A money text as the app sends it, in whole cents: digits with at most two places. Signs,
 * exponents, blanks and a third place are refused (undefined), never rounded.
 */
export function parseCents(text: string): number | undefined {
  const match = MONEY_TEXT.exec(text);
  if (match === null) return undefined;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/** `parseCents` of a JSON value: only a text can be money. */
export function moneyCents(value: unknown): number | undefined {
  return typeof value === 'string' ? parseCents(value) : undefined;
}
