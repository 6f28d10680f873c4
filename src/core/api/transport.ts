// One request over the platform's fetch, with the time limits and failures that both of the
// app's clients (the shared one and the order dialogs' own) build on.

/** The kinds of failure of the app's HTTP clients. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'unknown';

/** A reply's headers by their lower-case names. */
export type ReplyHeaders = Readonly<Record<string, string>>;

export interface ApiResponse<T> {
  readonly data: T;
  readonly status: number;
  readonly headers: ReplyHeaders;
}

/** A failed request: its kind, and the reply when there was one (a status outside 200 to 299). */
export class ClientFailure extends Error {
  override readonly name = 'ClientFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly response?: ApiResponse<unknown>,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface Exchange {
  readonly method: string;
  /** A full URL: the caller has decided where the request goes. */
  readonly url: string;
  readonly headers: Headers;
  readonly body?: BodyInit;
  readonly credentials: RequestCredentials;
  /** The caller's own: aborting it cancels the request. */
  readonly signal?: AbortSignal;
  /** Longest wait, in ms, for the reply's status and headers; 0 for none. */
  readonly replyLimit: number;
  /** Longest wait, in ms, for the reply's body once its headers are in; 0 for none. */
  readonly bodyLimit: number;
  /** A success's body as bytes; any other body is read as text. */
  readonly bytes?: boolean;
}

export interface RawReply {
  readonly status: number;
  readonly headers: ReplyHeaders;
  readonly body: string | ArrayBuffer;
}

const CANCELLED = 'request cancelled';
const TIMED_OUT = 'request timed out';

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')));
  });
}

export const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/**
 * Sends the request and reads its reply, whatever its status. A time limit and the caller's
 * signal both end the request through one signal of its own; which of them fired decides the
 * failure's kind, since what fetch then throws does not tell them apart.
 */
export async function exchange(request: Exchange): Promise<RawReply> {
  const { signal, replyLimit, bodyLimit } = request;
  if (signal?.aborted) throw new ClientFailure('cancel', CANCELLED);
  const stop = new AbortController();
  let ended: 'cancel' | 'receiveTimeout' | undefined;
  const end = (kind: 'cancel' | 'receiveTimeout') => {
    if (ended !== undefined) return;
    ended = kind;
    stop.abort();
  };
  const cancel = () => end('cancel');
  signal?.addEventListener('abort', cancel);
  const limit = (ms: number) => (ms > 0 ? setTimeout(() => end('receiveTimeout'), ms) : undefined);
  let timer = limit(replyLimit);
  try {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.credentials,
      signal: stop.signal,
    });
    clearTimeout(timer);
    timer = limit(bodyLimit);
    const reading =
      request.bytes && isSuccessStatus(reply.status) ? reply.arrayBuffer() : reply.text();
    // Not every fetch errors a body being read when its signal aborts (the tests' network does
    // not): the limit ends the wait all the same.
    reading.catch(() => {});
    const body = await Promise.race([reading, whenAborted(stop.signal)]);
    return { status: reply.status, headers: Object.fromEntries(reply.headers), body };
  } catch (error) {
    if (ended !== undefined)
      throw new ClientFailure(ended, ended === 'cancel' ? CANCELLED : TIMED_OUT);
    // fetch throws a TypeError for whatever kept the request from the service or its reply
    // from the app: no network, a refused or dropped connection, a certificate, CORS.
    if (error instanceof TypeError) {
      throw new ClientFailure('connectionError', error.message, undefined, { cause: error });
    }
    const message = error instanceof Error ? error.message : String(error);
    throw new ClientFailure('unknown', message, undefined, { cause: error });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}
