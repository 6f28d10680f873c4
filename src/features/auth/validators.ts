// The sign-in pages' field rules. Each returns the message shown under the field, or null when
// the text passes. Lengths count UTF-16 code units of the text as typed, blanks included.

import type { FieldRule } from '../../shared/hooks/use-form-fields';

const isBlank = (text: string | undefined) => (text ?? '').trim() === '';

export const validatePhone: FieldRule = (text) => {
  if (isBlank(text)) return '请输入手机号';
  return (text ?? '').length !== 11 ? '请输入11位手机号' : null;
};

export const validatePassword: FieldRule = (text) =>
  (text ?? '').length < 6 ? '密码至少6位' : null;

export function confirmationRule(password: () => string): FieldRule {
  return (text) => ((text ?? '') !== password() ? '两次密码不一致' : null);
}

export const validateCaptcha: FieldRule = (text) =>
  (text ?? '').length < 4 ? '请输入验证码' : null;

/** Registration: an e-mail is optional, but one given needs an at sign. */
export const validateOptionalEmail: FieldRule = (text) => {
  if (isBlank(text)) return null;
  return (text ?? '').includes('@') ? null : '邮箱格式不正确';
};

/** Password reset: the e-mail is required, with an at sign and a dot. */
export const validateRequiredEmail: FieldRule = (text) => {
  if (isBlank(text)) return '请输入邮箱';
  const value = text ?? '';
  return value.includes('@') && value.includes('.') ? null : '邮箱格式不正确';
};

/** The phone field lets through digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}
