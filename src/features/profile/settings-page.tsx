/*
 * Shows the settings page and carries out its choices: the theme, leaving a team, the legal texts
 * and signing out. Theme, profile and session live in shared atoms, so the page reads them and
 * writes through setters, keeping only the state of its two dialogs itself. The theme applies on
 * the tap, whereas leaving and signing out first open a dialog.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { AuthNotifier } from '../../core/auth/auth-state';
import { profileProvider } from '../../core/auth/profile-cells';
import { shownValue } from '../../core/state/async-cell';
import { themeModeProvider, ThemeModeNotifier, type ThemeMode } from '../../core/theme/theme-mode';
import { AutoThemeIcon } from '../../shared/ui/icons/auto-theme';
import { CheckIcon } from '../../shared/ui/icons/check';
import { DocumentIcon } from '../../shared/ui/icons/document';
import { ExitIcon } from '../../shared/ui/icons/exit';
import { MoonIcon } from '../../shared/ui/icons/moon';
import { PrivacyIcon } from '../../shared/ui/icons/privacy';
import { SunIcon } from '../../shared/ui/icons/sun';
import { ListCard, ListRow } from '../../shared/widgets/list-row';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { TitleBar } from '../../shared/widgets/title-bar';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { LeaveTeamDialog } from './leave-team-dialog';
import styles from './settings-page.module.css';

/**
 * `mode` does three jobs for a row: it is the React key, the value compared with the current theme
 * to place the check mark, and the value handed to the setter. Each entry therefore needs a mode
 * of its own. The order here is the order on the page.
 */
const THEMES: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'light', label: '亮色', icon: <SunIcon size={20} /> },
  { mode: 'dark', label: '暗色', icon: <MoonIcon size={20} /> },
  { mode: 'system', label: '跟随系统', icon: <AutoThemeIcon size={20} /> },
];

/** The theme, leaving the shop's team, the legal texts and signing out. */
export function SettingsPage() {
  // The page keeps no copy of the theme. A tap writes through `setMode`, and the check mark moves
  // when this atom changes.
  const mode = useAtomValue(themeModeProvider);
  const setMode = useSetAtom(ThemeModeNotifier.set);
  const logout = useSetAtom(AuthNotifier.logout);
  // This may hold no profile, for instance before one has loaded, which is why the reads below use
  // `?.`.
  const profile = shownValue(useAtomValue(profileProvider));
  const { push } = useAppNavigation();
  // The leave dialog is mounted only while this is true, so each opening starts with fresh state.
  // Its condition does not look at `staff`, so a profile that changes meanwhile hides the row but
  // does not close an open dialog.
  const [leaving, setLeaving] = useState(false);
  // Unlike the leave dialog, the sign-out question stays rendered and is steered through its
  // `open` property.
  const [confirmLogout, setConfirmLogout] = useState(false);
  // A missing profile, a missing `staffId` and a null one all count as not being staff. The
  // comparison is with null and not by truthiness, so an id of 0 would still show the row for
  // leaving the team.
  const staff = (profile?.staffId ?? null) !== null;

  return (
    <>
      <TitleBar title="设置" />
      <div className={styles.page}>
        <ListCard heading="界面主题">
          {THEMES.map((theme) => (
            <ListRow
              muted
              key={theme.mode}
              icon={theme.icon}
              title={theme.label}
              current={mode === theme.mode}
              trailing={
                mode === theme.mode ? <CheckIcon size={20} className={styles.check} /> : <span />
              }
              onClick={() => void setMode(theme.mode)}
            />
          ))}
        </ListCard>

        {staff && (
          <ListCard>
            <ListRow
              icon={<ExitIcon size={20} />}
              title="主动退出团队"
              danger
              onClick={() => setLeaving(true)}
            />
          </ListCard>
        )}

        <ListCard heading="法律信息">
          <ListRow
            muted
            icon={<PrivacyIcon size={20} />}
            title="隐私政策"
            onClick={() => void push('/privacy')}
          />
          <ListRow
            muted
            icon={<DocumentIcon size={20} />}
            title="用户协议"
            onClick={() => void push('/agreement')}
          />
        </ListCard>

        <div className={styles.spacer} />
        <button type="button" className={styles.logout} onClick={() => setConfirmLogout(true)}>
          <ExitIcon size={20} />
          退出登录
        </button>
      </div>

      {leaving && <LeaveTeamDialog onClose={() => setLeaving(false)} />}
      <ModalDialog
        open={confirmLogout}
        onDismiss={() => setConfirmLogout(false)}
        title="退出登录"
        actions={
          <>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => setConfirmLogout(false)}
            >
              取消
            </button>
            <button
              type="button"
              className={`${styles.textButton} ${styles.red}`}
              onClick={() => {
                // The question closes before the sign-out starts, so it does not stay open while
                // `logout` is running.
                setConfirmLogout(false);
                void logout();
                ToastUtils.success('已退出登录');
              }}
            >
              退出
            </button>
          </>
        }
      >
        <p className={styles.dialogText}>确定要退出登录吗？</p>
      </ModalDialog>
    </>
  );
}
