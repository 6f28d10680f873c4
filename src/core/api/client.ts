import { isServiceUrl } from './config';
import {
  ClientFailure,
  exchange,
  isSuccessStatus,
  type ApiResponse,
  type RawReply,
} from './transport';

export type { ApiResponse } from './transport';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>> | URLSearchParams;

export interface RequestOptions {
  /** Added to the URL's own query; null and undefined values are left out. */
  params?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
  /** Longest wait, in ms, for the request body to go out (uploads). */
  sendTimeout?: number;
  /** Longest wait, in ms, for the reply once the request is out. */
  receiveTimeout?: number;
  /** A success's body as bytes instead of decoded; an error reply is decoded all the same. */
  responseType?: 'arraybuffer';
  /** Instead of the client's base URL. */
  baseURL?: string;
}

/** The shared client: requests to the service with the session hooks. */
export interface ApiClient {
  get<T = unknown>(url: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(url: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(url: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>;
}

export type RoleModeQuery = 'merchant' | 'customer';

/**
 * The "role_mode" that every request carries. It follows the role mode; the root app is its
 * only writer. Every launch starts as a merchant.
 */
export let roleModeQueryValue: RoleModeQuery = 'merchant';

export function setRoleModeQueryValue(value: RoleModeQuery): void {
  roleModeQueryValue = value;
}

/*
 * Time-outs. The service allows 10 s to connect and 15 s to receive the reply. fetch shows
 * neither when the connection stands nor when the body has gone out, only when the reply's
 * status and headers arrive and when its body has been read. So a request has two phases, each
 * with a timer that aborts it:
 * - until the reply's headers: connect + send + receive, 10 + 0 + 15 = 25 s, since connecting
 *   and sending cannot be told from the wait for the reply;
 * - reading the body: the receive limit again, 15 s from the headers on.
 * A request with a body to upload (a multipart form, a file) has no limit of its own, since a slow
 * upload is not a dead service; a caller that needs one sets `sendTimeout` and `receiveTimeout`:
 * connect + send + receive until the headers, then receive for the body. Every time-out is
 * reported as a receive time-out; a caller's own signal is a cancel, never a time-out.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/*
 * Cookies. The service links a captcha picture to the request that answers it by a session
 * cookie. In a browser the page's cookie jar carries it on every request to the page's own
 * origin. In the Android app the pages run in Capacitor's WebView and the service is another
 * origin: requests to the service go with credentials, so the WebView's cookie manager keeps the
 * cookie and sends it back; the service must allow the app's origin with credentials. The
 * native HTTP patch of Capacitor stays off, as it breaks multipart bodies. Requests to any other
 * host go without the service's cookies.
 */

export interface SessionTokens {
  getToken(): Promise<string | null>;
  clear(): Promise<void>;
}

export interface ApiClientOptions {
  baseUrl: string;
  session: SessionTokens;
  /** The session has expired: reset the session state and show the sign-in page. */
  onSessionExpired: () => void;
}

export function createApiClient({
  baseUrl,
  session,
  onSessionExpired,
}: ApiClientOptions): ApiClient {
  async function request<T>(
    method: string,
    url: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const target = requestUrl(options.baseURL ?? baseUrl, url, options.params);
    if (target === undefined) throw new ClientFailure('unknown', `bad URL: ${url}`);
    // Decided on where the request really goes, the base URL and the URL joined and resolved as
    // the browser resolves them, never on the URL alone.
    const ownService = isServiceUrl(target);
    const headers = new Headers(options.headers);
    const token = ownService ? await session.getToken() : null;
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    const sent = sentBody(body, headers);
    const reply = await exchange({
      method,
      url: target,
      headers,
      body: sent,
      credentials: ownService ? 'include' : 'same-origin',
      signal: options.signal,
      ...limitsFor(options, body),
      bytes: options.responseType === 'arraybuffer',
    });
    const ok = isSuccessStatus(reply.status);
    const data = typeof reply.body === 'string' ? decodeReply(reply, ok) : reply.body;
    const response = { data: data as T, status: reply.status, headers: reply.headers };
    if (ok) return response;
    // Only a 401 for the token stored now ends the session: a reply to a request that went out
    // before a new sign-in, or without any token, must not throw the new session away.
    if (reply.status === 401 && token !== null && token === (await session.getToken())) {
      void session.clear();
      onSessionExpired();
    }
    throw new ClientFailure('badResponse', `status ${reply.status}`, response);
  }

  return {
    get: (url, options) => request('GET', url, undefined, options),
    delete: (url, options) => request('DELETE', url, undefined, options),
    post: (url, body, options) => request('POST', url, body, options),
    put: (url, body, options) => request('PUT', url, body, options),
  };
}

/**
 * The full URL of a request, with the caller's query and the role mode of the moment, which
 * replaces any the caller gave. A path goes under the base URL; a URL with a scheme or "//"
 * stays as it is. Undefined when no URL comes of it.
 */
function requestUrl(
  base: string,
  url: string,
  params: QueryParams | undefined,
): string | undefined {
  const joined =
    base === '' || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
      ? url
      : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  let target: URL;
  try {
    target = new URL(joined, window.location.href);
  } catch {
    return undefined;
  }
  if (target.searchParams.has('role_mode')) target.searchParams.delete('role_mode');
  const query = [target.search.slice(1), queryText(params), `role_mode=${roleModeQueryValue}`];
  target.search = query.filter((part) => part !== '').join('&');
  return target.href;
}

/**
 * The caller's query, written as the app has always sent it: a blank as "+", and ":", "$" and ","
 * as they are.
 */
function queryText(params: QueryParams | undefined): string {
  if (params === undefined) return '';
  const entries =
    params instanceof URLSearchParams ? [...params] : Object.entries(params as object);
  return entries
    .filter(([key, value]) => key !== 'role_mode' && value !== undefined && value !== null)
    .map(([key, value]) => `${encodeQuery(key)}=${encodeQuery(String(value))}`)
    .join('&');
}

const encodeQuery = (text: string) =>
  encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');

function isUpload(body: unknown): body is FormData | Blob | ArrayBuffer {
  return body instanceof FormData || body instanceof Blob || body instanceof ArrayBuffer;
}

/**
 * The body as sent, with its content type: JSON unless it is a form or bytes, for which the
 * browser writes the type (a form's multipart boundary). No body, no type: the service refuses
 * a form type on a request without a body.
 */
function sentBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (isUpload(body) || body instanceof URLSearchParams) return body;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function limitsFor(
  options: RequestOptions,
  body: unknown,
): { replyLimit: number; bodyLimit: number } {
  const { sendTimeout, receiveTimeout } = options;
  if (sendTimeout !== undefined || receiveTimeout !== undefined) {
    const receive = receiveTimeout ?? RECEIVE_TIMEOUT_MS;
    return { replyLimit: CONNECT_TIMEOUT_MS + (sendTimeout ?? 0) + receive, bodyLimit: receive };
  }
  if (isUpload(body)) return { replyLimit: 0, bodyLimit: 0 };
  return { replyLimit: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS, bodyLimit: RECEIVE_TIMEOUT_MS };
}

/**
 * Replies are JSON only when they say so. A success that claims JSON and is not is a failure; an
 * error reply's body that fails to decode stays text, so that the error keeps its status.
 */
function decodeReply(reply: RawReply, ok: boolean): unknown {
  const text = reply.body as string;
  if (!/[/+]json\b/i.test(reply.headers['content-type'] ?? '')) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (ok)
      throw new ClientFailure('unknown', '服务器返回的数据无法解析', undefined, { cause: error });
    return text;
  }
}
