import axios, {
  AxiosError,
  type AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isServiceUrl } from './config';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Longest wait, in ms, for the request body to go out (uploads). */
    sendTimeout?: number;
    /** Longest wait, in ms, for the reply once the request is out. */
    receiveTimeout?: number;
  }
  interface InternalAxiosRequestConfig {
    /** The session token this request carried, if the request hook added one. */
    sessionToken?: string;
  }
}

/** The shared client: an axios instance with the session hooks installed. */
export type ApiClient = AxiosInstance;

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
 * Time-outs. The service allows 10 s to connect and 15 s to receive the reply. A browser cannot
 * tell the connect phase from the wait for the reply, so a request may take both together: 25 s,
 * reported as a receive time-out. A request with a body to upload (a multipart form, a file) has
 * no limit of its own, since a slow upload is not a dead service; a caller that needs one sets
 * `sendTimeout` and `receiveTimeout`, which are added to the connect limit.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/*
 * Cookies. The service links a captcha picture to the request that answers it by a session
 * cookie. In a browser the page's cookie jar carries it on every request to the page's own
 * origin. In the Android app the pages run in Capacitor's WebView and the service is another
 * origin: requests to the service go with credentials, so the WebView's cookie manager keeps the
 * cookie and sends it back; the service must allow the app's origin with credentials. The
 * native HTTP patch of Capacitor stays off, as it breaks multipart bodies.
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
  const client = axios.create({
    baseURL: baseUrl || undefined,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'text',
    transformResponse: [decodeReply],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false },
    // The service takes no XSRF token. Looking for its cookie would make every request wait for
    // the browser's asynchronous cookie store, a turn behind whatever long task runs meanwhile
    // (at start-up: evaluating the screens' chunk).
    withXSRFToken: false,
  });

  client.interceptors.request.use(async (config) => {
    const url = config.url ?? '';
    // Decided on where the request will really go, the base URL and the URL joined as axios
    // joins them, never on the URL alone: a request may bring a base URL of its own.
    const ownService = isServiceUrl(targetUrl(client, config));
    const token = ownService ? await session.getToken() : null;
    if (token !== null) {
      config.headers.set('Authorization', `Bearer ${token}`);
      config.sessionToken = token;
    }
    config.withCredentials = ownService;
    config.url = withoutQueryKey(url, 'role_mode');
    config.params = withParam(config.params, 'role_mode', roleModeQueryValue);
    if (isUpload(config.data)) {
      // Let the browser write the multipart boundary; a JSON content type would turn the form
      // into JSON.
      config.headers.delete('Content-Type');
    }
    config.timeout = timeoutFor(config);
    return config;
  });

  client.interceptors.response.use(undefined, async (error: AxiosError) => {
    const sent = error.config?.sessionToken;
    // Only a 401 for the token stored now ends the session: a reply to a request that went out
    // before a new sign-in, or without any token, must not throw the new session away.
    if (
      error.response?.status === 401 &&
      sent !== undefined &&
      sent === (await session.getToken())
    ) {
      void session.clear();
      onSessionExpired();
    }
    throw error;
  });

  return client;
}

function targetUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  try {
    return client.getUri(config);
  } catch {
    // A URL axios cannot build is not sent anywhere; it certainly gets no token.
    return 'invalid:';
  }
}

function isUpload(data: unknown): boolean {
  return data instanceof FormData || data instanceof Blob || data instanceof ArrayBuffer;
}

function timeoutFor(config: InternalAxiosRequestConfig): number {
  if (config.sendTimeout !== undefined || config.receiveTimeout !== undefined) {
    return (
      CONNECT_TIMEOUT_MS + (config.sendTimeout ?? 0) + (config.receiveTimeout ?? RECEIVE_TIMEOUT_MS)
    );
  }
  return isUpload(config.data) ? 0 : CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;
}

function withParam(params: unknown, key: string, value: string): unknown {
  if (params instanceof URLSearchParams) {
    const next = new URLSearchParams(params);
    next.set(key, value);
    return next;
  }
  return { ...(params as Record<string, unknown> | undefined), [key]: value };
}

/** The URL without a query parameter of that name, so that the hook's own value is the only one. */
function withoutQueryKey(url: string, key: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const hashAt = url.indexOf('#', queryAt);
  const end = hashAt < 0 ? url.length : hashAt;
  const query = new URLSearchParams(url.slice(queryAt + 1, end));
  if (!query.has(key)) return url;
  query.delete(key);
  const rest = query.toString();
  return url.slice(0, queryAt) + (rest ? `?${rest}` : '') + url.slice(end);
}

/**
 * Replies are JSON only when they say so. A success that claims JSON and is not is a failure; an
 * error reply's body that fails to decode stays text, so that the error keeps its status.
 */
function decodeReply(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers.getContentType() ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    if (status !== undefined && status >= 200 && status < 300) {
      throw new AxiosError('服务器返回的数据无法解析', AxiosError.ERR_BAD_RESPONSE, this);
    }
    return data;
  }
}
