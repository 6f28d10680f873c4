/*
 * Lets signed-in users read their profile, change their details or password, and upload an avatar,
 * each working on the users row of request.userId. The PUT has two separate paths: a body with
 * either password field is handled as a password change and returns, so a name sent along with it
 * is not saved. The avatar upload stores the new file, then points the row at it, and only then
 * removes the old file, so a failure on the way does not leave the row naming a deleted picture.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { beginAttempt, TOO_MANY_ATTEMPTS } from '../attempts';
import { hashPassword, requireUser, tokenDigest, verifyPassword } from '../session';
import { imageExtension, readUploadedFile, storeUpload } from '../upload';
import { MIN_PASSWORD_LENGTH } from './accounts';

export interface ProfileOptions {
  /** Where uploads live; "/media/" serves this folder. */
  uploadsDir: string;
}

/**
 * Everything is optional because two kinds of update share this body; the handler decides which
 * fields its path requires.
 */
interface ProfileUpdate {
  old_password?: string;
  password?: string;
  name?: string;
  gender?: string | number;
  email?: string;
}

const updateSchema = {
  body: {
    type: 'object',
    properties: {
      old_password: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      gender: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
      email: { type: 'string' },
    },
  },
} as const;

const MAX_NAME_LENGTH = 20;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Map keys compare strictly, so the number 1 and the text "1" each need an entry. Any other value
 * looks up as undefined and is refused.
 */
const GENDERS: ReadonlyMap<string | number, number> = new Map<string | number, number>([
  [0, 0],
  [1, 1],
  [2, 2],
  ['0', 0],
  ['1', 1],
  ['2', 2],
]);

const AVATAR_PREFIX = '/media/avatars/';
/**
 * Guards the deletion of old avatars: a matching name has no slash, so the joined path stays
 * inside the avatars folder.
 */
const GENERATED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export const profileRoutes: FastifyPluginCallback<ProfileOptions> = (app, options, done) => {
  const db = app.db;
  const avatarsDir = join(options.uploadsDir, 'avatars');

  // Runs before a body is read, so an upload without a valid session is turned away first.
  app.addHook('onRequest', requireUser);

  app.get('/api/app/profile/', (request, reply) => {
    // The left_at test belongs in the join: in the WHERE it would drop users whose only staff rows
    // are ones they have left. Without a current place the staff, store and position fields are
    // null.
    const profile = db
      .prepare(
        `SELECT u.id, u.name, u.tel, u.avatar, u.email, u.gender,
                s.id AS staff_id, st.name AS store_name, p.name AS position_name
         FROM users u
         LEFT JOIN staff s ON s.user_id = u.id AND s.left_at IS NULL
         LEFT JOIN stores st ON st.id = s.store_id
         LEFT JOIN positions p ON p.id = s.position_id
         WHERE u.id = ?`,
      )
      .get(request.userId) as Record<string, unknown> | undefined;
    if (profile === undefined) {
      reply.code(401);
      return { error: '登录已过期，请重新登录' };
    }
    return profile;
  });

  app.put<{ Body: ProfileUpdate }>(
    '/api/app/profile/',
    { schema: updateSchema },
    async (request, reply) => {
      // Only sets the status and builds the body; the caller has to return the result.
      const fail = (error: string) => {
        reply.code(400);
        return { error };
      };
      const body = request.body;

      if (body.password !== undefined || body.old_password !== undefined) {
        const row = db
          .prepare('SELECT tel, password_hash FROM users WHERE id = ?')
          .get(request.userId) as { tel: string; password_hash: string } | undefined;
        if (row === undefined || body.old_password === undefined) return fail('当前密码不正确');
        // A stolen session must not become a way to guess the password.
        const attempt = beginAttempt(request, reply, row.tel);
        if (attempt === undefined) return { error: TOO_MANY_ATTEMPTS };
        if (!(await verifyPassword(body.old_password, row.password_hash))) {
          return fail('当前密码不正确');
        }
        // Comes before the length check because the old password has proved right, even if the new
        // one is then refused.
        attempt.succeeded();
        if (body.password === undefined || body.password.length < MIN_PASSWORD_LENGTH) {
          return fail('新密码至少6位');
        }
        // Hashed before the transaction, whose function must be synchronous and cannot await.
        const hash = await hashPassword(body.password, app.passwordCost);
        // Together, so that a changed password never stands beside other sessions that should have
        // ended. Sessions are stored by digest, so the current token is digested for the
        // comparison.
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, request.userId);
          // Other devices must sign in again with the new password; this one stays signed in.
          db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
            request.userId,
            tokenDigest(request.sessionToken),
          );
        })();
        return { success: true, message: '密码修改成功' };
      }

      if (body.name === undefined) return fail('请求参数不正确');
      const name = body.name.trim();
      if (name === '') return fail('昵称不能为空');
      if (name.length > MAX_NAME_LENGTH) return fail('昵称不能超过20个字符');
      // Gender is required like the name: a missing one is refused the same way as an unknown one.
      const gender = body.gender === undefined ? undefined : GENDERS.get(body.gender);
      if (gender === undefined) return fail('性别取值不正确');
      const email = body.email?.trim();
      if (email !== undefined && email !== '' && !EMAIL.test(email)) return fail('邮箱格式不正确');

      // An omitted email keeps the stored one, while an empty text overwrites it.
      if (email === undefined) {
        db.prepare('UPDATE users SET name = ?, gender = ? WHERE id = ?').run(
          name,
          gender,
          request.userId,
        );
      } else {
        db.prepare('UPDATE users SET name = ?, gender = ?, email = ? WHERE id = ?').run(
          name,
          gender,
          email,
          request.userId,
        );
      }
      return { success: true, message: '保存成功' };
    },
  );

  app.post('/api/app/profile/', async (request, reply) => {
    const refuse = () => {
      reply.code(400);
      return { error: '请上传图片文件' };
    };
    const upload = await readUploadedFile(request);
    if (upload.kind === 'broken') {
      reply.code(400);
      return { error: '上传内容不完整' };
    }
    // The type comes from the file's bytes, not from its name, and a file sent under another field
    // than "avatar" counts as no image.
    const extension =
      upload.kind === 'file' && upload.field === 'avatar' ? imageExtension(upload.data) : undefined;
    if (upload.kind !== 'file' || extension === undefined) return refuse();
    const { data } = upload;

    const avatar = `/media/${await storeUpload(options.uploadsDir, 'avatars', data, extension)}`;

    // Read after the last wait and right before the update, so that of two uploads handled by this
    // process at once, the later one sees the earlier one's avatar and removes it.
    const previous = db.prepare('SELECT avatar FROM users WHERE id = ?').get(request.userId) as
      { avatar: string | null } | undefined;
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, request.userId);

    // Without an avatar, or with one stored elsewhere, this is empty, fails the pattern below and
    // nothing is deleted.
    const oldName = previous?.avatar?.startsWith(AVATAR_PREFIX)
      ? previous.avatar.slice(AVATAR_PREFIX.length)
      : '';
    // With force, a file that is already gone is not an error.
    if (GENERATED_NAME.test(oldName)) await rm(join(avatarsDir, oldName), { force: true });

    return { success: true, avatar };
  });

  done();
};
