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

const MONEY_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * Whole cents of money as the app sends it: a non-negative decimal text with at most two places
 * ("12", "12.5", "12.50"). Nothing for anything else: signs, exponents, blanks, "Infinity".
 * Read from the digits, never through a binary fraction.
 */
export function parseCents(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = MONEY_TEXT.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
