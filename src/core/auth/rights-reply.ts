import { dioProvider } from '../api/dio-provider';
import { Endpoints } from '../api/endpoints';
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
