import axios from 'axios';
import { API_BASE_URL, isServiceUrl } from '../../../core/api/config';
import { decodeJsonKeepingKeyOrder } from '../../../core/json/ordered-json';
import { replyText } from '../../../core/api/envelopes';
import { isJsonObject, textForm, type JsonObject } from '../../../core/json/readers';

/*
 * The order dialogs talk to the service on a client of their own: a plain axios instance made for
 * each request to the service's full URL, with none of the shared client's hooks. So no cookies,
 * no "role_mode", no time-outs, and a 401 is a failure like any other: the dialog shows it, the session stays. The
 * token the opening page handed in goes only to the service's own origin, and nothing here prints
 * it or a request (whose headers hold it).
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

function decodeBody(data: unknown): DialogReplyBody {
  if (typeof data !== 'string') return undefined;
  return decodeJsonKeepingKeyOrder(data)?.value;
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
   * requests it has a time limit, so that an upload that stalls ends instead of keeping the
   * dialog busy.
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
    const headers: Record<string, string | false> = { Authorization: `Bearer ${this.token}` };
    if (typeof body === 'string') headers['Content-Type'] = 'application/json';
    // axios would give a POST without a body a form type, which the service refuses.
    if (body === undefined) headers['Content-Type'] = false;
    const reply = await axios.create().request<string>({
      // fetch, because it can leave the cookies out also on the page's own origin.
      adapter: 'fetch',
      method,
      url,
      headers,
      data: body,
      timeout: timeoutMs,
      // The text as it came: the body is decoded here, keeping the key order.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      withCredentials: false,
    });
    return decodeBody(reply.data);
  }
}

/**
 * What a failed request tells the user: the "message" of the failed reply's body when it has
 * one, else `fallback`.
 */
export function failedReplyMessage(error: unknown, fallback = '网络错误'): string {
  if (!axios.isAxiosError(error) || error.response === undefined) return fallback;
  return replyMessage(decodeBody(error.response.data)) ?? fallback;
}

/** A request that ran out of its time limit. */
export function isTimeout(error: unknown): boolean {
  return axios.isAxiosError(error) && error.code === 'ETIMEDOUT';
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
