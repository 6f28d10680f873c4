/*
 * Checks the profile form's validation rules, where null means the text is accepted, and the body
 * that a save sends.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/auth/user-profile';
import {
  profileSaveBody,
  validateNewConfirmation,
  validateNewPassword,
  validateNickname,
  validateProfileEmail,
} from './edit-profile-rules';

describe('the profile form rules', () => {
  // The limit counts what is left after trimming: 20 letters with two spaces on each side are 24
  // characters, yet they pass.
  it.each([
    ['a'.repeat(20), null],
    ['一'.repeat(20), null],
    ['a'.repeat(21), '昵称不能超过20个字符'],
    ['   ', '昵称不能为空'],
    ['', '昵称不能为空'],
    [`  ${'a'.repeat(20)}  `, null],
  ])('nickname %j', (text, message) => {
    expect(validateNickname(text)).toBe(message);
  });

  // Blank text passes because the e-mail is optional; "a@b" fails for want of a dot after the @.
  it.each([
    ['', null],
    ['  ', null],
    ['a@b.cn', null],
    [' a@b.cn ', null],
    ['a@b', '邮箱格式不正确'],
    ['a b@c.d', '邮箱格式不正确'],
    ['a@@b.c', '邮箱格式不正确'],
  ])('e-mail %j', (text, message) => {
    expect(validateProfileEmail(text)).toBe(message);
  });

  it('new password and confirmation', () => {
    expect(validateNewPassword('12345')).toBe('新密码至少6位');
    expect(validateNewPassword('123456')).toBeNull();
    expect(validateNewConfirmation('1234567', '1234568')).toBe('两次密码不一致');
  });

  // A blank e-mail appears in the body only if one was stored; the typed nickname and e-mail are
  // expected trimmed.
  it.each([
    ['a new e-mail', '', ' x@y.cn ', { name: '张三', gender: '1', email: 'x@y.cn' }],
    ['no e-mail, none stored', '', '  ', { name: '张三', gender: '1' }],
    ['a blanked stored e-mail', 'old@y.cn', '', { name: '张三', gender: '1', email: '' }],
  ])('sends %s', (_name, stored, email, body) => {
    const profile = UserProfile.fromJson({ email: stored });
    expect(profileSaveBody(profile, { name: ' 张三 ', gender: '1', email })).toEqual(body);
  });
});
