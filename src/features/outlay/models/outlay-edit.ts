import { readInt, readText, type JsonObject } from '../../../core/json/readers';
import type { OutlayRecord } from './outlay';

/** What the expense form is opened with: an expense's fields, or none for a new one. */
export interface OutlayEdit {
  readonly editId: number | null;
  readonly editGuestName: string | null;
  readonly editGuestTel: string | null;
  readonly editGuestAddr: string | null;
  readonly editOrderDetail: string | null;
  readonly editOrderPrice: string | null;
  readonly editPayeeStaffId: number | null;
  readonly editUpdateTime: string | null;
  readonly editNote: string | null;
}

export const noOutlayEdit: OutlayEdit = {
  editId: null,
  editGuestName: null,
  editGuestTel: null,
  editGuestAddr: null,
  editOrderDetail: null,
  editOrderPrice: null,
  editPayeeStaffId: null,
  editUpdateTime: null,
  editNote: null,
};

/** The route extra with which the list opens the form on one of its expenses. */
export function outlayEditExtra(record: OutlayRecord): Record<keyof OutlayEdit, unknown> {
  return {
    editId: record.id,
    editGuestName: record.guestName,
    editGuestTel: record.guestTel,
    editGuestAddr: record.guestAddr,
    editOrderDetail: record.orderDetail,
    editOrderPrice: record.orderPrice,
    editPayeeStaffId: record.payeeStaffId,
    editUpdateTime: record.updateTime,
    editNote: record.note,
  };
}

/** The form's values from the route extra: each key read alone, an absent one none. */
export function outlayEditFromExtra(extra: JsonObject | null): OutlayEdit {
  if (extra === null) return noOutlayEdit;
  const text = (key: keyof OutlayEdit) => readText(extra[key]) ?? null;
  const int = (key: keyof OutlayEdit) => readInt(extra[key]) ?? null;
  return {
    editId: int('editId'),
    editGuestName: text('editGuestName'),
    editGuestTel: text('editGuestTel'),
    editGuestAddr: text('editGuestAddr'),
    editOrderDetail: text('editOrderDetail'),
    editOrderPrice: text('editOrderPrice'),
    editPayeeStaffId: int('editPayeeStaffId'),
    editUpdateTime: text('editUpdateTime'),
    editNote: text('editNote'),
  };
}
