import type { ApiClient } from '../../../core/api/client';
import { isJsonObject } from '../../../core/json/readers';
import type { Receiver } from './send-rules';

export const CUSTOMER_PAGE_SIZE = 1000;
/** No shop has this many pages of customers; a service that keeps answering is cut off here. */
const CUSTOMER_PAGES_MAX = 100;

/** The "data" list of a reply, its objects only; none when the reply has no such list. */
function receiverList(data: unknown): Receiver[] | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.data)) return undefined;
  return data.data.filter(isJsonObject);
}

export async function fetchStaffReceivers(
  client: ApiClient,
  signal: AbortSignal,
): Promise<Receiver[] | undefined> {
  const { data } = await client.get<unknown>('/wx/staffs/', { signal });
  return receiverList(data);
}

/**
 * Every customer the shop may write to. The service answers at most a page of 1000, so while a
 * page comes back full the next one is asked for, until a page brings no id not seen before.
 * Any page that fails fails the whole list: "全体" must never mean only the first pages.
 */
export async function fetchCustomerReceivers(
  client: ApiClient,
  signal: AbortSignal,
): Promise<Receiver[] | undefined> {
  const all: Receiver[] = [];
  const seen = new Set<unknown>();
  for (let page = 1; page <= CUSTOMER_PAGES_MAX; page += 1) {
    const { data } = await client.get<unknown>('/wx/msgs/customers/', {
      signal,
      params: {
        all: 'true',
        page_size: String(CUSTOMER_PAGE_SIZE),
        hide_empty_name: 'true',
        ...(page > 1 && { page: String(page) }),
      },
    });
    const list = receiverList(data);
    if (list === undefined) return undefined;
    const fresh = list.filter((entry) => !seen.has(entry.id));
    if (page > 1 && fresh.length === 0) break;
    for (const entry of list) seen.add(entry.id);
    all.push(...(page === 1 ? list : fresh));
    if (list.length < CUSTOMER_PAGE_SIZE) break;
  }
  return all;
}
