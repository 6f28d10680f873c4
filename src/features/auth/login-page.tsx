import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useAppNavigation } from '../../app/navigation/navigation-context';
import { API_BASE_URL } from '../../core/api/config';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { AuthNotifier } from '../../core/auth/auth-state';
import { profileProvider } from '../../core/auth/profile-cells';
import { useMounted } from '../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../shared/hooks/use-single-flight';
import { LockIcon, PhoneIcon, ShieldIcon } from '../../shared/widgets/icons';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { readSessionReply, replyErrorText } from './auth-replies';
import { CaptchaWidget, type CaptchaWidgetState } from './captcha-widget';
import { useFormFields } from './use-form-fields';
import { digitsOnly, validateCaptcha, validatePassword, validatePhone } from './validators';
import { AgreementCheckbox } from './widgets/agreement-checkbox';
import { AgreementDialog } from './widgets/agreement-dialog';
import { AuthPageFrame, LogoBlock } from './widgets/auth-page-frame';
import { AuthTextField } from './widgets/auth-text-field';
import { GradientButton } from './widgets/gradient-button';
import { PasswordToggle } from './widgets/password-toggle';
import styles from './widgets/auth-page.module.css';

export const NETWORK_LOGO = `${API_BASE_URL}${Endpoints.logo}`;
export const AGREEMENT_REQUIRED = '请先阅读并勾选同意用户协议';

const FIELDS = ['phone', 'password', 'captcha'] as const;

/** Where every signed-out user starts: phone, password and captcha. */
export function LoginPage() {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const login = useSetAtom(AuthNotifier.login);
  const { go, push } = useAppNavigation();
  const isMounted = useMounted();
  const form = useFormFields(FIELDS);
  const captcha = useRef<CaptchaWidgetState>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(true);
  const [showAgreement, setShowAgreement] = useState(false);
  const { values, set } = form;

  const submit = useCallback(async () => {
    try {
      const { data } = await client.post<unknown>(Endpoints.login, {
        tel: values.phone.trim(),
        password: values.password,
        captcha: values.captcha.trim(),
      });
      const session = readSessionReply(data);
      console.debug('DEBUG: Login success, updating state...');
      // Stored first, so that the profile's request below already carries the new token.
      await login(session);
      store.set(profileProvider.invalidate);
      store.get(profileProvider.future).catch(() => {});
      console.debug('DEBUG: Navigating to home...');
      if (isMounted()) go('/');
    } catch (error) {
      ToastUtils.error(replyErrorText(error) ?? '登录失败');
    } finally {
      if (isMounted()) {
        set('captcha', '');
        captcha.current?.load();
      }
    }
  }, [client, values, login, store, isMounted, go, set]);
  const { run, busy } = useSingleFlight(submit);

  const onLogin = () => {
    if (
      !form.validate({ phone: validatePhone, password: validatePassword, captcha: validateCaptcha })
    )
      return;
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
          label="密码"
          icon={<LockIcon />}
          value={values.password}
          onChange={(text) => set('password', text)}
          error={form.errors.password}
          obscureText={passwordHidden}
          suffixIcon={
            <PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />
          }
          autoComplete="current-password"
        />
        <div className={styles.captchaRow}>
          <AuthTextField
            label="验证码"
            icon={<ShieldIcon />}
            value={values.captcha}
            onChange={(text) => set('captcha', text)}
            error={form.errors.captcha}
            textInputAction="done"
          />
          <CaptchaWidget ref={captcha} />
        </div>
        <AgreementCheckbox
          value={agreed}
          onChanged={(v) => setAgreed(v ?? false)}
          onShowAgreement={() => setShowAgreement(true)}
        />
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
      <AgreementDialog open={showAgreement} onClose={() => setShowAgreement(false)} />
    </AuthPageFrame>
  );
}
