/*
 * Builds the sign-in pages' input fields on one shared text field, adding labels, icons and
 * keyboard hints. The texts and errors belong to the page: they come in as props, and edits go
 * back through onChange. The only state kept here is whether a password is hidden.
 */
import { useState, type Ref } from 'react';
import { LockIcon } from '../../../shared/ui/icons/lock';
import { MailIcon } from '../../../shared/ui/icons/mail';
import { PhoneIcon } from '../../../shared/ui/icons/phone';
import { ShieldIcon } from '../../../shared/ui/icons/shield';
import { CaptchaWidget, type CaptchaWidgetState } from '../captcha-widget';
import { digitsOnly } from '../validators';
import { AuthTextField } from '../../../shared/widgets/auth-text-field';
import { PasswordToggle } from './password-toggle';
import styles from './auth-page.module.css';

export interface FieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Undefined while there is no message to show.
   */
  readonly error: string | undefined;
}

/** The phone field: digits only. */
export function PhoneField(props: FieldProps) {
  // The fixed props after the spread win over a passed prop of the same name, so the digit filter
  // stays in force.
  return (
    <AuthTextField
      label="手机号"
      icon={<PhoneIcon />}
      {...props}
      inputFormatter={digitsOnly}
      inputMode="numeric"
      textInputAction="next"
      autoComplete="tel"
    />
  );
}

export function EmailField(props: FieldProps) {
  return (
    <AuthTextField
      label="邮箱"
      icon={<MailIcon />}
      {...props}
      inputMode="email"
      autoComplete="email"
    />
  );
}

/** A password field, hidden until its own show/hide button says otherwise. */
export function PasswordField(props: FieldProps & { label: string; autoComplete: string }) {
  // Kept per field: showing the password leaves its confirmation hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      icon={<LockIcon />}
      {...props}
      obscureText={hidden}
      suffixIcon={<PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The captcha field with the captcha picture beside it. */
export function CaptchaField({
  captcha,
  textInputAction,
  ...props
}: FieldProps & { captcha: Ref<CaptchaWidgetState>; textInputAction?: 'done' }) {
  // The ref is taken out of the props and given to the picture, whose load the submit hook calls
  // after a failure.
  return (
    <div className={styles.captchaRow}>
      <AuthTextField
        label="验证码"
        icon={<ShieldIcon />}
        {...props}
        textInputAction={textInputAction}
      />
      <CaptchaWidget ref={captcha} />
    </div>
  );
}
