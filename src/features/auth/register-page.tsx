import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useAppNavigation } from '../../app/navigation/navigation-context';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { AuthNotifier } from '../../core/auth/auth-state';
import { useMounted } from '../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../shared/hooks/use-single-flight';
import { LockIcon, MailIcon, PhoneIcon, ShieldIcon } from '../../shared/widgets/icons';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { readSessionReply, registrationFailureText } from './auth-replies';
import { CaptchaWidget, type CaptchaWidgetState } from './captcha-widget';
import { AGREEMENT_REQUIRED, NETWORK_LOGO } from './login-page';
import { useFormFields } from './use-form-fields';
import {
  confirmationRule,
  digitsOnly,
  validateCaptcha,
  validateOptionalEmail,
  validatePassword,
  validatePhone,
} from './validators';
import { AgreementCheckbox } from './widgets/agreement-checkbox';
import { AgreementDialog } from './widgets/agreement-dialog';
import { AuthPageFrame, LogoBlock } from './widgets/auth-page-frame';
import { AuthTextField } from './widgets/auth-text-field';
import { GradientButton } from './widgets/gradient-button';
import { PasswordToggle } from './widgets/password-toggle';
import styles from './widgets/auth-page.module.css';

const FIELDS = ['phone', 'email', 'password', 'confirmation', 'captcha'] as const;

/** A new user registers and is signed in at once. */
export function RegisterPage() {
  const client = useAtomValue(dioProvider);
  const login = useSetAtom(AuthNotifier.login);
  const { go, pop } = useAppNavigation();
  const isMounted = useMounted();
  const form = useFormFields(FIELDS);
  const captcha = useRef<CaptchaWidgetState>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [showAgreement, setShowAgreement] = useState(false);
  const { values, set } = form;

  const submit = useCallback(async () => {
    try {
      const { data } = await client.post<unknown>(Endpoints.register, {
        tel: values.phone.trim(),
        email: values.email.trim(),
        password: values.password,
        captcha: values.captcha.trim(),
      });
      await login(readSessionReply(data));
      if (isMounted()) go('/');
    } catch (error) {
      ToastUtils.error(registrationFailureText(error));
    } finally {
      if (isMounted()) {
        set('captcha', '');
        captcha.current?.load();
      }
    }
  }, [client, values, login, isMounted, go, set]);
  const { run, busy } = useSingleFlight(submit);

  const onRegister = () => {
    const valid = form.validate({
      phone: validatePhone,
      email: validateOptionalEmail,
      password: validatePassword,
      confirmation: confirmationRule(() => values.password),
      captcha: validateCaptcha,
    });
    if (!valid) return;
    if (!agreed) {
      ToastUtils.error(AGREEMENT_REQUIRED);
      return;
    }
    run();
  };

  return (
    <AuthPageFrame>
      <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
        <LogoBlock src={NETWORK_LOGO} />
        <AuthTextField
          label="手机号"
          icon={<PhoneIcon />}
          value={values.phone}
          onChange={(text) => set('phone', text)}
          error={form.errors.phone}
          inputFormatter={digitsOnly}
          inputMode="numeric"
          textInputAction="next"
          autoComplete="tel"
        />
        <AuthTextField
          label="邮箱"
          icon={<MailIcon />}
          value={values.email}
          onChange={(text) => set('email', text)}
          error={form.errors.email}
          inputMode="email"
          autoComplete="email"
        />
        <AuthTextField
          label="密码"
          icon={<LockIcon />}
          value={values.password}
          onChange={(text) => set('password', text)}
          error={form.errors.password}
          obscureText={passwordHidden}
          suffixIcon={
            <PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />
          }
          autoComplete="new-password"
        />
        <AuthTextField
          label="确认密码"
          icon={<LockIcon />}
          value={values.confirmation}
          onChange={(text) => set('confirmation', text)}
          error={form.errors.confirmation}
          obscureText={confirmationHidden}
          suffixIcon={
            <PasswordToggle
              hidden={confirmationHidden}
              onToggle={() => setConfirmationHidden((h) => !h)}
            />
          }
          autoComplete="new-password"
        />
        <div className={styles.captchaRow}>
          <AuthTextField
            label="验证码"
            icon={<ShieldIcon />}
            value={values.captcha}
            onChange={(text) => set('captcha', text)}
            error={form.errors.captcha}
          />
          <CaptchaWidget ref={captcha} />
        </div>
        <AgreementCheckbox
          value={agreed}
          onChanged={(v) => setAgreed(v ?? false)}
          onShowAgreement={() => setShowAgreement(true)}
        />
        <GradientButton label="注册" loading={busy} onPressed={onRegister} />
        <div className={styles.links}>
          <span>已有账号?</span>
          <button type="button" className={styles.link} onClick={() => pop()}>
            登录
          </button>
        </div>
      </form>
      <AgreementDialog open={showAgreement} onClose={() => setShowAgreement(false)} />
    </AuthPageFrame>
  );
}
