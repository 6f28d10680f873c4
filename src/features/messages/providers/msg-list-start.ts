import { markEarlyStart, sendEarly, takeEarlyStart } from '../../../core/api/early-replies';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import type { Store } from '../../../core/state/installed-cell';
import { msgPageUrl } from './msg-list-url';

const SCREEN = 'messages';

/**
 * Starts the message centre's replies for a launch on it: the first page of messages and the
 * rights go out as soon as the role mode is known, alongside the page's code, and the list
 * takes its reply when that code is here.
 */
export function startMessagesEarly(store: Store): void {
  markEarlyStart(store, SCREEN);
  void whenRoleModeKnown(store).then((known) => {
    if (!known) return;
    store.get(rightsReplyProvider);
    sendEarly(store, msgPageUrl(1));
  });
  void import('./msg-list').then(({ msgListProvider }) =>
    msgListProvider.notifier(store).refresh(),
  );
}

/** Whether the launch already began the load that the page would begin now; answers once. */
export function takeMessagesStart(store: Store): boolean {
  return takeEarlyStart(store, SCREEN);
}
