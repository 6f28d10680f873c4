import type { Staff } from '../../../core/models/staff';
import type { ProfitPosition } from '../../../core/models/profit-position';
import {
  blankForm,
  orderForEdit,
  type EditedOrder,
  type OrderFormValues,
} from '../models/order-form';
import { readInworkSplit, type ProfitSplitValues } from '../models/profit-split';
import type { FormLoad, Loadable } from './order-form-load';
import { offeredStaff } from './order-form-sections';

type Ready = Extract<FormLoad, { kind: 'ready' }>;

/** The form as it opens, from what the load brought. */
export interface FormStart {
  readonly values: OrderFormValues;
  readonly edit: EditedOrder | null;
  /** The edited order's time as saved, shown when it could not be read. */
  readonly storedTime: string;
  /** The edited order's saved split, until the positions have seeded the editor with it. */
  readonly inwork: string | undefined;
}

/**
 * A new order belongs to the user's own entry in the staff list and is received by the user when
 * the user may receive customers, else by the first who may. An edited order keeps both as saved.
 */
export function withStaffDefaults(
  values: OrderFormValues,
  staff: readonly Staff[],
  editing: boolean,
): OrderFormValues {
  if (editing) return values;
  const offered = offeredStaff(staff);
  const receiver = offered.find((member) => member.isSelf) ?? offered[0];
  return {
    ...values,
    ordeStaffId: staff.find((member) => member.isSelf)?.id ?? null,
    recStaffId: receiver?.id ?? null,
  };
}

export function formStart(load: Ready, id: number | null, now: Date): FormStart {
  const blank = blankForm(now);
  const loaded = load.order && id !== null ? orderForEdit(id, load.order, blank) : undefined;
  const values = loaded?.values ?? blank;
  return {
    values: load.staff.ok ? withStaffDefaults(values, load.staff.value, !!loaded) : values,
    edit: loaded?.edit ?? null,
    storedTime:
      load.order && typeof load.order.update_time === 'string' ? load.order.update_time : '',
    inwork: loaded?.inwork,
  };
}

/** The editor's seed: an edited order's saved split, by position. */
export function splitSeed(
  positions: Loadable<readonly ProfitPosition[]> | undefined,
  start: FormStart,
): ProfitSplitValues {
  return positions?.ok && start.edit ? readInworkSplit(start.inwork) : new Map();
}
