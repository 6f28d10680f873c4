import { sendEarly } from '../../../core/api/early-replies';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import type { Store } from '../../../core/state/installed-cell';
import { EXPLORE_PATH, exploreParams, initialFilters, postPageUrl } from './post-list-url';

/**
 * Starts the explore list for a launch on the feed: its first page goes out as soon as the role
 * mode is known, alongside the feed's code, and the list takes its reply when that code is here.
 */
export function startFeedEarly(store: Store): void {
  void whenRoleModeKnown(store).then((known) => {
    if (known) sendEarly(store, postPageUrl(EXPLORE_PATH, 0, exploreParams(initialFilters)));
  });
  void import('./post-lists').then(({ postListProvider }) =>
    postListProvider.notifier(store).start(initialFilters),
  );
}
