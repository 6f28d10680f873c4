/*
 * Draws the top of the feed from four shared cells: the session, the profile, the role mode and
 * the avatar version. The wording and the choice of action come from feedHeaderLines; this
 * component only turns its answer into markup. Taps on the action go back to the parent through
 * the two callbacks.
 */
import { useAtomValue } from 'jotai';
import { authProvider } from '../../../core/auth/auth-state';
import {
  avatarVersionProvider,
  profileProvider,
  RoleMode,
  roleModeProvider,
} from '../../../core/auth/profile-cells';
import { shownValue } from '../../../core/state/async-cell';
import { ownAvatarUrl, UserAvatar } from '../../../shared/widgets/user-avatar';
import { feedHeaderLines } from './feed-header-rules';
import styles from './index-page.module.css';

/**
 * Built once at module level, since it depends on no props; hidden from screen readers because the
 * name stands beside it as text.
 */
const defaultAvatar = (
  <span className={styles.defaultAvatar} aria-hidden="true">
    <svg width="26" height="26" viewBox="0 0 24 24">
      <path
        fill="#fff"
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
      />
    </svg>
  </span>
);

/**
 * At most one of these is on offer at a time, as the action is a single value; a null action shows
 * no button.
 */
export interface FeedHeaderProps {
  readonly onCreateOrder: () => void;
  readonly onJoin: () => void;
}

/** The user's avatar, name and role, and the one action that fits them. */
export function FeedHeader({ onCreateOrder, onJoin }: FeedHeaderProps) {
  const auth = useAtomValue(authProvider);
  const profile = shownValue(useAtomValue(profileProvider));
  const roleMode = useAtomValue(roleModeProvider);
  // Reading the version here renders the header again when it changes, and the avatar address is
  // then built anew.
  const version = useAtomValue(avatarVersionProvider);
  // Only the merchant mode counts as true; staff in another mode get a plain role line and no
  // action.
  const lines = feedHeaderLines(profile, auth, roleMode === RoleMode.merchant);
  // A shop role may lack either part. The arrow needs both: "明途汽修" with "店长" gives "明途汽修 -> 店长",
  // while an empty position leaves the shop name alone.
  const { role } = lines;
  return (
    <header className={styles.header}>
      <UserAvatar
        className={styles.avatar}
        src={profile ? ownAvatarUrl(profile.avatar, version) : null}
        size={48}
        fallback={defaultAvatar}
      />
      <div className={styles.who}>
        <h1 className={styles.name}>{lines.name}</h1>
        <p className={styles.role}>
          {role.kind === 'text' ? (
            role.text
          ) : (
            <>
              {role.storeName}
              {role.storeName !== '' && role.positionName !== '' && ' -> '}
              {role.positionName !== '' && (
                <span className={styles.position}>{role.positionName}</span>
              )}
            </>
          )}
        </p>
      </div>
      {lines.action === 'order' && (
        <button type="button" className={styles.action} onClick={onCreateOrder}>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 3h-4.18A3 3 0 0 0 12 1a3 3 0 0 0-2.82 2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm4 12h-3v3h-2v-3H8v-2h3v-3h2v3h3v2z"
            />
          </svg>
          下单
        </button>
      )}
      {lines.action === 'join' && (
        <button type="button" className={styles.action} onClick={onJoin}>
          入驻
        </button>
      )}
    </header>
  );
}
