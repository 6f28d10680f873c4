/*
 * Draws the registration form and turns a tap on its button into a register request followed by a
 * sign-in. A tap runs the field rules, then the agreement check, and only then the submit hook,
 * which calls the request built here. That request posts the fields, reads the session out of the
 * reply, hands it to the login atom and goes to the home route. The captcha ref made by the submit
 * hook is passed to the captcha field, which is how a failure can load a new picture.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { AuthNotifier } from '../../core/auth/auth-state';
import { useMounted } from '../../shared/hooks/use-mounted';
import { readSessionReply, registrationFailureText } from './auth-replies';
import { NETWORK_LOGO } from './login-page';
import { useAuthSubmit } from './use-auth-submit';
import { useFormFields } from '../../shared/hooks/use-form-fields';
import {
  confirmationRule,
  validateCaptcha,
  validateOptionalEmail,
  validatePassword,
  validatePhone,
} from './validators';
import { AgreementField, checkAgreed } from '../../shared/widgets/agreement-field';
import { CaptchaField, EmailField, PasswordField, PhoneField } from './widgets/auth-fields';
import { AuthPageFrame, LogoBlock } from './widgets/auth-page-frame';
import { GradientButton } from '../../shared/widgets/gradient-button';
import styles from './widgets/auth-page.module.css';

const FIELDS = ['phone', 'email', 'password', 'confirmation', 'captcha'] as const;

/** A new user registers and is signed in at once. */
export function RegisterPage() {
  const client = useAtomValue(dioProvider);
  const login = useSetAtom(AuthNotifier.login);
  const { go, pop } = useAppNavigation();
  const isMounted = useMounted();
  const form = useFormFields(FIELDS);
  const [agreed, setAgreed] = useState(false);
  const { values, set, errors } = form;

  // Closes over the field texts, so it is rebuilt as they change. Whatever throws in here, be it
  // the post, the reading of the reply or the login, lands in the submit hook's catch and becomes
  // a toast.
  const request = useCallback(async () => {
    // The password goes out as typed, since its length and its confirmation were checked that way;
    // the other texts lose their outer blanks. An e-mail left empty is still sent, as an empty
    // string.
    const { data } = await client.post<unknown>(Endpoints.register, {
      tel: values.phone.trim(),
      email: values.email.trim(),
      password: values.password,
      captcha: values.captcha.trim(),
    });
    // The login is awaited before the move, so home is not opened ahead of the session. If the
    // user has left the page meanwhile, the session still begins but the route stays as it is.
    await login(readSessionReply(data));
    if (isMounted()) go('/');
  }, [client, values, login, isMounted, go]);
  const clearCaptcha = useCallback(() => set('captcha', ''), [set]);
  const { run, busy, captcha } = useAuthSubmit({
    request,
    failureText: registrationFailureText,
    clearCaptcha,
    isMounted,
  });

  const onRegister = () => {
    const valid = form.validate({
      phone: validatePhone,
      email: validateOptionalEmail,
      password: validatePassword,
      confirmation: confirmationRule(() => values.password),
      captcha: validateCaptcha,
    });
    if (!valid) return;
    // Reached only when the fields pass, so a form with wrong fields is not also asked about the
    // agreement.
    if (checkAgreed(agreed)) run();
  };

  // The browser's own submit would reload the page, so it is cancelled, and noValidate leaves the
  // checking to the rules above.
  return (
    <AuthPageFrame>
      <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
        <LogoBlock src={NETWORK_LOGO} />
        <PhoneField
          value={values.phone}
          onChange={(text) => set('phone', text)}
          error={errors.phone}
        />
        <EmailField
          value={values.email}
          onChange={(text) => set('email', text)}
          error={errors.email}
        />
        <PasswordField
          label="密码"
          value={values.password}
          onChange={(text) => set('password', text)}
          error={errors.password}
          autoComplete="new-password"
        />
        <PasswordField
          label="确认密码"
          value={values.confirmation}
          onChange={(text) => set('confirmation', text)}
          error={errors.confirmation}
          autoComplete="new-password"
        />
        <CaptchaField
          captcha={captcha}
          value={values.captcha}
          onChange={(text) => set('captcha', text)}
          error={errors.captcha}
        />
        <AgreementField value={agreed} onChange={setAgreed} />
        <GradientButton label="注册" loading={busy} onPressed={onRegister} />
        <div className={styles.links}>
          <span>已有账号?</span>
          <button type="button" className={styles.link} onClick={() => pop()}>
            登录
          </button>
        </div>
      </form>
    </AuthPageFrame>
  );
}
