import type { Order } from '../../../core/models/order';

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar date as the service takes it in a query: 2020-03-05. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/** A decimal text as an exact fraction, digits over a power of ten; none when it is no number. */
function exactDecimal(text: string): { digits: bigint; scale: number } | undefined {
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const shift = Number(exponent);
  // An exponent this large is no amount of money; it would only make the sum huge.
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 30) return undefined;
  let digits = BigInt(`${sign}${whole}${fraction}` || '0');
  let scale = fraction.length - shift;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/**
 * The sum of the orders' unpaid amounts with two decimals, added exactly (no binary fractions):
 * 0.5 and 0.25 make 0.75. An absent amount, or one that is no number, adds nothing.
 */
export function statementTotal(orders: readonly Pick<Order, 'lossPrice'>[]): string {
  const parts = orders.map(
    (order) => exactDecimal(order.lossPrice ?? '0') ?? { digits: 0n, scale: 0 },
  );
  const scale = Math.max(2, ...parts.map((part) => part.scale));
  let sum = 0n;
  for (const part of parts) sum += part.digits * 10n ** BigInt(scale - part.scale);
  // Rounded to cents, halves away from zero, as the amount is written.
  const unit = 10n ** BigInt(scale - 2);
  const negative = sum < 0n;
  const magnitude = negative ? -sum : sum;
  const cents = (magnitude + unit / 2n) / unit;
  if (cents === 0n) return '0.00';
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** The date part of a service time ("2020-03-05 10:30" → "2020-03-05"). */
function dayOf(time: string): string {
  const blank = time.indexOf(' ');
  return blank < 0 ? time : time.slice(0, blank);
}

const slashed = (day: string) => day.replaceAll('-', '/');

/**
 * The picture's date line: the dates chosen, either end "不限" when open; without a choice the
 * span of the orders' days, or "全部" when no order has a time.
 */
export function statementDateLine(
  orders: readonly Pick<Order, 'updateTime'>[],
  start: Date | null,
  end: Date | null,
): string {
  if (start !== null || end !== null) {
    const shown = (date: Date | null) => (date === null ? '不限' : slashed(formatDate(date)));
    return `${shown(start)} ～ ${shown(end)}`;
  }
  const days = orders
    .flatMap((order) => (order.updateTime === undefined ? [] : [dayOf(order.updateTime)]))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const first = days[0];
  const last = days.at(-1);
  if (first === undefined || last === undefined) return '全部';
  if (first === last) return slashed(first);
  return `${slashed(first)} ～ ${slashed(last)}`;
}

/** The five cells of an order's row in the picture's table. */
export interface StatementRow {
  /** Year, a line break, month/day. */
  readonly date: string;
  readonly model: string;
  /** Plate and frame number, " / " between them. */
  readonly vehicle: string;
  readonly items: readonly string[];
  readonly price: string;
}

export function statementRow(
  order: Pick<Order, 'updateTime' | 'metaByPosition' | 'parsedItems' | 'lossPrice'>,
): StatementRow {
  // By position: an order without a model keeps its plate and frame number in their columns.
  const [model = '', plate = '', frame = ''] = order.metaByPosition;
  return {
    date: order.updateTime === undefined ? '' : slashed(dayOf(order.updateTime)).replace('/', '\n'),
    model,
    vehicle: [plate, frame].filter((part) => part !== '').join(' / '),
    items: order.parsedItems.map((item) => `${item.name} ¥${item.amount}`),
    price: order.lossPrice === undefined ? '' : `¥${order.lossPrice}`,
  };
}

const MAX_NAME_LENGTH = 60;
// Separators, what common file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** The picture's file name for a customer: "bill_" + the name made safe + ".png". */
export function statementFileName(customerName: string): string {
  const safe = Array.from(customerName.replace(UNSAFE, '_'))
    .slice(0, MAX_NAME_LENGTH)
    .join('')
    .replace(/^\./, '_');
  return `bill_${safe}.png`;
}
