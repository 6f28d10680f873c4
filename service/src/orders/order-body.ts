import { formatCents, moneyCents } from '../money';
import { idOf, isBody, type Body } from './order-access';
import type { SplitShare } from './order-split';
import { minuteStamp } from '../time';

/*
 * The body of "/wx/order/save/" as the order form sends it, checked field by field. Money comes
 * as decimal texts and is stored in the service's two-place form; the order's detail comes as an
 * object and is stored as its JSON text.
 */

export interface OrderInput {
  /** The order to change; none for a new order. */
  readonly id: number | undefined;
  readonly guestName: string;
  readonly guestTel: string;
  readonly guestAddr: string;
  readonly note: string;
  /** {"meta": [model, plate, frame number], "items": [{"name", "amount"}]} as JSON text. */
  readonly detail: string;
  readonly orderPrice: string;
  readonly recStaffId: number | null;
  /** "YYYY-MM-DD HH:MM"; none when an edit leaves the order's time as it was. */
  readonly updateTime: string | undefined;
  /** The profit split; none when the body leaves it as it was, empty to clear it. */
  readonly split: SplitShare[] | undefined;
}

export type ReadResult =
  | { readonly ok: true; readonly input: OrderInput }
  | { readonly ok: false; readonly message: string };

const MAX_ITEMS = 100;
const MAX_SHARES = 20;
// 2000-01-01 and 2100-01-01, in seconds since the epoch.
const EARLIEST_TIME = 946_684_800;
const LATEST_TIME = 4_102_444_800;

class Refusal extends Error {}

function text(value: unknown, limit: number, message: string, { optional = false } = {}): string {
  if (value === undefined && optional) return '';
  if (typeof value !== 'string' || [...value].length > limit) throw new Refusal(message);
  return value;
}

/** Whole cents of a money text, above 0 unless `zero`; a refusal otherwise. */
function cents(value: unknown, message: string, { zero = false, signed = false } = {}): number {
  const negative = signed && typeof value === 'string' && value.startsWith('-');
  const amount = moneyCents(negative ? value.slice(1) : value);
  if (amount === undefined || (amount === 0 && !zero && !negative)) throw new Refusal(message);
  return negative ? -amount : amount;
}

function detail(value: unknown): string {
  if (!isBody(value)) throw new Refusal('订单明细不正确');
  const { meta, items } = value;
  if (!Array.isArray(meta) || meta.length !== 3) throw new Refusal('车辆信息不正确');
  const vehicle = meta.map((entry: unknown) => text(entry, 50, '车辆信息不正确'));
  if (!Array.isArray(items) || items.length === 0) throw new Refusal('请至少添加一个项目');
  if (items.length > MAX_ITEMS) throw new Refusal('项目过多');
  const work = (items as unknown[]).map((item) => {
    if (!isBody(item)) throw new Refusal('项目不正确');
    const name = text(item.name, 100, '项目名称不正确').trim();
    if (name === '') throw new Refusal('项目名称不能为空');
    const amount = cents(item.amount, '项目金额不正确', { zero: true, signed: true });
    return { name, amount: formatCents(amount) };
  });
  return JSON.stringify({ meta: vehicle, items: work });
}

function split(value: unknown): SplitShare[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Refusal('分成不正确');
  if (value.length > MAX_SHARES) throw new Refusal('分成岗位过多');
  const shares: SplitShare[] = [];
  for (const item of value as unknown[]) {
    const position = isBody(item) ? idOf(item.position) : undefined;
    if (position === undefined) throw new Refusal('岗位不存在');
    if (shares.some((share) => share.position === position)) throw new Refusal('岗位重复');
    const { price, partial } = item as Body;
    shares.push({
      position,
      priceCents: cents(price, '分成金额不正确', { zero: true }),
      partialCents: cents(partial, '分成金额不正确'),
    });
  }
  return shares;
}

function staffId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const id = idOf(typeof value === 'number' ? value : undefined);
  if (id === undefined) throw new Refusal('接待人不正确');
  return id;
}

function updateTime(value: unknown, required: boolean): string | undefined {
  if (value === undefined && !required) return undefined;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < EARLIEST_TIME ||
    value >= LATEST_TIME
  ) {
    throw new Refusal('接单时间不正确');
  }
  return minuteStamp(new Date(value * 1000));
}

/** Reads a save body; the first field that is not right gives the refusal's message. */
export function readOrderBody(body: unknown): ReadResult {
  try {
    if (!isBody(body)) throw new Refusal('请求内容不正确');
    const id = body.id === undefined ? undefined : idOf(body.id);
    if (body.id !== undefined && (id === undefined || typeof body.id !== 'number')) {
      throw new Refusal('订单不存在');
    }
    const guestName = text(body.guest_name, 100, '请输入客户名称').trim();
    if (guestName === '') throw new Refusal('请输入客户名称');
    const input: OrderInput = {
      id,
      guestName,
      guestTel: text(body.guest_tel, 30, '联系电话不正确', { optional: true }).trim(),
      guestAddr: text(body.guest_addr, 200, '客户地址不正确', { optional: true }).trim(),
      note: text(body.note, 500, '备注不能超过500字', { optional: true }).trim(),
      detail: detail(body.order_detail),
      orderPrice: formatCents(cents(body.order_price, '订单金额不能为 0')),
      recStaffId: staffId(body.rec_staff_id),
      updateTime: updateTime(body.update_time, id === undefined),
      split: split(body.profit_share),
    };
    // The balance is what the payments leave of the total; the one sent must still be money.
    cents(body.loss_price, '待结金额不正确', { zero: true });
    staffId(body.orde_staff_id);
    if (body.pay_time !== undefined && body.pay_time !== null && !Number.isInteger(body.pay_time)) {
      throw new Refusal('结算时间不正确');
    }
    return { ok: true, input };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}
