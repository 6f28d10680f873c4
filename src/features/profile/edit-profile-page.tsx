/*
 * Lets the user change their profile through three separate actions: a new avatar, the basic
 * fields and the password. All three go to the same endpoint; the avatar is posted as a form,
 * while the other two are put with different bodies. The outer component waits for the profile
 * cell to hold a value and then mounts the form, which keeps its own copy of the editable fields.
 * A finished avatar upload or basic save invalidates that cell, so fresh data comes back through
 * the profile prop. Each action has its own single-flight wrapper, and toasts and form changes
 * that follow a request are skipped once the page is gone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { checkNotRefused } from '../../core/api/envelopes';
import { failureMessage } from '../../core/api/network-error';
import { avatarVersionProvider, profileProvider } from '../../core/auth/profile-cells';
import type { UserProfile } from '../../core/auth/user-profile';
import { platformProvider } from '../../core/platform/platform-provider';
import { useMounted } from '../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../shared/hooks/use-single-flight';
import { ErrorView } from '../../shared/widgets/error-view';
import { CameraIcon } from '../../shared/ui/icons/camera';
import { PersonIcon } from '../../shared/ui/icons/person';
import { PageSpinner } from '../../shared/widgets/page-spinner';
import { Spinner } from '../../shared/widgets/spinner';
import { TitleBar } from '../../shared/widgets/title-bar';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { ownAvatarUrl, UserAvatar } from '../../shared/widgets/user-avatar';
import {
  GENDERS,
  profileSaveBody,
  validateNewConfirmation,
  validateNewPassword,
  validateNickname,
  validateProfileEmail,
} from './edit-profile-rules';
import { FormRow, PasswordRow } from './edit-profile-rows';
import styles from './edit-profile-page.module.css';

const AVATAR_BOX = { maxWidth: 512, maxHeight: 512 };

/** Changes the avatar, the nickname, the gender and the e-mail, and the password. */
export function EditProfilePage() {
  const state = useAtomValue(profileProvider);
  const store = useStore();
  // Once a profile has come, the form stays while the profile loads again: what the user typed
  // must survive the app coming back to the front.
  const profile = state.value;

  // The value is tested before the error status, so a reload that fails while an earlier profile
  // is still held leaves the form standing. The error view, whose retry invalidates the cell,
  // appears only when there is no profile to edit.
  return (
    <>
      <TitleBar title="编辑资料" />
      {profile ? (
        <EditProfileForm profile={profile} />
      ) : state.status === 'error' ? (
        ErrorView.fromObject(state.error, () => store.set(profileProvider.invalidate))
      ) : (
        <PageSpinner />
      )}
    </>
  );
}

/**
 * The prop can change while the form is mounted. The avatar, the phone number and the stored
 * e-mail that the save compares against follow it; the editable fields do not.
 */
