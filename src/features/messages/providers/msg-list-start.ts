import { sendEarly } from '../../../core/api/early-replies';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import type { Store } from '../../../core/state/installed-cell';
import { msgPageUrl } from './msg-list-url';

/**
 * Starts the message centre's replies for a launch on it: the first page of messages and the
 * rights, as soon as the role mode is known, alongside the page's code. The list takes the
 * reply when the page loads its first page.
 */
export function startMessagesEarly(store: Store): void {
  void whenRoleModeKnown(store).then((known) => {
    if (!known) return;
    store.get(rightsReplyProvider);
    sendEarly(store, msgPageUrl(1));
  });
}
