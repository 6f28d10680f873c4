import { atom, type Setter } from 'jotai';
import { dioProvider } from '../../../core/api/dio-provider';
import { Endpoints } from '../../../core/api/endpoints';
import type { ApiClient } from '../../../core/api/client';
import { isJsonObject } from '../../../core/json/readers';
import { asyncCell } from '../../../core/state/async-cell';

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

/** Each change makes the tab badge ask again. */
export const unreadCountTrigger = atom(0);

/** The tab badge's count; any failure reads as 0, so the cell never fails. */
export const unreadCountProvider = asyncCell(async (get, signal) => {
  get(unreadCountTrigger);
  try {
    return await fetchUnreadCount(get(dioProvider), signal);
  } catch {
    return 0;
  }
});

/** Makes the tab badge ask again. */
export function refreshUnreadCount(set: Setter): void {
  set(unreadCountTrigger, (n) => n + 1);
}
