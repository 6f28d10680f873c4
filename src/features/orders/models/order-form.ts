import {
  decodeJson,
  isJsonObject,
  jsonInteger,
  parseDecimal,
  parseInteger,
  readText,
  type JsonObject,
} from '../../../core/json/readers';
import { fixedText, parseTypedDecimal } from '../../../core/json/typed-numbers';
import { ProfitSplitItem } from './profit-split';

/*
 * The rules of the order form: the total that follows the items, the checks before a save, the
 * body of the save, and how an order read for editing fills the form.
 */

/** One work item row as typed; `key` tells the rows apart while they are added and removed. */
export interface ItemRow {
  readonly key: number;
  readonly name: string;
  readonly amount: string;
}

/** What the user types and picks, as the form holds it. */
export interface OrderFormValues {
  readonly guestName: string;
  readonly guestTel: string;
  readonly guestAddr: string;
  readonly model: string;
  readonly plate: string;
  readonly vin: string;
  readonly items: readonly ItemRow[];
  readonly orderPrice: string;
  readonly note: string;
  /** The order's time; none when the edited order's own could not be read. */
  readonly orderTime: Date | null;
  readonly recStaffId: number | null;
  /** The member of staff the order belongs to. */
  readonly ordeStaffId: number | null;
}

/** What the form keeps of an order it edits, beyond what it shows. */
export interface EditedOrder {
  readonly id: number;
  /** The unpaid balance and the total as the order stood when it loaded, as the service wrote them. */
  readonly previousLoss: string;
  readonly previousTotal: string;
  readonly payTime: number | undefined;
  /** The completion mark: the work is finished. */
  readonly finished: boolean;
  /** The receiving staff member's name, for a receiver the staff list no longer offers. */
  readonly recStaffName: string | undefined;
}

let nextKey = 1;

/** A new row; a row of an edited order takes its item's texts. */
export function itemRow(name = '', amount = ''): ItemRow {
  return { key: nextKey++, name, amount };
}

/** The sum of the rows' amounts; an amount that is not a number (or blank) counts 0. */
export function itemsTotal(items: readonly ItemRow[]): number {
  return items.reduce((sum, item) => sum + (parseTypedDecimal(item.amount) ?? 0), 0);
}

/** The total shown beside "合计：¥": two places, "0.00" unless above 0. */
export function displayTotal(items: readonly ItemRow[]): string {
  const total = itemsTotal(items);
  return (total > 0 && fixedText(total, 2)) || '0.00';
}

/** The order total the items set: two places when above 0, else empty. */
export function totalFromItems(items: readonly ItemRow[]): string {
  const total = itemsTotal(items);
  return (total > 0 && fixedText(total, 2)) || '';
}

/** The order total as typed, for the split editor: 0 when it is not a number. */
export function orderPriceNumber(text: string): number {
  return parseTypedDecimal(text) ?? 0;
}

/** The message of the first check that fails, in the order the form checks; none when all pass. */
export function formProblem(values: OrderFormValues): string | undefined {
  if (values.guestName.trim() === '') return '请输入客户名称';
  if (!values.items.some((item) => item.name.trim() !== '')) return '请至少添加一个项目';
  if (savedPrice(values.orderPrice) === undefined) return '订单金额不能为 0';
  return undefined;
}

/** The order total as sent, two places; none unless it is a number above 0. */
function savedPrice(text: string): string | undefined {
  const price = parseTypedDecimal(text);
  return price !== undefined && price > 0 ? fixedText(price, 2) : undefined;
}

const cents = (amount: number) => Math.round(amount * 100);

/**
 * The unpaid balance after an edit: the balance before, moved by what the total moved, never
 * below 0. Counted in cents so that no binary fraction creeps into the money.
 */
export function lossAfterEdit(previousLoss: string, previousTotal: string, total: number): string {
  const loss = cents(parseDecimal(previousLoss) ?? 0);
  const moved = cents(total) - cents(parseDecimal(previousTotal) ?? 0);
  return fixedText(Math.max(loss + moved, 0) / 100, 2) ?? '0.00';
}

/** Seconds since 1970-01-01 UTC. */
export function epochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export interface SaveContext {
  /** The order being edited; none for a new order. */
  readonly edit: EditedOrder | null;
  /** The split the editor reported last. */
  readonly split: readonly ProfitSplitItem[];
  /** Whether the split editor stands on the form: an empty split then clears the order's. */
  readonly splitShown: boolean;
}

/**
 * The body of "/wx/order/save/", its keys in the order the service is sent them. Call only after
 * `formProblem` found nothing.
 */
