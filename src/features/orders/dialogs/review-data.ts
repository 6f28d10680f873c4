import { isStatusSuccess } from '../../../core/api/envelopes';
import { entriesInOrder } from '../../../core/json/ordered-json';
import {
  isJsonObject,
  parseDecimal,
  parseInteger,
  readInt,
  readText,
  readTextOr,
  type JsonObject,
} from '../../../core/json/readers';
import { fixedText } from '../../../core/json/typed-numbers';
import { readSplitNumber, type ProfitSplitValue } from '../models/profit-split';
import {
  objectList,
  objectOrEmpty,
  replyMessage,
  textList,
  UnreadableReply,
} from './dialog-client';

/** One participant of one position, as the review lists it. */
export interface ReviewEntry {
  readonly staffId: number;
  readonly staffName: string;
  readonly positionId: number;
  readonly positionName: string;
  /** As the service sends it; in a group, what falls to this person, two places. */
  readonly amount: string;
}

export const ReviewEntry = {
  fromJson(json: JsonObject): ReviewEntry {
    return {
      staffId: readInt(json.staff_id) ?? 0,
      staffName: readTextOr(json.staff_name, ''),
      positionId: readInt(json.position_id) ?? 0,
      positionName: readTextOr(json.position_name, ''),
      amount: readTextOr(json.amount, '0.00'),
    };
  },
};

/** One position of the order as the review shows it. */
export interface GroupedPositionEntry {
  readonly positionId: number;
  readonly name: string;
  /** What falls to the position, two places. */
  readonly total: string;
  readonly entries: readonly ReviewEntry[];
}

export interface GroupedSplitInfo {
  readonly groups: readonly GroupedPositionEntry[];
  /** 分成总额, two places, and its share of the order price ("12.5%", "0%"). */
  readonly splitTotal: string;
  readonly splitPercent: string;
  /** 参与总额: the positions that have participants. */
  readonly participatedTotal: string;
  readonly participatedPercent: string;
}

/** The order's positions as the reply lists them: position id text and value, in its order. */
export type OrderPositions = readonly (readonly [string, JsonObject])[];

export interface ReviewData extends GroupedSplitInfo {
  readonly vehicle: readonly string[];
  /** The order price as the reply gave it. */
  readonly orderPrice: string;
  readonly orderPositions: OrderPositions;
}

export type ReviewLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly text: string }
  | ({ readonly state: 'ready' } & ReviewData);

const money = (value: number) => fixedText(value, 2) ?? '0.00';
/** Whole cents of a two-place text, so that the totals add what is shown, exactly. */
const centsOf = (text: string) => Math.round(Number(text) * 100);
const numberOf = (text: string) => parseDecimal(text) ?? 0;

function percentOf(cents: number, orderPrice: number): string {
  if (!(orderPrice > 0)) return '0%';
  return `${fixedText((cents / 100 / orderPrice) * 100, 1) ?? '0.0'}%`;
}

/**
 * The review's groups: one per position of the order's split, in the reply's order, with the
 * participants of that position, each getting an equal part of the amount listed for them.
 * Without any positions of the order, one group per position of the participants.
 */
export function computeGroupedEntries(
  entries: readonly ReviewEntry[],
  orderPositions: OrderPositions,
  orderPrice: number,
): GroupedSplitInfo {
  const counts = new Map<number, number>();
  for (const entry of entries)
    counts.set(entry.positionId, (counts.get(entry.positionId) ?? 0) + 1);
  const byPosition = new Map<number, ReviewEntry[]>();
  for (const entry of entries) {
    const count = counts.get(entry.positionId)!;
    const own = numberOf(entry.amount) / (count > 1 ? count : 1);
    const list = byPosition.get(entry.positionId) ?? [];
    list.push({ ...entry, amount: money(own) });
    byPosition.set(entry.positionId, list);
  }

  const groups: GroupedPositionEntry[] = [];
  let split = 0;
  let participated = 0;
  if (orderPositions.length > 0) {
    for (const [key, value] of orderPositions) {
      const positionId = parseInteger(key) ?? 0;
      const members = byPosition.get(positionId) ?? [];
      const total = money(readSplitNumber(value.partial));
      groups.push({
        positionId,
        name: readText(value.name) ?? `#${positionId}`,
        total,
        entries: members,
      });
      split += centsOf(total);
      if (members.length > 0) participated += centsOf(total);
    }
  } else {
    for (const [positionId, members] of byPosition) {
      const cents = members.reduce((sum, member) => sum + centsOf(member.amount), 0);
      groups.push({
        positionId,
        name: members[0]!.positionName,
        total: money(cents / 100),
        entries: members,
      });
      split += cents;
      participated += cents;
    }
  }
  return {
    groups,
    splitTotal: money(split / 100),
    splitPercent: percentOf(split, orderPrice),
    participatedTotal: money(participated / 100),
    participatedPercent: percentOf(participated, orderPrice),
  };
}

/** The reply of the review's GET; a reply of another form is unreadable. */
export function readReview(body: unknown): ReviewLoad {
  if (!isJsonObject(body)) throw new UnreadableReply();
  if (!isStatusSuccess(body)) return { state: 'failed', text: replyMessage(body) ?? '获取失败' };
  const data = objectOrEmpty(body.data);
  const entries = objectList(data.entries).map((json) => ReviewEntry.fromJson(json));
  const orderPositions = entriesInOrder(objectOrEmpty(data.order_positions)).map(
    ([key, value]): readonly [string, JsonObject] => [key, objectOrEmpty(value)],
  );
  const orderPrice = readText(data.order_price) ?? '0';
  return {
    state: 'ready',
    vehicle: textList(data.meta),
    orderPrice,
    orderPositions,
    ...computeGroupedEntries(entries, orderPositions, numberOf(orderPrice)),
  };
}

/**
 * What the adjustment starts from: the order price, each position's saved split and its name,
 * where it has one.
 */
export function adjustSeed({ orderPositions, orderPrice }: ReviewData): {
  orderPrice: number;
  initialValues: Map<number, ProfitSplitValue>;
  positionNames: Map<number, string>;
} {
  const initialValues = new Map<number, ProfitSplitValue>();
  const positionNames = new Map<number, string>();
  for (const [key, value] of orderPositions) {
    const id = parseInteger(key);
    if (id === undefined) continue;
    initialValues.set(id, {
      price: readSplitNumber(value.price),
      partial: readSplitNumber(value.partial),
    });
    const name = readText(value.name);
    if (name) positionNames.set(id, name);
  }
  return { orderPrice: numberOf(orderPrice), initialValues, positionNames };
}
