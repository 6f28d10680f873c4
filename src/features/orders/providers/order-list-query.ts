import { Endpoints } from '../../../core/api/endpoints';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { isClientFailure } from '../../../core/api/network-error';
import {
  isJsonObject,
  jsonInteger,
  parseInteger,
  readText,
  type JsonObject,
} from '../../../core/json/readers';
import { Order } from '../../../core/models/order';

export { ORDER_PAGE_SIZE, orderListUrl } from './order-list-url';

/** The path that reloads one order. */
export function singleOrderUrl(id: number): string {
  return `${Endpoints.orderList}?pk=${id}`;
}

/** The participation request for these order ids: "12,15,31". */
export function profitCheckUrl(ids: readonly number[]): string {
  return `${Endpoints.profitBatchCheck}?order_ids=${ids.join(',')}`;
}

/** A list reply read in full. */
export interface OrderPage {
  readonly orders: Order[];
  readonly totalPages: number;
  readonly readonly: boolean;
  readonly orderImageEnabled: boolean;
  readonly postLinkEnabled: boolean;
}

export type PageReply =
  | { readonly ok: true; readonly page: OrderPage }
  | { readonly ok: false; readonly message: string };

export const LOAD_FAILED = '加载失败';
export const NETWORK_FAILED = '网络错误';

/** A value of a list reply that must be a list of objects; absent or null is an empty list. */
function orderObjects(value: unknown): JsonObject[] | undefined {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/**
 * Reads a list reply. A refusal gives its "message" (or "error"); a reply of another shape is a
 * failure too, never an empty list.
 */
export function readOrderPage(body: unknown): PageReply {
  if (!isJsonObject(body)) return { ok: false, message: LOAD_FAILED };
  if (body.status !== 'success') {
    return { ok: false, message: readText(body.message) ?? readText(body.error) ?? LOAD_FAILED };
  }
  const data = orderObjects(body.data);
  const pages = body.total_pages ?? 0;
  const readonly = body.readonly ?? false;
  const totalPages = jsonInteger(pages);
  if (!data || totalPages === undefined || typeof readonly !== 'boolean') {
    return { ok: false, message: LOAD_FAILED };
  }
  return {
    ok: true,
    page: {
      orders: data.map((json) => Order.fromJson(json)),
      totalPages,
      readonly,
      orderImageEnabled: body.order_image_enabled === true,
      postLinkEnabled: body.post_link_enabled === true,
    },
  };
}

/** The first order of a single-order reply, or nothing. */
export function readSingleOrder(body: unknown): Order | undefined {
  if (!isStatusSuccess(body)) return undefined;
  const data = orderObjects(body.data);
  const first = data?.[0];
  return first === undefined ? undefined : Order.fromJson(first);
}

/** The marks of a participation reply; entries whose key is not an id are skipped. */
export function readProfitStatus(body: unknown): Map<number, boolean> | undefined {
  if (!isStatusSuccess(body) || !isJsonObject(body.data)) return undefined;
  const marks = new Map<number, boolean>();
  for (const [key, value] of Object.entries(body.data)) {
    const id = parseInteger(key);
    if (id !== undefined) marks.set(id, value === true);
  }
  return marks;
}

/**
 * The message of a failed request: the error reply's "message" when it has one; a success whose
 * body is not the JSON it claims is a reply of the wrong shape.
 */
export function requestFailureMessage(error: unknown): string {
  if (!isClientFailure(error)) return LOAD_FAILED;
  const body: unknown = error.response?.data;
  // A success that fails to decode is the one failure of this kind that a request meets.
  if (error.kind === 'unknown') return LOAD_FAILED;
  return (isJsonObject(body) ? readText(body.message) : undefined) ?? NETWORK_FAILED;
}
