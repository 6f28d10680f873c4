// Strict readers for JSON from the service. JavaScript's loose parsing (parseInt("12abc") is 12,
// Number("") is 0, Number("0x10") is 16) must never decide what a record holds.

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: a text unchanged, other values as the service wrote them. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Text rule: a text unchanged, any other value in its text form; absent or null: no value. */
export function readText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer written as text, or nothing: "12abc", "1.5", "" and "0x10" are not. */
export function parseInteger(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Integer rule: a JSON integer, or a text form that is a decimal integer. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  return parseInteger(textForm(value));
}

/** Flag rule: only the JSON boolean true is true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A finite decimal number written as text, or nothing. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A number with two decimal places, as money travels ("12.50"); never "-0.00". */
export function formatMoney(amount: number): string {
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A JSON text decoded, or nothing when it is not JSON. Never throws. */
export function decodeJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Text rule with a default for absent or null. */
export function readTextOr(value: unknown, fallback: string): string {
  return readText(value) ?? fallback;
}

/** A JSON integer as it stands (not its text form), or nothing. */
export function jsonInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A reply whose values are not of the JSON types its record is read with. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
  constructor(what: string) {
    super(`数据格式不正确（${what}）`);
  }
}

// Typed readers: the value must be of the JSON type named; absent or null give the default, any
// other type fails the whole record.

export function typedText(value: unknown, fallback: string, what: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonShapeError(what);
  return value;
}

export function typedInt(value: unknown, fallback: number | undefined, what: string): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  const integer = jsonInteger(value);
  if (integer === undefined) throw new JsonShapeError(what);
  return integer;
}

export function typedFlag(value: unknown, fallback: boolean, what: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonShapeError(what);
  return value;
}

export function typedObject(value: unknown, what: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonShapeError(what);
  return value;
}

export function typedList(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(what);
  return value;
}
