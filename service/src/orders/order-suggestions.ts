import type { Db } from '../db';

/** The order form's fields whose earlier values are suggested. */
export type SuggestedField = 'guest_name' | 'model' | 'item_name';

export const SUGGESTED_FIELDS: readonly SuggestedField[] = ['guest_name', 'model', 'item_name'];

const MOST = 10;

/**
 * The values of a field that a shop has used and that hold the text: those that begin with it
 * first, then the ones most used. Ranked over the shop's distinct values of the field (the
 * triggers of order_suggestions keep them), which its key holds in one range.
 */
export function orderSuggestions(db: Db) {
  const values = db.prepare(
    `SELECT value FROM order_suggestions
     WHERE store_id = @store AND field = @field AND instr(lower(value), lower(@q)) > 0
     ORDER BY instr(lower(value), lower(@q)) = 1 DESC, uses DESC, value
     LIMIT ${MOST}`,
  );
  return (store: number, field: SuggestedField, q: string): string[] =>
    (values.all({ store, field, q }) as { value: string }[]).map((row) => row.value);
}
