/*
 * Signs a user in by phone, password and captcha, then opens the home page. A press checks the
 * fields and the agreement before `run` starts `request`, which posts the form, reads the session
 * from the reply, stores it through `login` and navigates. These steps depend on each other in
 * that order. `useAuthSubmit` surrounds the request with the busy state, the failure text and the
 * emptying of the captcha.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { API_BASE_URL } from '../../core/api/config';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { AuthNotifier } from '../../core/auth/auth-state';
import { profileProvider } from '../../core/auth/profile-cells';
import { useMounted } from '../../shared/hooks/use-mounted';
import { readSessionReply, replyErrorText } from './auth-replies';
import { useAuthSubmit } from './use-auth-submit';
import { useFormFields } from '../../shared/hooks/use-form-fields';
import { validateCaptcha, validatePassword, validatePhone } from './validators';
import { AgreementField, checkAgreed } from '../../shared/widgets/agreement-field';
import { CaptchaField, PasswordField, PhoneField } from './widgets/auth-fields';
import { AuthPageFrame, LogoBlock } from './widgets/auth-page-frame';
import { GradientButton } from '../../shared/widgets/gradient-button';
import styles from './widgets/auth-page.module.css';

export const NETWORK_LOGO = `${API_BASE_URL}${Endpoints.logo}`;

const FIELDS = ['phone', 'password', 'captcha'] as const;
/**
 * A reply that is no valid session ends here as well: its error carries no reply text, so the
 * fixed text is shown.
 */
const loginFailure = (error: unknown) => replyErrorText(error) ?? '登录失败';

/** Where every signed-out user starts: phone, password and captcha. */
export function LoginPage() {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const login = useSetAtom(AuthNotifier.login);
  const { go, push } = useAppNavigation();
  const isMounted = useMounted();
  const form = useFormFields(FIELDS);
  // The agreement starts ticked on this page, so a user who leaves it alone can sign in directly.
  const [agreed, setAgreed] = useState(true);
  const { values, set, errors } = form;

  // Phone and captcha are trimmed, but the password goes out as typed, since spaces may be part of
  // it: " pass word " keeps all 11 characters.
  const request = useCallback(async () => {
    const { data } = await client.post<unknown>(Endpoints.login, {
      tel: values.phone.trim(),
      password: values.password,
      captcha: values.captcha.trim(),
    });
    // Throws on an incomplete reply, for example when user_id is "42" instead of 42. That happens
    // before `login`, so no part of such a reply is stored.
    const session = readSessionReply(data);
    console.debug('DEBUG: Login success, updating state...');
    // The new session makes the profile load, with the token stored just before; reading it
    // here joins that load rather than starting another.
    await login(session);
    // Not awaited, so a slow profile does not hold up the navigation. The empty catch keeps a
    // failed profile load from becoming an unhandled rejection; the sign-in stands regardless.
    store.get(profileProvider.future).catch(() => {});
    console.debug('DEBUG: Navigating to home...');
    // If the user has left the page meanwhile, the session is kept but they are not pulled to the
    // home page.
    if (isMounted()) go('/');
  }, [client, values, login, store, isMounted, go]);
  // Phone and password stay filled in after a failure; only the captcha has to be typed again.
  const clearCaptcha = useCallback(() => set('captcha', ''), [set]);
  const { run, busy, captcha } = useAuthSubmit({
    request,
    failureText: loginFailure,
    clearCaptcha,
    isMounted,
  });

  // The fields come first: with an empty form and an unticked box, only the field errors show, and
  // the agreement is asked for once the fields pass.
  const onLogin = () => {
    if (
      !form.validate({ phone: validatePhone, password: validatePassword, captcha: validateCaptcha })
    )
      return;
    if (checkAgreed(agreed)) run();
  };

  return (
    <AuthPageFrame>
      <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
        <LogoBlock src={NETWORK_LOGO} />
        <PhoneField
          value={values.phone}
          onChange={(text) => set('phone', text)}
          error={errors.phone}
        />
        <PasswordField
          label="密码"
          value={values.password}
          onChange={(text) => set('password', text)}
          error={errors.password}
          autoComplete="current-password"
        />
        <CaptchaField
          captcha={captcha}
          value={values.captcha}
          onChange={(text) => set('captcha', text)}
          error={errors.captcha}
          textInputAction="done"
        />
        <AgreementField value={agreed} onChange={setAgreed} />
        <GradientButton label="登录" loading={busy} onPressed={onLogin} />
        <div className={styles.links}>
          <button type="button" className={styles.link} onClick={() => void push('/register')}>
            快速注册
          </button>
          <span>|</span>
          <button
            type="button"
            className={styles.link}
            onClick={() => void push('/forgot-password')}
          >
            忘记密码
          </button>
        </div>
      </form>
    </AuthPageFrame>
  );
}
