import { isJsonObject, type JsonObject } from '../json/readers';

// The service wraps most results in one of two envelopes; each caller names the one it reads.

/** Status envelope: {"status": "success", "data": ...}. */
export function isStatusSuccess(body: unknown): body is JsonObject {
  return isJsonObject(body) && body.status === 'success';
}

/** Flag envelope: {"success": true, ...} with the result under "data" or in keys of its own. */
export function isFlagSuccess(body: unknown): body is JsonObject {
  return isJsonObject(body) && body.success === true;
}

/** The text under the first of `keys` that holds one, in a reply object. */
export function replyText(body: unknown, ...keys: string[]): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of keys) {
    const value = body[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** A reply with a success status whose envelope says the request was refused. */
export class ReplyRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyRefused';
  }
}

/**
 * Throws when a save's reply reports a refusal in its envelope ("success" false or "status"
 * "error"): such a reply is a failure, whatever its status said.
 */
export function checkNotRefused(body: unknown, fallback: string): void {
  if (!isJsonObject(body)) return;
  if (body.success === false || body.status === 'error') {
    throw new ReplyRefused(replyText(body, 'message', 'error') ?? fallback);
  }
}
