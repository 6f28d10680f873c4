import { isFlagSuccess, replyText } from '../../../core/api/envelopes';
import type { ApiClient } from '../../../core/api/client';
import { isClientFailure } from '../../../core/api/network-error';
import { isJsonObject, type JsonObject } from '../../../core/json/readers';

export const approvePath = (messageId: number): string => {
  if (!Number.isSafeInteger(messageId)) throw new RangeError(`not a message id: ${messageId}`);
  return `/wx/msgs/approve-application/${messageId}/`;
};

export interface ApproveFields {
  readonly name: string;
  readonly tel: string;
  readonly loginUser: string;
  readonly password: string;
}

/** The approval's body: the fields as typed, the password only when one was typed. */
export function approveBody(fields: ApproveFields, position: JsonObject): JsonObject {
  return {
    name: fields.name,
    tel: fields.tel,
    login_user: fields.loginUser,
    position_id: position.id,
    ...(fields.password === '' ? {} : { password: fields.password }),
  };
}

export interface ApproveOutcome {
  readonly text: string;
  readonly failed: boolean;
  /** The service approved the application. */
  readonly approved: boolean;
  /** The message list is to load again. */
  readonly refresh: boolean;
}

const failure = (text: string, refresh = false): ApproveOutcome => ({
  text,
  failed: true,
  approved: false,
  refresh,
});

function fromReply(data: unknown, refreshAnyway: boolean): ApproveOutcome {
  if (isFlagSuccess(data)) {
    return {
      text: replyText(data, 'message') ?? '操作成功',
      failed: false,
      approved: true,
      refresh: true,
    };
  }
  return failure(replyText(data, 'message') ?? '操作失败', refreshAnyway);
}

/**
 * Sends an approval. An account that exists already is the user's to confirm (`confirm` is given
 * the service's explanation); confirmed, the same body goes again with "force".
 */
export async function approveApplication(
  client: ApiClient,
  messageId: number,
  body: JsonObject,
  confirm: (detail: string) => Promise<boolean>,
): Promise<ApproveOutcome> {
  const path = approvePath(messageId);
  try {
    const { data } = await client.post<unknown>(path, body);
    return fromReply(data, false);
  } catch (error) {
    const reply = isClientFailure(error) ? error.response?.data : undefined;
    if (!isJsonObject(reply) || reply.duplicate !== true) {
      return failure(replyText(reply, 'message') ?? '网络错误');
    }
    const detail = replyText(reply, 'message_detail', 'message') ?? '';
    if (!(await confirm(detail))) return failure('已取消');
  }
  try {
    const { data } = await client.post<unknown>(path, { ...body, force: true });
    return fromReply(data, true);
  } catch {
    return failure('网络错误');
  }
}
