import { Type, type Static } from 'typebox';

/**
 * Every request of the app says which face it shows: the shop's ("merchant", also when absent)
 * or the car owner's ("customer").
 */
export const roleModeProperties = {
  role_mode: Type.Optional(Type.Enum(['merchant', 'customer'])),
};

export const RoleModeQuery = Type.Object(roleModeProperties);
export type RoleModeQuery = Static<typeof RoleModeQuery>;

/** Query properties of a paged list: pages from 1, at most 100 rows a page. */
export const pagingProperties = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  page_size: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|100)$' })),
};

/** A row's id in a path or query: up to `digits` digits, no leading zero. */
export function idText(digits: number) {
  return Type.String({ pattern: `^[1-9][0-9]{0,${digits - 1}}$` });
}

/** The path of a route about one message: its id, up to 12 digits. */
export const MessageIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** A day as the app sends it in a query, "YYYY-MM-DD". */
export const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** A year in a query, four digits. */
export const YearText = Type.String({ pattern: '^[0-9]{4}$' });

/**
 * The number a query or path field holds. Query strings are not coerced: their schemas admit
 * digits only, so a field is either absent (the fallback) or exact.
 */
export function queryNumber(text: string): number;
export function queryNumber(text: string | undefined): number | undefined;
export function queryNumber(text: string | undefined, fallback: number): number;
export function queryNumber(text: string | undefined, fallback?: number): number | undefined {
  return text === undefined ? fallback : Number(text);
}
