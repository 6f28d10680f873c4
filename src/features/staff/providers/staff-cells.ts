import { dioProvider } from '../../../core/api/dio-provider';
import { isStatusSuccess } from '../../../core/api/envelopes';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import { isJsonObject, readFlag } from '../../../core/json/readers';
import { Staff } from '../../../core/models/staff';
import { asyncCell, asyncView } from '../../../core/state/async-cell';

/**
 * The members of the user's shop. A reply that is not a success gives an empty list; a failed
 * request, or an entry that is not an object, is the cell's failure.
 */
export const staffListProvider = asyncCell(async (get, signal) => {
  const { data } = await get(dioProvider).get<unknown>('/wx/staffs/', { signal });
  if (!isStatusSuccess(data) || !Array.isArray(data.data)) return [];
  return data.data.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new Error('员工数据格式不正确');
    return Staff.fromJson(entry);
  });
});

/** Whether the user may look up the members' profit, by the rights reply; no after any failure. */
export const staffPermissionsProvider = asyncView(
  rightsReplyProvider,
  ({ body }) =>
    isJsonObject(body) && body.status !== 'error' && readFlag(body.has_profit_positions),
  { onFailure: () => false },
);
