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

/**
 * The columns given so far and the cards' measured heights, kept from one layout to the next.
 * A measurement changes nothing on screen: only cards placed later read it.
 */
export class ColumnPlacement {
  private placed: ReadonlyMap<number, Column> = new Map();
  private readonly heights = new Map<number, number>();

  constructor(
    private readonly estimate: number,
    private readonly gap: number,
  ) {}

  measure(id: number, height: number): void {
    if (height > 0) this.heights.set(id, height);
  }

  place(ids: readonly number[]): ReadonlyMap<number, Column> {
    this.placed = placeCards(
      ids,
      (id) => (this.heights.get(id) ?? this.estimate) + this.gap,
      this.placed,
    );
    return this.placed;
  }
}
