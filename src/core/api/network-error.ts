import { isJsonObject, textForm } from '../json/readers';
import { ClientFailure, type FailureKind } from './transport';

export { ClientFailure, type FailureKind } from './transport';

export function isClientFailure(error: unknown): error is ClientFailure {
  return error instanceof ClientFailure;
}

/** The decoded body of a failed request's reply, if the failure had a reply. */
export function failureReplyBody(error: unknown): unknown {
  return isClientFailure(error) ? error.response?.data : undefined;
}

export function failureKind(error: ClientFailure): FailureKind {
  return error.kind;
}

/** A short Chinese name of a failure kind, for messages that name it. */
export function failureKindLabel(kind: FailureKind): string {
  return {
    connectionTimeout: '连接超时',
    sendTimeout: '发送超时',
    receiveTimeout: '接收超时',
    badResponse: '服务器错误',
    cancel: '已取消',
    connectionError: '连接错误',
    badCertificate: '证书错误',
    unknown: '未知错误',
  }[kind];
}

/** A failure made fit to show: a status if there was a reply, a message and a short title. */
export class NetworkError {
  private constructor(
    readonly statusCode: number | undefined,
    readonly message: string,
    readonly title: string,
  ) {}

  static fromObject(error: unknown): NetworkError {
    if (isClientFailure(error)) return NetworkError.fromDioException(error);
    const message = error instanceof Error ? error.message : textForm(error);
    return new NetworkError(undefined, shownText(message, '数据有误，请稍后重试'), '加载失败');
  }

  static fromDioException(error: ClientFailure): NetworkError {
    switch (failureKind(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new NetworkError(undefined, '服务器响应超时，请检查网络后重试', '连接超时');
      case 'badResponse': {
        const status = error.response?.status;
        const title = status === undefined ? '??' : String(status);
        return new NetworkError(status, replyMessage(error.response?.data) ?? '请求失败', title);
      }
      case 'cancel':
        return new NetworkError(undefined, '请求已取消', '已取消');
      case 'connectionError':
        return new NetworkError(undefined, '无法连接到服务器，请检查网络连接', '网络异常');
      default:
        return new NetworkError(undefined, shownText(error.message, UNKNOWN_FAILURE), '请求失败');
    }
  }
}

const UNKNOWN_FAILURE = '未知错误，请稍后重试';
const CHINESE = /[\u3400-\u9fff]/;

/**
 * A failure's own message as the user may read it. The app's own messages are Chinese; what the
 * browser or a library says (in English, naming internals) gives way to a Chinese text.
 */
function shownText(message: string, fallback: string): string {
  return CHINESE.test(message) ? message : fallback;
}

/**
 * The explanation in an error reply: the first of "error", "message" and "detail" that is
 * present and not null. A list of field errors reads as its texts joined.
 */
export function replyMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ['error', 'message', 'detail']) {
    const value = body[key];
    if (value !== undefined && value !== null) return messageText(value);
  }
  return undefined;
}

function messageText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const texts = value.map(messageText).filter((text): text is string => !!text);
    return texts.length > 0 ? texts.join('；') : undefined;
  }
  if (isJsonObject(value)) return messageText(Object.values(value));
  return textForm(value);
}

/**
 * The text that tells the user why an action failed: the client's failure as it maps, a refusal's
 * own message, or the action's fixed text for anything else.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (isClientFailure(error)) return NetworkError.fromDioException(error).message;
  if (error instanceof Error && error.name === 'ReplyRefused') return error.message;
  return fallback;
}
