import type { UserProfile } from '../../core/auth/user-profile';

export const GENDERS: readonly { code: string; label: string }[] = [
  { code: '0', label: '未知' },
  { code: '1', label: '男' },
  { code: '2', label: '女' },
];

export function validateNickname(text: string): string | null {
  const length = text.trim().length;
  if (length === 0) return '昵称不能为空';
  return length > 20 ? '昵称不能超过20个字符' : null;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateProfileEmail(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || EMAIL.test(trimmed) ? null : '邮箱格式不正确';
}

export function validateNewPassword(text: string): string | null {
  return text.length < 6 ? '新密码至少6位' : null;
}

export function validateNewConfirmation(text: string, password: string): string | null {
  return text !== password ? '两次密码不一致' : null;
}

/**
 * The save's body. A blank e-mail is sent only to clear one that is stored, so that what the user
 * sees after saving is what the service holds.
 */
export function profileSaveBody(
  stored: UserProfile,
  form: { name: string; gender: string; email: string },
): { name: string; gender: string; email?: string } {
  const email = form.email.trim();
  const body = { name: form.name.trim(), gender: form.gender };
  return email !== '' || stored.email !== '' ? { ...body, email } : body;
}