function EditProfileForm({ profile }: { profile: UserProfile }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const version = useAtomValue(avatarVersionProvider);
  const { pop } = useAppNavigation();
  const isMounted = useMounted();

  // Filled once, from the profile the page first shows; later reloads leave the typing alone.
  const [name, setName] = useState(profile.name);
  const [email, setEmail] = useState(profile.email);
  const [gender, setGender] = useState(profile.gender);
  // A missing or null entry means the field has no message. The object is replaced as a whole on a
  // save tap, so a message stays under its field while the user corrects it and goes at the next
  // tap.
  const [profileErrors, setProfileErrors] = useState<{
    name?: string | null;
    email?: string | null;
  }>({});
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordErrors, setPasswordErrors] = useState<{
    next?: string | null;
    confirmation?: string | null;
  }>({});

  // One picker and one upload at a time: a tap while either is under way does nothing. A picture
  // the device cannot read fails like an upload.
  const pickAvatar = useSingleFlight(
    useCallback(async () => {
      try {
        const picked = await store.get(platformProvider).picturePicker.pickFromGallery(AVATAR_BOX);
        // Nothing was picked: leave quietly, with neither a request nor a toast.
        if (!picked) return;
        const form = new FormData();
        form.append('avatar', new Blob([picked.jpeg], { type: 'image/jpeg' }), 'avatar.jpg');
        const { data } = await client.post<unknown>(Endpoints.profile, form);
        // This has to come before the steps below: a refused reply must throw here and land in the
        // catch, because nothing after it looks at the reply again.
        checkNotRefused(data, '头像上传失败');
        // Both writes go to the shared store and are made even if the page has been left
        // meanwhile, since other screens may show the same profile.
        store.set(profileProvider.invalidate);
        // The count is passed to ownAvatarUrl along with the avatar path, so the picture's address
        // is worked out again even when the reloaded profile carries the same path as before.
        store.set(avatarVersionProvider, (n) => n + 1);
        if (isMounted()) ToastUtils.success('头像更新成功');
      } catch (error) {
        if (isMounted()) ToastUtils.error(failureMessage(error, '头像上传失败'));
      }
    }, [client, store, isMounted]),
  );

  const save = useSingleFlight(
    useCallback(async () => {
      try {
        const { data } = await client.put<unknown>(
          Endpoints.profile,
          profileSaveBody(profile, { name, gender, email }),
        );
        checkNotRefused(data, '保存失败');
        // Done before the mounted check, so the cell is refreshed even when the user left while
        // the request was running.
        store.set(profileProvider.invalidate);
        if (isMounted()) {
          ToastUtils.success('保存成功');
          // Only a successful save closes the page. After a failure the form stays open with the
          // typed text, ready for another try.
          pop(true);
        }
      } catch (error) {
        if (isMounted()) ToastUtils.error(failureMessage(error, '保存失败'));
      }
    }, [client, profile, name, gender, email, store, isMounted, pop]),
  );

  // The confirmation is compared on the page and never sent. The current password has no rule of
  // its own here; when the request fails, the user learns of it from the error toast. The profile
  // cell is not invalidated, as no field shown from it changes.
  const changePassword = useSingleFlight(
    useCallback(async () => {
      try {
        const { data } = await client.put<unknown>(Endpoints.profile, {
          old_password: current,
          password: next,
        });
        checkNotRefused(data, '密码修改失败');
        if (isMounted()) {
          ToastUtils.success('密码修改成功');
          // The page stays open after a password change, so the three fields are emptied by hand;
          // after a failure they keep their text.
          setCurrent('');
          setNext('');
          setConfirmation('');
        }
      } catch (error) {
        if (isMounted()) ToastUtils.error(failureMessage(error, '密码修改失败'));
      }
    }, [client, current, next, isMounted]),
  );

  const onSave = () => {
    // Both rules run before either one can stop the save, so two bad fields show their messages
    // together. A nickname of 21 letters with a blank e-mail gives a message for the name and null
    // for the e-mail.
    const errors = { name: validateNickname(name), email: validateProfileEmail(email) };
    setProfileErrors(errors);
    // Decided from the local object, because the state set just above is not readable until the
    // next render.
    if (!errors.name && !errors.email) save.run();
  };
  const onChangePassword = () => {
    // The confirmation is compared with the new password as typed, without trimming either, so a
    // trailing space in one of them counts as a mismatch.
    const errors = {
      next: validateNewPassword(next),
      confirmation: validateNewConfirmation(confirmation, next),
    };
    setPasswordErrors(errors);
    if (!errors.next && !errors.confirmation) changePassword.run();
  };

  // The avatar button is not disabled while busy; its single flight ignores the extra tap. The two
  // submit buttons are disabled, each by its own flag, so a running save does not block a password
  // change. The phone number is display only and is no part of the save's body. For an unchosen
  // gender, data-checked is undefined rather than false, because React would write false out as an
  // attribute value.
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={styles.avatarButton}
        onClick={pickAvatar.run}
        aria-label="更换头像"
        aria-busy={pickAvatar.busy}
      >
        <UserAvatar
          className={styles.avatar}
          src={ownAvatarUrl(profile.avatar, version)}
          size={80}
          fallback={<PersonIcon size={40} />}
        />
        <span className={styles.camera}>
          {pickAvatar.busy ? <Spinner size={12} tone="white" /> : <CameraIcon size={14} />}
        </span>
      </button>
      <p className={styles.hint}>点击更换头像</p>

      <h2 className={styles.heading}>基本资料</h2>
      <div className={styles.card}>
        <FormRow label="昵称" value={name} onChange={setName} error={profileErrors.name} />
        <div className={styles.row}>
          <span className={styles.label}>性别</span>
          <div className={styles.genders} role="radiogroup" aria-label="性别">
            {GENDERS.map(({ code, label }) => (
              <button
                key={code}
                type="button"
                role="radio"
                aria-checked={gender === code}
                className={styles.gender}
                onClick={() => setGender(code)}
              >
                <span className={styles.radio} data-checked={gender === code || undefined} />
                {label}
              </button>
            ))}
          </div>
        </div>
        <FormRow
          label="邮箱"
          value={email}
          onChange={setEmail}
          error={profileErrors.email}
          placeholder="选填，用于密码找回"
          inputMode="email"
        />
        <div className={styles.row}>
          <span className={styles.label}>手机号</span>
          <span className={styles.readonly}>{profile.tel}</span>
        </div>
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={save.busy}
        onClick={onSave}
        aria-label="保存"
      >
        {save.busy ? <Spinner size={20} tone="white" /> : '保存'}
      </button>

      <h2 className={styles.heading}>修改密码</h2>
      <div className={styles.card}>
        <PasswordRow
          label="当前密码"
          placeholder="输入当前密码"
          value={current}
          onChange={setCurrent}
        />
        <PasswordRow
          label="新密码"
          placeholder="至少6位"
          value={next}
          onChange={setNext}
          error={passwordErrors.next}
        />
        <PasswordRow
          label="确认密码"
          placeholder="再次输入新密码"
          value={confirmation}
          onChange={setConfirmation}
          error={passwordErrors.confirmation}
        />
      </div>
      <button
        type="button"
        className={`${styles.primary} ${styles.danger}`}
        disabled={changePassword.busy}
        onClick={onChangePassword}
        aria-label="修改密码"
      >
        {changePassword.busy ? <Spinner size={20} tone="white" /> : '修改密码'}
      </button>
    </div>
  );
}
