import type { ApiClient } from '../../../core/api/client';
import { Endpoints } from '../../../core/api/endpoints';
import { isFlagSuccess, isStatusSuccess, replyText } from '../../../core/api/envelopes';
import { isClientFailure } from '../../../core/api/network-error';
import { isJsonObject, readText } from '../../../core/json/readers';

/*
 * The order form's own requests: the save, the reset of a finished order, a suggestion list and
 * a photo's recognition. Each answers what the form shows; none throws.
 */

export type Outcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** The "message" (else "error") text of a reply body, if it says something. */
function said(body: unknown): string | undefined {
  return replyText(body, 'message', 'error') || undefined;
}

/** The text of a request that failed: the failed reply's own words, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return (isClientFailure(error) ? said(error.response?.data) : undefined) ?? fallback;
}

/**
 * Saves an order. A reply that says it refused is a failure with its message; so is a reply
 * that is not a JSON object at all, as nothing says the order was saved.
 */
export async function saveOrder(client: ApiClient, body: object): Promise<Outcome> {
  try {
    const { data } = await client.post<unknown>(Endpoints.orderSave, body);
    if (!isJsonObject(data)) return { ok: false, message: '操作失败' };
    if (data.success === false || data.status === 'error') {
      return { ok: false, message: said(data) ?? '操作失败' };
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, message: failureText(error, '操作失败') };
  }
}

/** Returns a finished order to the work in progress; done only when the reply says so. */
export async function resetFinish(client: ApiClient, orderId: number): Promise<Outcome> {
  try {
    const { data } = await client.post<unknown>(Endpoints.orderReview, {
      action: 'reset_finish',
      order_id: orderId,
    });
    return isStatusSuccess(data) ? { ok: true } : { ok: false, message: said(data) ?? '操作失败' };
  } catch (error) {
    return { ok: false, message: failureText(error, '操作失败') };
  }
}

export type SuggestField = 'guest_name' | 'model' | 'item_name';

/** The shop's earlier values for a field; none when the request fails or is refused. */
export async function fetchSuggestions(
  client: ApiClient,
  field: SuggestField,
  text: string,
): Promise<string[] | undefined> {
  try {
    const { data } = await client.get<unknown>(Endpoints.orderSuggestions, {
      params: { field, q: text.trim() },
    });
    if (!isFlagSuccess(data)) return undefined;
    const list = data.data ?? [];
    if (!Array.isArray(list)) return undefined;
    return list.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    return undefined;
  }
}

/** The two readings of a photo. */
export const SCAN_KINDS = {
  plate: { label: '车牌', path: Endpoints.ocrLicensePlate, key: 'plate_number' },
  vin: { label: '车架码', path: Endpoints.ocrVin, key: 'vin' },
} as const;

export type ScanKind = keyof typeof SCAN_KINDS;

/** The send and receive limits of a recognition upload. */
export const SCAN_TIMEOUT_MS = 30_000;

export type ScanOutcome =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly message: string };

/**
 * Sends a photo as the multipart file "file" named "scan.jpg" and reads what the service found.
 * A success without a value is a failure: the input keeps what it holds.
 */
export async function recognise(
  client: ApiClient,
  kind: ScanKind,
  jpeg: Blob,
): Promise<ScanOutcome> {
  const { path, key } = SCAN_KINDS[kind];
  console.debug(`=== OCR start === url=${path} file=scan.jpg`);
  console.debug(`=== OCR file read === bytes=${jpeg.size}`);
  const form = new FormData();
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'scan.jpg');
  try {
    const reply = await client.post<unknown>(path, form, {
      sendTimeout: SCAN_TIMEOUT_MS,
      receiveTimeout: SCAN_TIMEOUT_MS,
    });
    console.debug(`=== OCR resp === ${reply.status} ${JSON.stringify(reply.data) ?? ''}`);
    const { data } = reply;
    if (isFlagSuccess(data) && data.data !== undefined && data.data !== null) {
      const value = isJsonObject(data.data) ? (readText(data.data[key]) ?? '') : '';
      return value.trim() === '' ? { ok: false, message: '识别失败' } : { ok: true, value };
    }
    return { ok: false, message: said(data) ?? '识别失败' };
  } catch (error) {
    return { ok: false, message: failureText(error, '识别失败') };
  }
}
