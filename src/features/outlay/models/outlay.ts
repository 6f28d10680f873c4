import {
  decodeJson,
  isJsonObject,
  readInt,
  readText,
  type JsonObject,
} from '../../../core/json/readers';

/** One line of an expense: what was paid for, and the amount as the service wrote it. */
export interface OutlayItem {
  readonly name: string;
  readonly amount: string;
}

export const OutlayItem = {
  fromJson(json: JsonObject): OutlayItem {
    return { name: readText(json.name) ?? '', amount: readText(json.amount) ?? '' };
  },
  toJson(item: OutlayItem): { name: string; amount: string } {
    return { name: item.name, amount: item.amount };
  },
};

/** One expense (支出) of the shop. */
export interface OutlayRecord {
  readonly id: number;
  readonly guestName: string;
  readonly guestTel: string;
  readonly guestAddr: string;
  readonly orderPrice: string;
  /** The lines as the service stores them: a JSON text {"items": [{"name", "amount"}]}. */
  readonly orderDetail: string;
  readonly updateTime: string;
  readonly payeeStaffName: string;
  readonly recStaffName: string;
  readonly payeeStaffId: number | null;
  readonly note: string;
  /** The lines with a name, read from the detail text; none when it does not read. */
  readonly items: readonly OutlayItem[];
}

/**
 * The named lines of a detail text. A text of another shape gives none, never a failure: the
 * record stays readable and keeps the text as it came.
 */
export function parseOutlayItems(detail: string): OutlayItem[] {
  const decoded = detail === '' ? undefined : decodeJson(detail)?.value;
  if (!isJsonObject(decoded)) return [];
  const list = decoded.items ?? [];
  if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
  return list.map((item) => OutlayItem.fromJson(item)).filter((item) => item.name.trim() !== '');
}

export const OutlayRecord = {
  fromJson(json: JsonObject): OutlayRecord {
    const orderDetail = readText(json.order_detail) ?? '';
    return {
      id: readInt(json.id) ?? 0,
      guestName: readText(json.guest_name) ?? '',
      guestTel: readText(json.guest_tel) ?? '',
      guestAddr: readText(json.guest_addr) ?? '',
      orderPrice: readText(json.order_price) ?? '0.00',
      orderDetail,
      updateTime: readText(json.update_time) ?? '-',
      payeeStaffName: readText(json.payee_staff_name) ?? '-',
      recStaffName: readText(json.rec_staff_name) ?? '-',
      payeeStaffId: readInt(json.payee_staff_id) ?? null,
      note: readText(json.note) ?? '',
      items: parseOutlayItems(orderDetail),
    };
  },
};

/** One page of the expense list, with the figures of the whole filter. */
export interface OutlayListResponse {
  readonly records: readonly OutlayRecord[];
  readonly totalPages: number;
  readonly totalCount: number;
  readonly totalAmount: string;
}

export const OutlayListResponse = {
  /** Fails when "data" is present but not a list of objects: the page did not arrive. */
  fromJson(json: JsonObject): OutlayListResponse {
    const data = json.data ?? [];
    if (!Array.isArray(data)) throw new Error('支出列表格式不正确');
    return {
      records: data.map((entry: unknown) => {
        if (!isJsonObject(entry)) throw new Error('支出记录格式不正确');
        return OutlayRecord.fromJson(entry);
      }),
      totalPages: readInt(json.total_pages) ?? 1,
      totalCount: readInt(json.total_count) ?? 0,
      totalAmount: readText(json.total_amount) ?? '0.00',
    };
  },
};
