import { dioProvider } from '../api/dio-provider';
import { Endpoints } from '../api/endpoints';
import { isFlagSuccess } from '../api/envelopes';
import { isJsonObject, readFlag } from '../json/readers';
import { asyncCell, untilReplaced } from '../state/async-cell';
import type { Store } from '../state/installed-cell';
import {
  profileRefreshTrigger,
  RoleMode,
  roleModeAwaited,
  roleModeProvider,
  whenRoleModeKnown,
} from './profile-cells';

/** The body of a rights reply ("/wx/check-permissions/"), as the service sent it. */
export interface RightsReply {
  readonly body: unknown;
}

/** What a user acting as a customer holds in any shop: no rights at all. */
export const customerRights: RightsReply = Object.freeze({
  body: Object.freeze({
    success: true,
    has_profit_positions: false,
    permissions: Object.freeze({}),
  }),
});

/**
 * The user's rights, one reply for every page that reads them (the orders tab, the profile's
 * menu, the message centre, the staff and expense pages), each by its own reading of it. Asked
 * once for the session and the role mode, and again on a pull to refresh of the profile or the
 * app coming to the front (`profileRefreshTrigger`) and when a page invalidates it; a failure is
 * asked again when a page next watches it. In the customer's mode nothing is asked.
 */
export const rightsReplyProvider = asyncCell(
  async (get, signal): Promise<RightsReply> => {
    if (get(roleModeAwaited)) return untilReplaced(signal);
    if (get(roleModeProvider) === RoleMode.customer) return customerRights;
    const { data } = await get(dioProvider).get<unknown>(Endpoints.checkPermissions, { signal });
    return { body: data };
  },
  { autoDispose: false, refreshOn: [profileRefreshTrigger] },
);

/**
 * The rights reply for a caller outside the screens, once the role mode is known: the one held,
 * or the one under way, after asking again where the last one failed.
 */
export async function currentRightsReply(store: Store): Promise<RightsReply> {
  await whenRoleModeKnown(store);
  if (store.get(rightsReplyProvider).status === 'error') store.set(rightsReplyProvider.invalidate);
  return store.get(rightsReplyProvider.future);
}

/** The user's rights in the shop, as the rights reply gives them. */
export interface PermissionsResult {
  readonly hasProfitPositions: boolean;
  readonly staffView: boolean;
  readonly customerView: boolean;
  readonly customerManage: boolean;
  readonly orderSettle: boolean;
  readonly orderEdit: boolean;
  readonly orderSend: boolean;
  readonly orderCreate: boolean;
}

export const noPermissions: PermissionsResult = Object.freeze({
  hasProfitPositions: false,
  staffView: false,
  customerView: false,
  customerManage: false,
  orderSettle: false,
  orderEdit: false,
  orderSend: false,
  orderCreate: false,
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
    orderSettle: readFlag(permissions.order_settle),
    orderEdit: readFlag(permissions.order_edit),
    orderSend: readFlag(permissions.order_send),
    orderCreate: readFlag(permissions.order_create),
  };
}
