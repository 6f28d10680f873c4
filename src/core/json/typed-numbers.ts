/*
 * Numbers the user types. Stricter than the readers of the service's data: no exponent, no
 * "Infinity", no hex, nothing after the number, so that what is on screen is what is read.
 */

const TYPED_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A decimal number as typed ("12", "-3.5", ".5", "7."), or nothing. */
export function parseTypedDecimal(text: string): number | undefined {
  if (!TYPED_DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const MONEY = /^\s*(\d*)(?:\.(\d{0,2}))?\s*$/;

/**
 * An amount of money as typed, above 0 with at most two places, as the two-place text it is
 * sent as ("12.5" gives "12.50"); nothing for anything else. Written from the digits, so that
 * no binary fraction comes between what was typed and what is sent.
 */
export function parsePositiveMoney(text: string): string | undefined {
  const match = MONEY.exec(text);
  if (!match) return undefined;
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const yuan = whole.replace(/^0+(?=\d)/, '') || '0';
  const money = `${yuan}.${fraction.padEnd(2, '0')}`;
  return /[1-9]/.test(money) ? money : undefined;
}

// toFixed writes 1e21 and above in exponent form; no amount of a shop comes near it.
const LARGEST_FIXED = 1e21;

/**
 * A number with a fixed count of places: the decimal text nearest to the exact value, an exact
 * half going away from zero (0.125 gives 0.13). Never "-0.0"; nothing for a value that has no
 * such text (not finite, or too large).
 */
export function fixedText(value: number, places: number): string | undefined {
  if (!Number.isFinite(value) || Math.abs(value) >= LARGEST_FIXED) return undefined;
  const text = value.toFixed(places);
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}
