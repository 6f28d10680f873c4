export type Column = 0 | 1;

/**
 * Places cards in two columns, each new card in the column that is shorter so far (the left one
 * on a tie). A card keeps the column it was given, also when its height changes as its picture
 * loads, so nothing jumps from one column to the other.
 */
export function placeCards(
  ids: readonly number[],
  heightOf: (id: number) => number,
  placed: ReadonlyMap<number, Column>,
): Map<number, Column> {
  const heights: [number, number] = [0, 0];
  const result = new Map<number, Column>();
  for (const id of ids) {
    const column = placed.get(id) ?? (heights[1] < heights[0] ? 1 : 0);
    result.set(id, column);
    heights[column] += heightOf(id);
  }
  return result;
}

/** The columns given so far, kept from one layout to the next. */
export class ColumnPlacement {
  private placed: ReadonlyMap<number, Column> = new Map();

  place(ids: readonly number[], heightOf: (id: number) => number): ReadonlyMap<number, Column> {
    this.placed = placeCards(ids, heightOf, this.placed);
    return this.placed;
  }
}
