/*
 * Draws the top of the profile page from the signed-in user, the profile and the chosen role mode.
 * The profile decides between three states: its name and subtitle once there is one, a blank line
 * while the first one loads, and a failure with a retry when loading ended in an error with
 * nothing to show. The role switch writes the shared role mode, which the subtitle reads here and
 * the page reads to choose its layout.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { authProvider } from '../../core/auth/auth-state';
import {
  avatarVersionProvider,
  profileProvider,
  RoleMode,
  roleModeProvider,
} from '../../core/auth/profile-cells';
import { shownValue } from '../../core/state/async-cell';
import { ownAvatarUrl, UserAvatar } from '../../shared/widgets/user-avatar';
import { LoadFailure } from './load-failure';
import { displayName, subtitle } from './profile-rules';
import styles from './profile-page.module.css';

const question = <span className={styles.defaultAvatar}>?</span>;

/** Who is signed in, with the role switch for a member of staff. */
export function ProfileHeader({ staffUser }: { staffUser: boolean }) {
  const { userId, isLoggedIn } = useAtomValue(authProvider);
  const state = useAtomValue(profileProvider);
  const retry = useSetAtom(profileProvider.invalidate);
  const profile = shownValue(state);
  // An error counts only while there is no profile to show; with one at hand the name stays in
  // place.
  const failed = !profile && state.status === 'error';
  const version = useAtomValue(avatarVersionProvider);
  const [roleMode, setRoleMode] = useAtom(roleModeProvider);
  // Without a profile there is no line, so nobody is called a customer or visitor before the
  // profile says so.
  const line = profile ? subtitle(profile, roleMode, isLoggedIn) : null;

  // React would write a false data attribute as the text "false", so undefined is given to leave
  // data-selected out; aria-pressed does need its explicit false.
  const option = (mode: RoleMode, label: string) => (
    <button
      type="button"
      className={styles.roleOption}
      data-selected={roleMode === mode || undefined}
      aria-pressed={roleMode === mode}
      onClick={() => setRoleMode(mode)}
    >
      {label}
    </button>
  );

  // The arrow stands only between two non-empty names: "A" and "B" give "A -> B", a position alone
  // gives "B".
  return (
    <header className={styles.header}>
      <UserAvatar
        className={styles.avatar}
        src={profile ? ownAvatarUrl(profile.avatar, version) : null}
        size={60}
        fallback={question}
      />
      <div className={styles.who}>
        {failed ? (
          <LoadFailure title="资料加载失败" error={state.error} onRetry={retry} />
        ) : (
          <div className={styles.nameLine}>
            <h1 className={styles.name}>{displayName(profile, userId)}</h1>
            {staffUser && (
              <div className={styles.roleSwitch} role="group" aria-label="身份">
                {option(RoleMode.merchant, '店家')}
                {option(RoleMode.customer, '客户')}
              </div>
            )}
          </div>
        )}
        {/* Its line's place kept while the first profile comes, which nearly always has one. */}
        {!profile && state.status === 'loading' && (
          <p className={styles.subtitle} aria-hidden="true">
            {'\u00a0'}
          </p>
        )}
        {line && (
          <p className={styles.subtitle}>
            {line.kind === 'text' ? (
              line.text
            ) : (
              <>
                {line.storeName}
                {line.storeName !== '' && line.positionName !== '' && ' -> '}
                {line.positionName !== '' && (
                  <span className={styles.position}>{line.positionName}</span>
                )}
              </>
            )}
          </p>
        )}
      </div>
    </header>
  );
}
