import type { LoginArgs } from '../../core/auth/auth-state';
import { replyText } from '../../core/api/envelopes';
import { failureKind, failureKindLabel, isClientFailure } from '../../core/api/network-error';
import { isJsonObject } from '../../core/json/readers';

/** A sign-in or registration reply without an envelope: the new session. */
export function readSessionReply(body: unknown): LoginArgs {
  if (isJsonObject(body)) {
    const { token, refresh, user_id: userId, tel } = body;
    if (
      typeof token === 'string' &&
      typeof refresh === 'string' &&
      typeof tel === 'string' &&
      Number.isSafeInteger(userId)
    ) {
      return { token, refresh, userId: userId as number, tel };
    }
  }
  throw new Error('服务器返回的登录信息不完整');
}

/** The "error" text of a refused request's reply, if it has one. */
export function replyErrorText(error: unknown): string | undefined {
  return isClientFailure(error) ? replyText(error.response?.data, 'error') : undefined;
}

/**
 * A reply body that is plain text worth showing as it is: short, and not a web page (a proxy's
 * HTML error page must never fill a toast).
 */
function showableText(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  const text = body.trim();
  if (text === '' || text.length > 100 || /<[a-z!/][^>]*>/i.test(text)) return undefined;
  return text;
}

/** The registration page's failure text, by what the failure carries. */
export function registrationFailureText(error: unknown): string {
  if (!isClientFailure(error)) return '注册失败';
  const body = error.response?.data;
  if (isJsonObject(body)) return replyText(body, 'error', 'message') ?? '注册失败';
  const text = showableText(body);
  if (text !== undefined) return text;
  const kind = failureKind(error);
  if (kind === 'connectionTimeout' || kind === 'connectionError')
    return '网络连接失败，请检查服务器';
  const status = error.response?.status;
  return `注册失败 (${status ?? failureKindLabel(kind)})`;
}
