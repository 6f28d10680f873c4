/*
 * Checks the sign-in field rules against a table of texts and the message expected for each, where
 * null means that the text passes. The rows sit on both sides of each limit and include undefined,
 * which a rule must take like an empty text. The digit filter of the phone field has a case of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRule } from '../../shared/hooks/use-form-fields';
import {
  confirmationRule,
  digitsOnly,
  validateCaptcha,
  validateOptionalEmail,
  validatePassword,
  validatePhone,
  validateRequiredEmail,
} from './validators';

/**
 * The password is fixed here, so the confirmation rows compare with secret1.
 */
const confirmation = confirmationRule(() => 'secret1');

describe('field rules', () => {
  // The rows of blanks show where the rules differ: three blanks count as an empty phone number,
  // while six pass as a password, whose length is taken untrimmed.
  it.each<[string, FieldRule, string | undefined, string | null]>([
    ['phone, empty', validatePhone, '', '请输入手机号'],
    ['phone, absent', validatePhone, undefined, '请输入手机号'],
    ['phone, blanks', validatePhone, '   ', '请输入手机号'],
    ['phone, 10 digits', validatePhone, '1380000000', '请输入11位手机号'],
    ['phone, 12 digits', validatePhone, '138000000012', '请输入11位手机号'],
    ['phone, 11 digits', validatePhone, '13800000001', null],
    ['password, 5 characters', validatePassword, '12345', '密码至少6位'],
    ['password, absent', validatePassword, undefined, '密码至少6位'],
    ['password, 6 blanks', validatePassword, '      ', null],
    ['confirmation, one character off', confirmation, 'secret2', '两次密码不一致'],
    ['confirmation, equal', confirmation, 'secret1', null],
    ['captcha, 3 characters', validateCaptcha, 'AB1', '请输入验证码'],
    ['captcha, 4 blanks', validateCaptcha, '    ', null],
    ['captcha, 10 characters', validateCaptcha, 'ABCDEFGHIJ', null],
    ['optional e-mail, empty', validateOptionalEmail, '', null],
    ['optional e-mail, without an at sign', validateOptionalEmail, 'a.b', '邮箱格式不正确'],
    ['optional e-mail, an at sign and no dot', validateOptionalEmail, 'a@b', null],
    ['required e-mail, empty', validateRequiredEmail, '', '请输入邮箱'],
    ['required e-mail, blanks', validateRequiredEmail, '  ', '请输入邮箱'],
    ['required e-mail, an at sign and no dot', validateRequiredEmail, 'a@b', '邮箱格式不正确'],
    ['required e-mail, a dot and no at sign', validateRequiredEmail, 'a.b', '邮箱格式不正确'],
    ['required e-mail, both', validateRequiredEmail, 'a@b.c', null],
  ])('%s', (_name, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('keeps only the digits of a phone number as it is typed', () => {
    // The blank, the hyphen and the letter drop out, and 138, 0000, 00 and 01 close up to eleven
    // digits.
    expect(digitsOnly('138 0000-00a01')).toBe('13800000001');
  });
});
