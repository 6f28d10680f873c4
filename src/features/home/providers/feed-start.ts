import { sendEarly } from '../../../core/api/early-replies';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import type { Store } from '../../../core/state/installed-cell';
import { EXPLORE_PATH, exploreParams, initialFilters, postPageUrl } from './post-list-url';

/**
 * Starts the explore list's first page for a launch on the feed, as soon as the role mode is
 * known, alongside the feed's code: the list takes the reply when the page starts it.
 */
export function startFeedEarly(store: Store): void {
  void whenRoleModeKnown(store).then((known) => {
    if (known) sendEarly(store, postPageUrl(EXPLORE_PATH, 0, exploreParams(initialFilters)));
  });
}
