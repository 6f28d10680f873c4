/*
 * Sends the e-mail address and captcha to the service and then swaps the form for a view that says
 * the mail is on its way. A press validates the fields, and only then does `run` from
 * `useAuthSubmit` start `request`. That hook also gets the failure text and the way to empty the
 * captcha field, and returns the busy flag and the captcha handle that the form uses.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import logo from '../../../assets/images/mopa.png';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { replyText } from '../../core/api/envelopes';
import { useMounted } from '../../shared/hooks/use-mounted';
import { MailReadIcon } from '../../shared/ui/icons/mail-read';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { replyErrorText } from './auth-replies';
import { useAuthSubmit } from './use-auth-submit';
import { useFormFields } from '../../shared/hooks/use-form-fields';
import { validateCaptcha, validateRequiredEmail } from './validators';
import { AuthPageFrame, LogoBlock } from './widgets/auth-page-frame';
import { CaptchaField, EmailField } from './widgets/auth-fields';
import { GradientButton } from '../../shared/widgets/gradient-button';
import styles from './widgets/auth-page.module.css';
import sent from './forgot-password-page.module.css';

const FIELDS = ['email', 'captcha'] as const;
/**
 * Any failure without an "error" text in its reply, such as a lost connection, gets the fixed
 * text.
 */
const sendFailure = (error: unknown) => replyErrorText(error) ?? '发送失败';

/** Asks the service to mail a way to reset the password; the reset itself happens outside. */
export function ForgotPasswordPage() {
  const client = useAtomValue(dioProvider);
  const { go, pop } = useAppNavigation();
  const isMounted = useMounted();
  const form = useFormFields(FIELDS);
  const [mailSent, setMailSent] = useState(false);
  const { values, set } = form;

  // Nothing is caught here: a refused post rejects, so neither the sent view nor the success toast
  // is reached and the form stays.
  const request = useCallback(async () => {
    const { data } = await client.post<unknown>(Endpoints.sendResetEmail, {
      email: values.email.trim(),
      captcha: values.captcha.trim(),
    });
    // The user may leave while the post runs, so the view changes only if the page is still there;
    // the toast appears either way. A reply of {} has no message and gives the fixed text.
    if (isMounted()) setMailSent(true);
    ToastUtils.success(replyText(data, 'message') ?? '邮件已发送');
  }, [client, values, isMounted]);
  // Only the captcha is emptied, so the e-mail address survives a failed attempt.
  const clearCaptcha = useCallback(() => set('captcha', ''), [set]);
  const { run, busy, captcha } = useAuthSubmit({
    request,
    failureText: sendFailure,
    clearCaptcha,
    isMounted,
  });

  const onSend = () => {
    if (form.validate({ email: validateRequiredEmail, captcha: validateCaptcha })) run();
  };

  // Nothing sets `mailSent` back to false, so the form returns only with a fresh page. This return
  // must stay below all the hooks, because their order may not change between renders.
  if (mailSent) {
    return (
      <AuthPageFrame>
        <div className={sent.view}>
          <div className={sent.badge}>
            <MailReadIcon size={36} />
          </div>
          <h1 className={sent.title}>邮件已发送</h1>
          <p className={sent.text}>密码重置邮件已发送到您的邮箱，请查收并按邮件指引重置密码</p>
          <button type="button" className={sent.back} onClick={() => go('/login')}>
            返回登录
          </button>
        </div>
      </AuthPageFrame>
    );
  }

  // The browser's own submit would reload the page, so it is prevented; `noValidate` leaves the
  // checking to `onSend`.
  return (
    <AuthPageFrame>
      <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
        <LogoBlock src={logo} />
        <EmailField
          value={values.email}
          onChange={(text) => set('email', text)}
          error={form.errors.email}
        />
        <CaptchaField
          captcha={captcha}
          value={values.captcha}
          onChange={(text) => set('captcha', text)}
          error={form.errors.captcha}
        />
        <GradientButton label="发送重置邮件" loading={busy} onPressed={onSend} />
        <div className={styles.links}>
          <span>想起了密码?</span>
          <button type="button" className={styles.link} onClick={() => pop()}>
            返回登录
          </button>
        </div>
      </form>
    </AuthPageFrame>
  );
}
