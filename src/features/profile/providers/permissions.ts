import { dioProvider } from '../../../core/api/dio-provider';
import { isFlagSuccess } from '../../../core/api/envelopes';
import {
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
} from '../../../core/auth/profile-cells';
import { isJsonObject, readFlag } from '../../../core/json/readers';
import { asyncCell } from '../../../core/state/async-cell';

/** The rights in the shop that the profile menu needs. */
export interface PermissionsResult {
  readonly hasProfitPositions: boolean;
  readonly staffView: boolean;
  readonly customerView: boolean;
  readonly customerManage: boolean;
}

export const noPermissions: PermissionsResult = Object.freeze({
  hasProfitPositions: false,
  staffView: false,
  customerView: false,
  customerManage: false,
});

export function readPermissions(body: unknown): PermissionsResult {
  if (!isFlagSuccess(body)) return noPermissions;
  const permissions = body.permissions ?? {};
  if (!isJsonObject(permissions)) throw new Error('权限格式不正确');
  return {
    hasProfitPositions: readFlag(body.has_profit_positions),
    staffView: readFlag(permissions.staff_view),
    customerView: readFlag(permissions.customer_view),
    customerManage: readFlag(permissions.customer_manage),
  };
}

/**
 * The user's rights, kept for the session like the figures. None in the customer's mode, and
 * none for a reply that grants none; a request that fails is a failure, so that a passing fault
 * does not hide the entries for the rest of the session.
 */
export const checkPermissionsProvider = asyncCell(
  async (get, signal) => {
    if (get(roleModeProvider) === RoleMode.customer) return noPermissions;
    const { data } = await get(dioProvider).get<unknown>('/wx/check-permissions/', { signal });
    try {
      return readPermissions(data);
    } catch {
      return noPermissions;
    }
  },
  { autoDispose: false, refreshOn: [profileRefreshTrigger] },
);
