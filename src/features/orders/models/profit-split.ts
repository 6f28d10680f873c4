import {
  decodeJson,
  isJsonObject,
  jsonInteger,
  parseDecimal,
  parseInteger,
  type JsonObject,
} from '../../../core/json/readers';
import { fixedText } from '../../../core/json/typed-numbers';

/** The saved split of one position, which an editor starts from. */
export interface ProfitSplitValue {
  /** The basis against which the share was set. */
  readonly price: number;
  /** The amount that falls to the position. */
  readonly partial: number;
}

/** One position's share as the editor reports it and the service receives it. */
export interface ProfitSplitItem {
  /** The position's id. */
  readonly position: number;
  /** The basis used for this position. */
  readonly price: number;
  /** The amount, always above 0. */
  readonly partial: number;
}

/** A split keyed by position id. */
export type ProfitSplitValues = ReadonlyMap<number, ProfitSplitValue>;

export const ProfitSplitItem = {
  /** {"position": 3, "price": "500.00", "partial": "50.00"}, keys in this order. */
  toJson(item: ProfitSplitItem): JsonObject {
    return {
      position: item.position,
      price: fixedText(item.price, 2) ?? '0.00',
      partial: fixedText(item.partial, 2) ?? '0.00',
    };
  },
};

/** A number, or a text holding one, of the service's data; 0 for anything else. */
export function readSplitNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** A position id: a JSON integer or a text holding one. */
function readPositionId(value: unknown): number | undefined {
  return jsonInteger(value) ?? (typeof value === 'string' ? parseInteger(value) : undefined);
}

/**
 * The split an order keeps in "inwork": {"items": [{"position", "price", "partial"}]}. An item
 * whose position can't be read is skipped; a price or partial that can't be read is 0. Anything
 * else than that shape gives no values.
 */
export function readInworkSplit(inwork: string | undefined): ProfitSplitValues {
  const values = new Map<number, ProfitSplitValue>();
  const decoded = inwork ? decodeJson(inwork) : undefined;
  if (!decoded || !isJsonObject(decoded.value) || !Array.isArray(decoded.value.items)) {
    return values;
  }
  for (const item of decoded.value.items as unknown[]) {
    if (!isJsonObject(item)) continue;
    const position = readPositionId(item.position);
    if (position === undefined) continue;
    values.set(position, {
      price: readSplitNumber(item.price),
      partial: readSplitNumber(item.partial),
    });
  }
  return values;
}
