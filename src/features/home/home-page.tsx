/*
 * Frames the current page with the bottom tab bar, translating the path into a selected index and
 * a tapped index back into a path. The two mappings are not inverses, because two indexes share
 * one location. While mounted, a timer keeps raising unreadCountTrigger, and the badge shows the
 * value of unreadCountProvider, or 0 while there is none.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { serviceAssetUrl } from '../../core/api/config';
import { profileProvider } from '../../core/auth/profile-cells';
import { unreadCountProvider, unreadCountTrigger } from '../../core/notifications/unread-count';
import { CustomBottomTab } from './custom-bottom-tab';
import styles from './home-page.module.css';

export const BADGE_REFRESH_MS = 30_000;

/** The selected tab for the location shown in the shell. */
export function selectedTabIndex(path: string): number {
  // Prefixes are compared, so "/orders/12/edit" gives 1, and "/profit/detail" misses "/profile"
  // and ends at 0.
  if (path.startsWith('/home')) return 0;
  if (path.startsWith('/orders')) return 1;
  if (path.startsWith('/messages')) return 3;
  if (path.startsWith('/profile')) return 4;
  return path === '/' ? 1 : 0;
}

/**
 * Index 2 is the avatar. It leads to "/profile", for which selectedTabIndex answers 4, so tapping
 * it selects the last tab.
 */
const TAB_LOCATIONS: Readonly<Record<number, string>> = {
  0: '/home',
  1: '/orders',
  2: '/profile',
  3: '/messages',
  4: '/profile',
};

export interface HomePageProps {
  /** The path of the shell's page on top. */
  readonly path: string;
  readonly children: ReactNode;
}

/** The tab shell: the page of the current tab route above the bottom tab bar. */
export function HomePage({ path, children }: HomePageProps) {
  const { go } = useAppNavigation();
  const profile = useAtomValue(profileProvider).value;
  const unread = useAtomValue(unreadCountProvider);
  const bumpUnread = useSetAtom(unreadCountTrigger);

  useEffect(() => {
    // The updater form needs no current count, so the effect does not restart the timer after each
    // bump. The first bump comes one full interval after mounting.
    const timer = setInterval(() => bumpUnread((n) => n + 1), BADGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [bumpUnread]);

  const avatar = profile?.avatar;
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{children}</div>
      <CustomBottomTab
        currentIndex={selectedTabIndex(path)}
        onTap={(index) => {
          // An index without a location is ignored.
          const location = TAB_LOCATIONS[index];
          if (location) go(location);
        }}
        avatarUrl={avatar ? serviceAssetUrl(avatar) : null}
        unreadCount={unread.value ?? 0}
      />
    </div>
  );
}
