import { API_BASE_URL, isServiceUrl } from '../../../core/api/config';
import { ClientFailure, exchange, isSuccessStatus } from '../../../core/api/transport';
import { decodeJsonKeepingKeyOrder } from '../../../core/json/ordered-json';
import { replyText } from '../../../core/api/envelopes';
import { isJsonObject, textForm, type JsonObject } from '../../../core/json/readers';

/*
 * The order dialogs talk to the service on a client of their own: plain requests to the
 * service's full URL, with none of the shared client's hooks. So no cookies (not even on the
 * page's own origin), no "role_mode", no time-outs, and a 401 is a failure like any other: the
 * dialog shows it, the session stays. The token the opening page handed in goes only to the
 * service's own origin, and nothing here prints it or a request (whose headers hold it).
 */

/** The decoded reply body, objects keeping their key order; `undefined` when it is not JSON. */
export type DialogReplyBody = unknown;

export type Query = Readonly<Record<string, string | number>>;

/** The full URL of a path of the service with its query: base URL, path, "?order_id=12". */
function serviceUrl(path: string, query: Query | undefined): string {
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error('not a path of the service');
  const search = query === undefined ? '' : new URLSearchParams(stringValues(query)).toString();
  return (API_BASE_URL || window.location.origin) + path + (search ? `?${search}` : '');
}

function stringValues(query: Query): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
}

function decodeBody(text: string): DialogReplyBody {
  return decodeJsonKeepingKeyOrder(text)?.value;
}

export class DialogClient {
  constructor(private readonly token: string) {}

  async get(path: string, query?: Query): Promise<DialogReplyBody> {
    return this.send('GET', serviceUrl(path, query), undefined);
  }

  /** A POST without a body. */
  async post(path: string): Promise<DialogReplyBody> {
    return this.send('POST', serviceUrl(path, undefined), undefined);
  }

  async postJson(path: string, body: Readonly<Record<string, unknown>>): Promise<DialogReplyBody> {
    return this.send('POST', serviceUrl(path, undefined), JSON.stringify(body));
  }

  /**
   * A multipart form; the browser writes its content type with the boundary. Unlike the other
   * requests it has a time limit, on the upload and again on the reply's body, so that an upload
   * that stalls ends instead of keeping the dialog busy.
   */
  async postForm(path: string, form: FormData, timeoutMs: number): Promise<DialogReplyBody> {
    return this.send('POST', serviceUrl(path, undefined), form, timeoutMs);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | FormData | undefined,
    timeoutMs = 0,
  ): Promise<DialogReplyBody> {
    if (!isServiceUrl(url)) throw new Error('not the service');
    const headers = new Headers({ Authorization: `Bearer ${this.token}` });
    // No body, no content type: the service refuses a form type on a POST without a body.
    if (typeof body === 'string') headers.set('Content-Type', 'application/json');
    const reply = await exchange({
      method,
      url,
      headers,
      body,
      credentials: 'omit',
      replyLimit: timeoutMs,
      bodyLimit: timeoutMs,
    });
    // The text as it came, decoded here to keep the key order.
    const data = decodeBody(reply.body as string);
    if (isSuccessStatus(reply.status)) return data;
    throw new ClientFailure('badResponse', `status ${reply.status}`, {
      data,
      status: reply.status,
      headers: reply.headers,
    });
  }
}

/**
 * What a failed request tells the user: the "message" of the failed reply's body when it has
 * one, else `fallback`.
 */
export function failedReplyMessage(error: unknown, fallback = '网络错误'): string {
  if (!(error instanceof ClientFailure) || error.response === undefined) return fallback;
  return replyMessage(error.response.data) ?? fallback;
}

/** A request that ran out of its time limit. */
export function isTimeout(error: unknown): boolean {
  return error instanceof ClientFailure && error.kind === 'receiveTimeout';
}

/** The "message" text of a reply, if it has one that says something. */
export function replyMessage(body: DialogReplyBody, ...keys: string[]): string | undefined {
  const text = replyText(body, 'message', ...keys);
  return text === '' ? undefined : text;
}

/** A reply that is not of the form the dialog reads: shown as a failure of the request. */
export class UnreadableReply extends Error {
  constructor() {
    super('reply of the wrong form');
    this.name = 'UnreadableReply';
  }
}

/** A list of objects, absent or null counting as empty; anything else is unreadable. */
export function objectList(value: unknown): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new UnreadableReply();
  return value;
}

/** An object, absent or null counting as empty; anything else is unreadable. */
export function objectOrEmpty(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new UnreadableReply();
  return value;
}

/** The texts of a list, blank ones left out (they would show as empty chips); absent or null: none. */
export function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableReply();
  return value.map((entry) => textForm(entry)).filter((text) => text.trim() !== '');
}
