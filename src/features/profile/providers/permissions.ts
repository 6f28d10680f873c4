import { isFlagSuccess } from '../../../core/api/envelopes';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import { isJsonObject, readFlag } from '../../../core/json/readers';
import { asyncView } from '../../../core/state/async-cell';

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

/**
 * The profile menu's reading of the user's rights: none in the customer's mode, and none for a
 * reply that grants none; a request that fails is a failure, so that a passing fault does not
 * hide the entries for the rest of the session.
 */
export const checkPermissionsProvider = asyncView(rightsReplyProvider, ({ body }) => {
  try {
    return readPermissions(body);
  } catch {
    return noPermissions;
  }
});
