import {
  jsonInteger,
  parseInteger,
  readFlag,
  readText,
  readTextOr,
  type JsonObject,
} from '../json/readers';

/** A position offered for an order's profit split or for signing up to its work. */
export interface ProfitPosition {
  readonly id: number;
  readonly name: string;
  /** The position's share of the order, a decimal text with two places. */
  readonly partial: string;
  /** Chosen in the dialog that shows the position. */
  readonly checked: boolean;
  /** Already saved for the user on the service. */
  readonly saved: boolean;
}

/**
 * The id of a position of the shop ("id") or of an order ("position_id"): a JSON integer under
 * "position_id" first, then under "id"; else the text under "id" (or under "position_id" when
 * "id" is absent), read as a decimal integer; 0 when nothing reads.
 */
function positionId(json: JsonObject): number {
  const direct = jsonInteger(json.position_id) ?? jsonInteger(json.id);
  if (direct !== undefined) return direct;
  const text = readText(json.id) ?? readText(json.position_id);
  return (text === undefined ? undefined : parseInteger(text)) ?? 0;
}

export const ProfitPosition = {
  fromJson(json: JsonObject): ProfitPosition {
    return {
      id: positionId(json),
      name: readText(json.position_name) ?? readTextOr(json.name, ''),
      partial: readTextOr(json.partial, '0.00'),
      checked: readFlag(json.checked),
      saved: readFlag(json.saved),
    };
  },

  /** The dialogs that tick positions make a new record rather than change one in place. */
  copyWith(
    position: ProfitPosition,
    changes: Partial<Pick<ProfitPosition, 'checked' | 'saved'>>,
  ): ProfitPosition {
    return { ...position, ...changes };
  },
};
