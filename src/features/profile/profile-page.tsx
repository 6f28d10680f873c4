import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import {
  profileProvider,
  profileRefreshTrigger,
  RoleMode,
  roleModeAwaited,
  roleModeProvider,
} from '../../core/auth/profile-cells';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { ProfileHeader } from './profile-header';
import { ProfileMenu } from './profile-menu';
import { StatsCard } from './stats-card';
import styles from './profile-page.module.css';

/** The 我的 tab: who is signed in, the shop's figures for its staff, and the menu. */
export function ProfilePage() {
  const store = useStore();
  const profile = useAtomValue(profileProvider);
  const roleMode = useAtomValue(roleModeProvider);
  const modeKnown = !useAtomValue(roleModeAwaited);
  // A member of staff by the last profile loaded, so a reload does not hide the shop view. Until
  // the first one comes, the mode a launch kept from the user's last profile says it, so that the
  // page is drawn in the layout it keeps rather than shifting when the profile arrives.
  const staffUser = profile.value
    ? profile.value.staffId !== null
    : modeKnown && profile.status === 'loading' && roleMode === RoleMode.merchant;
  const shopView = staffUser && roleMode === RoleMode.merchant;

  // One bump reloads the profile, the rights and the figures, each keeping what it shows.
  const refresh = useCallback(async () => {
    store.set(profileRefreshTrigger, (n) => n + 1);
    await store.get(profileProvider.future).catch(() => {});
  }, [store]);

  return (
    <PullToRefresh onRefresh={refresh}>
      <div className={styles.page}>
        <ProfileHeader staffUser={staffUser} />
        {shopView && <StatsCard />}
        <ProfileMenu shopView={shopView} />
      </div>
    </PullToRefresh>
  );
}
