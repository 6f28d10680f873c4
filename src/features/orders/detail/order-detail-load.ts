import type { ApiClient } from '../../../core/api/client';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { isJsonObject, parseInteger, readInt } from '../../../core/json/readers';
import { Order } from '../../../core/models/order';
import type { Store } from '../../../core/state/installed-cell';
import {
  orderListProvider,
  requestFailureMessage,
  singleOrderUrl,
} from '../providers/order-list-notifier';

export type OrderDetailLoad =
  { readonly ok: true; readonly order: Order } | { readonly ok: false; readonly message: string };

export const ORDER_NOT_FOUND = '订单不存在';

/** The id a route's text names, or nothing for a text that names no order. */
function orderId(idText: string): number | undefined {
  const id = /^[0-9]+$/.test(idText) ? parseInteger(idText) : undefined;
  return id !== undefined && id > 0 ? id : undefined;
}

/** The order of the route's id as the orders tab's list holds it, if it does. */
export function listedOrder(store: Store, idText: string): Order | undefined {
  const id = orderId(idText);
  return id === undefined
    ? undefined
    : store.get(orderListProvider).orders.find((order) => order.id === id);
}

/**
 * The order of the route's id. Only the order whose id is that id counts: a reply that holds
 * another, holds none, or is not of the list's form is an order that does not exist. An id that
 * is not a number names no order and is not sent.
 */
export async function loadOrderDetail(client: ApiClient, idText: string): Promise<OrderDetailLoad> {
  const id = orderId(idText);
  if (id === undefined) return { ok: false, message: ORDER_NOT_FOUND };
  let body: unknown;
  try {
    body = (await client.get<unknown>(singleOrderUrl(id))).data;
  } catch (error) {
    return { ok: false, message: requestFailureMessage(error) };
  }
  if (!isStatusSuccess(body) || !Array.isArray(body.data)) {
    return { ok: false, message: ORDER_NOT_FOUND };
  }
  const found = (body.data as unknown[]).find(
    (entry) => isJsonObject(entry) && readInt(entry.id) === id,
  );
  return isJsonObject(found)
    ? { ok: true, order: Order.fromJson(found) }
    : { ok: false, message: ORDER_NOT_FOUND };
}
