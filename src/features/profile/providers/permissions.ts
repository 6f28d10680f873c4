import {
  noPermissions,
  readPermissions,
  rightsReplyProvider,
} from '../../../core/auth/rights-reply';
import { asyncView } from '../../../core/state/async-cell';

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
