import { formatCents, moneyCents } from '../money';

/*
 * An order's profit split as it keeps it in "inwork": {"items": [{"position": 3, "price": "500.00",
 * "partial": "50.00"}]}, in the order the shop set it. The service writes it from checked input,
 * but reads it leniently: a position that can't be read is skipped, money that can't be read is 0.
 */

export interface SplitShare {
  readonly position: number;
  /** The basis the share was set against, in cents. */
  readonly priceCents: number;
  /** What falls to the position, in cents. */
  readonly partialCents: number;
}

function readPosition(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function readMoney(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0;
  return moneyCents(value) ?? 0;
}

/** The shares of a stored split, each position once (its first entry), in their order. */
export function readSplit(inwork: string | null): SplitShare[] {
  if (inwork === null || inwork === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(inwork);
  } catch {
    return [];
  }
  const items = (decoded as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  const shares: SplitShare[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { position, price, partial } = item as Record<string, unknown>;
    const id = readPosition(position);
    if (id === undefined || shares.some((share) => share.position === id)) continue;
    shares.push({ position: id, priceCents: readMoney(price), partialCents: readMoney(partial) });
  }
  return shares;
}

/** The text a split is stored as. */
export function writeSplit(shares: readonly SplitShare[]): string {
  return JSON.stringify({
    items: shares.map((share) => ({
      position: share.position,
      price: formatCents(share.priceCents),
      partial: formatCents(share.partialCents),
    })),
  });
}

/**
 * A position's amount shared out between its participants in whole cents: equal parts, the
 * cents that do not divide going one each to the first ones, so the parts add up exactly.
 */
export function shareOut(cents: number, people: number): number[] {
  if (people <= 0) return [];
  const part = Math.floor(cents / people);
  const left = cents - part * people;
  return Array.from({ length: people }, (_, i) => part + (i < left ? 1 : 0));
}

/** A JSON object text whose keys keep the given order (JSON.stringify puts integer keys first). */
export function orderedObjectJson(entries: readonly (readonly [string, unknown])[]): string {
  const members = entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
