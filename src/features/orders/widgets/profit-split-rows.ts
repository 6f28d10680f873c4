import type { ProfitPosition } from '../../../core/models/profit-position';
import { fixedText, parseTypedDecimal } from '../../../core/json/typed-numbers';
import type { ProfitSplitItem, ProfitSplitValues } from '../models/profit-split';

/*
 * The arithmetic of the profit split editor. Each position has three linked fields: the basis
 * (总额), the share in per cent (占比) and the amount (金额). The editor shows the share or the
 * amount by mode and derives the other one; what it reports always comes from the amounts.
 */

export type SplitMode = 'percent' | 'amount';

/** The three field texts of one position, as shown. */
export interface SplitRow {
  readonly basis: string;
  readonly share: string;
  readonly amount: string;
}

export type SplitRows = readonly SplitRow[];

/** A field's number; nothing for an empty text or one that is not a number. */
const numberOf = (text: string): number | undefined => parseTypedDecimal(text);

/** A position's basis: its own, or the order price when its field holds no number. */
export function basisOf(row: SplitRow, orderPrice: number): number {
  return numberOf(row.basis) ?? orderPrice;
}

/** basis × share ÷ 100, two places; empty when there is no basis above 0. */
export function amountFromShare(basis: number, share: string): string {
  if (!(basis > 0)) return '';
  return fixedText((basis * (numberOf(share) ?? 0)) / 100, 2) ?? '';
}

/** amount ÷ basis × 100, one place; empty when there is no basis above 0. */
export function shareFromAmount(basis: number, amount: string): string {
  if (!(basis > 0)) return '';
  return fixedText(((numberOf(amount) ?? 0) / basis) * 100, 1) ?? '';
}

/** The fields as a saved split sets them; the share is measured against the saved basis. */
export function seedRows(
  positions: readonly ProfitPosition[],
  initialValues: ProfitSplitValues,
): SplitRow[] {
  return positions.map(({ id }) => {
    const { price, partial } = initialValues.get(id) ?? { price: 0, partial: 0 };
    return {
      basis: price > 0 ? (fixedText(price, 2) ?? '') : '',
      share: price > 0 ? (fixedText((partial / price) * 100, 1) ?? '') : '',
      amount: partial > 0 ? (fixedText(partial, 2) ?? '') : '',
    };
  });
}

/** Derives the hidden field of a row from the shown one, under the mode. */
function recalcRow(row: SplitRow, mode: SplitMode, orderPrice: number): SplitRow {
  const basis = basisOf(row, orderPrice);
  return mode === 'percent'
    ? { ...row, amount: amountFromShare(basis, row.share) }
    : { ...row, share: shareFromAmount(basis, row.amount) };
}

function replaceAt(rows: SplitRows, index: number, row: SplitRow): SplitRow[] {
  return rows.map((old, i) => (i === index ? row : old));
}

export function withShare(rows: SplitRows, index: number, text: string, orderPrice: number) {
  const row = rows[index]!;
  return replaceAt(rows, index, {
    ...row,
    share: text,
    amount: amountFromShare(basisOf(row, orderPrice), text),
  });
}

export function withAmount(rows: SplitRows, index: number, text: string, orderPrice: number) {
  const row = rows[index]!;
  return replaceAt(rows, index, {
    ...row,
    amount: text,
    share: shareFromAmount(basisOf(row, orderPrice), text),
  });
}

export function withBasis(
  rows: SplitRows,
  index: number,
  text: string,
  mode: SplitMode,
  orderPrice: number,
) {
  return replaceAt(rows, index, recalcRow({ ...rows[index]!, basis: text }, mode, orderPrice));
}

/** Every position recomputed under the mode (a switch of mode, a new order price). */
export function recalcRows(rows: SplitRows, mode: SplitMode, orderPrice: number): SplitRow[] {
  return rows.map((row) => recalcRow(row, mode, orderPrice));
}

/** The split: every position whose amount is above 0, in position order, with its basis. */
export function splitItems(
  positions: readonly ProfitPosition[],
  rows: SplitRows,
  orderPrice: number,
): ProfitSplitItem[] {
  const items: ProfitSplitItem[] = [];
  positions.forEach((position, i) => {
    const row = rows[i];
    const amount = row === undefined ? undefined : numberOf(row.amount);
    if (row === undefined || amount === undefined || !(amount > 0)) return;
    items.push({ position: position.id, price: basisOf(row, orderPrice), partial: amount });
  });
  return items;
}

/**
 * The total share of the order price, one place: every amount counts, negative ones too, against
 * the order price whatever the positions' own bases; "0.0" without an order price above 0.
 */
export function totalPercent(rows: SplitRows, orderPrice: number): string {
  if (!(orderPrice > 0)) return '0.0';
  const sum = rows.reduce((total, row) => total + (numberOf(row.amount) ?? 0), 0);
  return fixedText((sum / orderPrice) * 100, 1) ?? '—';
}

/** "总占比：22.5%（基于订单总额 ¥800.00)". */
export function totalLine(rows: SplitRows, orderPrice: number): string {
  const price = fixedText(orderPrice, 2) ?? '—';
  return `总占比：${totalPercent(rows, orderPrice)}%（基于订单总额 ¥${price})`;
}
