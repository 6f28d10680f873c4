import { atom, type Setter } from 'jotai';
import { dioProvider } from '../../../core/api/dio-provider';
import { Endpoints } from '../../../core/api/endpoints';
import type { ApiClient } from '../../../core/api/client';
import { isJsonObject } from '../../../core/json/readers';
import { roleModeAwaited } from '../../../core/auth/profile-cells';
import { asyncCell, untilReplaced } from '../../../core/state/async-cell';
import { sessionEndsAtom } from '../../../core/state/session-scope';

/** Asks the service how many messages are unread. The reply has no envelope: {"count": n}. */
export async function fetchUnreadCount(client: ApiClient, signal?: AbortSignal): Promise<number> {
  const { data } = await client.get<unknown>(Endpoints.unreadCount, { signal });
  if (!isJsonObject(data)) throw new Error('未读数格式不正确');
  const { count } = data;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isSafeInteger(count))
    throw new Error('未读数格式不正确');
  return count;
}

/**
 * How long a reply answers every asker: the poller and the tab badge each tick every 30 seconds
 * on timers of their own, so a reply younger than half that period serves the other's tick too.
 */
export const UNREAD_REPLY_FRESH_MS = 15_000;

/**
 * The one source of the unread count for the poller and the tab badge: an asker joins a request
 * under way, or takes a reply sent within `UNREAD_REPLY_FRESH_MS`, and only otherwise sends one.
 */
export class UnreadCountSource {
  private pending: Promise<number> | undefined;
  private latest: { readonly count: number; readonly sentAt: number } | undefined;

  constructor(private readonly client: ApiClient) {}

  get(): Promise<number> {
    if (this.pending) return this.pending;
    if (this.latest && Date.now() - this.latest.sentAt < UNREAD_REPLY_FRESH_MS) {
      return Promise.resolve(this.latest.count);
    }
    return this.send();
  }

  /** After a change of the messages: what was sent or answered before it is stale. */
  expire(): void {
    this.pending = undefined;
    this.latest = undefined;
  }

  private send(): Promise<number> {
    const sentAt = Date.now();
    const request = fetchUnreadCount(this.client).then((count) => {
      if (!this.latest || this.latest.sentAt <= sentAt) this.latest = { count, sentAt };
      return count;
    });
    this.pending = request;
    const settled = () => {
      if (this.pending === request) this.pending = undefined;
    };
    request.then(settled, settled);
    return request;
  }
}

/** The source of the current session: the next user never gets the last one's count. */
export const unreadCountSource = atom((get) => {
  get(sessionEndsAtom);
  return new UnreadCountSource(get(dioProvider));
});

/** Each change makes the tab badge ask again. */
export const unreadCountTrigger = atom(0);

/**
 * The tab badge's count; any failure reads as 0, so the cell never fails. Asked once the role
 * mode that the request carries is known.
 */
export const unreadCountProvider = asyncCell(async (get, signal) => {
  get(unreadCountTrigger);
  if (get(roleModeAwaited)) return untilReplaced<number>(signal);
  try {
    return await get(unreadCountSource).get();
  } catch {
    return 0;
  }
});

const refreshUnreadCountAtom = atom(null, (get, set) => {
  get(unreadCountSource).expire();
  set(unreadCountTrigger, (n) => n + 1);
});

/** Makes the tab badge ask again, past any reply from before the change of the messages. */
export function refreshUnreadCount(set: Setter): void {
  set(refreshUnreadCountAtom);
}