export function saveBody(values: OrderFormValues, { edit, split, splitShown }: SaveContext) {
  const price = savedPrice(values.orderPrice) ?? '0.00';
  const body: Record<string, unknown> = {
    guest_name: values.guestName.trim(),
    guest_tel: values.guestTel.trim(),
    guest_addr: values.guestAddr.trim(),
    order_detail: {
      meta: [values.model, values.plate, values.vin],
      items: values.items
        .filter((item) => item.name.trim() !== '')
        .map((item) => {
          const amount = parseTypedDecimal(item.amount);
          return {
            name: item.name.trim(),
            amount: (amount !== undefined && fixedText(amount, 2)) || '0.00',
          };
        }),
    },
    order_price: price,
    note: values.note.trim(),
    orde_staff_id: values.ordeStaffId,
    rec_staff_id: values.recStaffId,
  };
  // A time that could not be read is not sent: the order keeps the one it has.
  if (values.orderTime !== null) body.update_time = epochSeconds(values.orderTime);
  if (edit) {
    body.id = edit.id;
    body.loss_price = lossAfterEdit(edit.previousLoss, edit.previousTotal, Number(price));
    if (edit.payTime !== undefined) body.pay_time = edit.payTime;
  } else {
    body.loss_price = price;
    body.pay_time = null;
  }
  // A finished order's split is the review's to change. On an order in progress an empty split
  // the editor shows is the user's choice, so it clears the saved one; a new order just has none.
  const splitEditable = !edit?.finished;
  if (splitEditable && (split.length > 0 || (edit && splitShown))) {
    body.profit_share = split.map((item) => ProfitSplitItem.toJson(item));
  }
  return body;
}

/**
 * The order time in the service's form "YYYY-MM-DD HH:MM" (further parts of the date or the time
 * are ignored), as a local time with seconds 0; none for any other text, or one that names no
 * real day or minute.
 */
export function orderTimeOf(text: string): Date | null {
  const halves = text.split(' ');
  if (halves.length !== 2) return null;
  const [year, month, day] = halves[0]!.split('-').map(parseInteger);
  const [hours, minutes] = halves[1]!.split(':').map(parseInteger);
  const parts = [year, month, day, hours, minutes];
  if (parts.some((part) => part === undefined)) return null;
  const [y, mo, d, h, mi] = parts as number[] as [number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, 0, 0);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same ? date : null;
}

/** An id of the service's data: a JSON integer, or a text that holds one. */
function idOf(value: unknown): number | undefined {
  return jsonInteger(value) ?? (typeof value === 'string' ? parseInteger(value) : undefined);
}

/** A whole number in its text form: what "pay_time" and "finish" hold. */
function wholeOf(value: unknown): number | undefined {
  const text = readText(value);
  return text === undefined ? undefined : parseInteger(text);
}

/** The form as an order object of the service fills it, and what the form keeps beside it. */
export interface OrderForEdit {
  readonly values: OrderFormValues;
  readonly edit: EditedOrder;
  /** The saved split ("inwork"), read once the positions are known. */
  readonly inwork: string | undefined;
}

/**
 * Fills the form from an order object. A detail text that cannot be read leaves what it could
 * fill; the rest of the order is still taken. The order's total is shown as saved, not as the
 * items add up.
 */
export function orderForEdit(id: number, json: JsonObject, blank: OrderFormValues): OrderForEdit {
  const text = (key: string) => readText(json[key]) ?? '';
  let { model, plate, vin, items } = blank;
  const detail = text('order_detail');
  const decoded = detail === '' ? undefined : decodeJson(detail);
  if (decoded && isJsonObject(decoded.value)) {
    const { meta, items: saved } = decoded.value;
    if (Array.isArray(meta)) {
      const entry = (i: number, kept: string) =>
        i < meta.length ? (readText(meta[i]) ?? '').trim() : kept;
      [model, plate, vin] = [entry(0, model), entry(1, plate), entry(2, vin)];
    }
    if (Array.isArray(saved) && saved.length > 0 && saved.every(isJsonObject)) {
      items = saved.map((item) => itemRow(readText(item.name) ?? '', readText(item.amount) ?? ''));
    }
  }
  const updateTime = readText(json.update_time);
  return {
    values: {
      ...blank,
      guestName: text('guest_name'),
      guestTel: text('guest_tel'),
      guestAddr: text('guest_addr'),
      model,
      plate,
      vin,
      items,
      orderPrice: text('order_price'),
      note: text('note'),
      orderTime: updateTime === undefined ? null : orderTimeOf(updateTime),
      recStaffId: idOf(json.rec_staff_id) ?? null,
      ordeStaffId: idOf(json.orde_staff_id) ?? null,
    },
    edit: {
      id,
      previousLoss: readText(json.loss_price) ?? '0.00',
      previousTotal: readText(json.order_price) ?? '0.00',
      payTime: wholeOf(json.pay_time),
      finished: wholeOf(json.finish) !== undefined,
      recStaffName: readText(json.rec_staff_name),
    },
    inwork: readText(json.inwork),
  };
}

/** A new order's form, dated now. */
export function blankForm(now: Date): OrderFormValues {
  return {
    guestName: '',
    guestTel: '',
    guestAddr: '',
    model: '',
    plate: '',
    vin: '',
    items: [itemRow()],
    orderPrice: '',
    note: '',
    orderTime: now,
    recStaffId: null,
    ordeStaffId: null,
  };
}
