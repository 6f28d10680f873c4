import type { ApiClient } from '../../../core/api/client';
import { Endpoints } from '../../../core/api/endpoints';
import { isFlagSuccess, isStatusSuccess, replyText } from '../../../core/api/envelopes';
import { isJsonObject, type JsonObject } from '../../../core/json/readers';
import { ProfitPosition } from '../../../core/models/profit-position';
import { Staff } from '../../../core/models/staff';
import { singleOrderUrl } from '../providers/order-list-query';

/*
 * What the order form loads before it shows: the right to write the order, the order itself
 * when it is edited, the shop's staff, its settings and its profit positions.
 */

/** A list that loaded, or failed to (the form offers to load it again). */
export type Loadable<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export interface FormSettings {
  readonly profitEnabled: boolean;
  readonly ocrEnabled: boolean;
}

export type FormLoad =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'ready';
      /** The edited order as the service sent it; none for a new order. */
      readonly order: JsonObject | undefined;
      readonly staff: Loadable<readonly Staff[]>;
      readonly settings: FormSettings;
      /** None while the shop does not split profit. */
      readonly positions: Loadable<readonly ProfitPosition[]> | undefined;
    };

/** A list of objects, or nothing when the value is not one. */
function objects(value: unknown): JsonObject[] | undefined {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/**
 * Whether the rights reply refuses the right. A reply that does not pass, or a failure, lets the
 * form go on: the service refuses the save anyway.
 */
async function refusesRight(rights: () => Promise<unknown>, right: string): Promise<boolean> {
  try {
    const data = await rights();
    if (!isFlagSuccess(data)) return false;
    const permissions = data.permissions ?? {};
    return !isJsonObject(permissions) || permissions[right] !== true;
  } catch {
    return false;
  }
}

/** The order to edit; a failure, so that the form never turns into a new order by accident. */
async function loadOrder(client: ApiClient, id: number): Promise<JsonObject> {
  const { data } = await client.get<unknown>(singleOrderUrl(id));
  if (!isStatusSuccess(data)) {
    throw new Error(replyText(data, 'message', 'error') ?? '订单加载失败');
  }
  const first = objects(data.data)?.[0];
  if (first === undefined) throw new Error('订单不存在或已删除');
  return first;
}

export async function loadStaff(client: ApiClient): Promise<Loadable<readonly Staff[]>> {
  try {
    const { data } = await client.get<unknown>(Endpoints.staffs);
    const list = isStatusSuccess(data) && Array.isArray(data.data) ? objects(data.data) : undefined;
    return list ? { ok: true, value: list.map((json) => Staff.fromJson(json)) } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export async function loadPositions(
  client: ApiClient,
): Promise<Loadable<readonly ProfitPosition[]>> {
  try {
    const { data } = await client.get<unknown>(Endpoints.profitPositions);
    const list = isStatusSuccess(data) ? objects(data.data) : undefined;
    return list
      ? { ok: true, value: list.map((json) => ProfitPosition.fromJson(json)) }
      : { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * The shop's switches. Without an answer the split is offered (the positions decide whether it
 * shows) and photos are not read.
 */
async function loadSettings(client: ApiClient): Promise<FormSettings> {
  try {
    const { data } = await client.get<unknown>(Endpoints.settings);
    if (isStatusSuccess(data)) {
      const settings = isJsonObject(data.data) ? data.data.settings : undefined;
      return {
        profitEnabled: isJsonObject(settings) && settings.profit_enabled === true,
        ocrEnabled: isJsonObject(settings) && settings.ocr_enabled === true,
      };
    }
  } catch {
    // As below.
  }
  return { profitEnabled: true, ocrEnabled: false };
}

/**
 * The load sequence: the right first (creating needs "order_create", editing "order_edit"), from
 * the body of the rights reply that `rights` gives, then the edited order, then the staff beside
 * the settings and the positions. A failed edited order throws; the other loads fail on their
 * own.
 */
export async function loadOrderForm(
  client: ApiClient,
  rights: () => Promise<unknown>,
  id: number | null,
): Promise<FormLoad> {
  const editing = id !== null;
  if (await refusesRight(rights, editing ? 'order_edit' : 'order_create')) {
    return {
      kind: 'refused',
      message: editing ? '没有修改订单的权限' : '没有创建订单的权限',
    };
  }
  const order = editing ? await loadOrder(client, id) : undefined;
  const [staff, [settings, positions]] = await Promise.all([
    loadStaff(client),
    loadSettings(client).then(
      async (found) =>
        [found, found.profitEnabled ? await loadPositions(client) : undefined] as const,
    ),
  ]);
  return { kind: 'ready', order, staff, settings, positions };
}
