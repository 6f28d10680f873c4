/*
 * Lets signed-in users read and change their own profile over one path: GET reads it, PUT changes
 * either the password or the details, and POST replaces the avatar. The `requireUser` hook runs
 * first and sets `userId` and `sessionToken`; the handlers pick the row by that id, not by
 * anything in the body. The statements are prepared once, when the plugin is registered.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { beginAttempt, TOO_MANY_ATTEMPTS } from './attempts';
import { hashPassword, requireUser, tokenDigest, verifyPassword } from './session';
import { ErrorReply, FlagReply } from '../schemas';
import { imageExtension, readUploadedFile, storeUpload } from '../upload';
import { MIN_PASSWORD_LENGTH } from './accounts';
import { profileQueries } from './queries';

export interface ProfileOptions {
  /** Where uploads live; "/media/" serves this folder. */
  uploadsDir: string;
}

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const profileSchema = {
  response: {
    200: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      tel: Type.String(),
      avatar: nullable(Type.String()),
      email: Type.String(),
      gender: Type.Integer(),
      // Where the user works now; nulls when nowhere.
      staff_id: nullable(Type.Integer()),
      store_name: nullable(Type.String()),
      position_name: nullable(Type.String()),
    }),
    401: ErrorReply,
  },
};

/**
 * Every field is optional because the body carries one of two kinds of change; the handler checks
 * which fields that change needs.
 */
const updateSchema = {
  body: Type.Object({
    old_password: Type.Optional(Type.String()),
    password: Type.Optional(Type.String()),
    name: Type.Optional(Type.String()),
    gender: Type.Optional(Type.Union([Type.String(), Type.Integer()])),
    email: Type.Optional(Type.String()),
  }),
  response: { 200: FlagReply, 400: ErrorReply, 429: ErrorReply },
};

const avatarSchema = {
  response: {
    200: Type.Object({ success: Type.Boolean(), avatar: Type.String() }),
    400: ErrorReply,
  },
};

const MAX_NAME_LENGTH = 20;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Map keys compare by type, so 1 and '1' need an entry each; anything else, such as 3 or '01',
 * gives undefined and is refused.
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
 * Only a bare name of this form is deleted: one with a slash or '..' does not match, so the
 * removal stays inside the avatars folder.
 */
const GENERATED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export const profileRoutes: FastifyPluginCallbackTypebox<ProfileOptions> = (app, options, done) => {
  const queries = profileQueries(app.db);
  const avatarsDir = join(options.uploadsDir, 'avatars');

  app.addHook('onRequest', requireUser);

  app.get('/api/app/profile/', { schema: profileSchema }, (request, reply) => {
    const profile = queries.profile(request.userId);
    // A live session whose user row is gone ends up here and is answered like an expired one.
    if (profile === undefined) {
      reply.code(401);
      return { error: '登录已过期，请重新登录' };
    }
    return profile;
  });

  app.put('/api/app/profile/', { schema: updateSchema }, async (request, reply) => {
    const fail = (error: string) => {
      reply.code(400);
      return { error };
    };
    const body = request.body;

    // Either password field makes this a password change; a name, gender or e-mail sent along is
    // then ignored.
    if (body.password !== undefined || body.old_password !== undefined) {
      const row = queries.credentialsOf(request.userId);
      if (row === undefined || body.old_password === undefined) return fail('当前密码不正确');
      // A stolen session must not become a way to guess the password.
      const attempt = beginAttempt(request, reply, row.tel);
      if (attempt === undefined) return { error: TOO_MANY_ATTEMPTS };
      if (!(await verifyPassword(body.old_password, row.password_hash))) {
        return fail('当前密码不正确');
      }
      attempt.succeeded();
      if (body.password === undefined || body.password.length < MIN_PASSWORD_LENGTH) {
        return fail('新密码至少6位');
      }
      const hash = await hashPassword(body.password, app.passwordCost);
      // Sessions are stored by digest: the raw token would match no row, and this session would
      // end with the others.
      queries.changePassword(request.userId, hash, tokenDigest(request.sessionToken));
      return { success: true, message: '密码修改成功' };
    }

    if (body.name === undefined) return fail('请求参数不正确');
    const name = body.name.trim();
    if (name === '') return fail('昵称不能为空');
    if (name.length > MAX_NAME_LENGTH) return fail('昵称不能超过20个字符');
    const gender = body.gender === undefined ? undefined : GENDERS.get(body.gender);
    if (gender === undefined) return fail('性别取值不正确');
    // Undefined keeps the stored address, while '' or blanks clear it.
    const email = body.email?.trim();
    if (email !== undefined && email !== '' && !EMAIL.test(email)) return fail('邮箱格式不正确');

    queries.setDetails(request.userId, name, gender, email);
    return { success: true, message: '保存成功' };
  });

  app.post('/api/app/profile/', { schema: avatarSchema }, async (request, reply) => {
    const refuse = () => {
      reply.code(400);
      return { error: '请上传图片文件' };
    };
    const upload = await readUploadedFile(request);
    if (upload.kind === 'broken') {
      reply.code(400);
      return { error: '上传内容不完整' };
    }
    // The extension comes from the bytes received, and a file sent under another field name is
    // refused like a non-image.
    const extension =
      upload.kind === 'file' && upload.field === 'avatar' ? imageExtension(upload.data) : undefined;
    if (upload.kind !== 'file' || extension === undefined) return refuse();
    const { data } = upload;

    const avatar = `/media/${await storeUpload(options.uploadsDir, 'avatars', data, extension)}`;

    // Must be read before `setAvatar`, or the new file would be taken for the old one and deleted.
    // The old file goes last, so the row never names a file already removed here.
    const previous = queries.avatarOf(request.userId);
    queries.setAvatar(request.userId, avatar);

    const oldName = previous?.startsWith(AVATAR_PREFIX) ? previous.slice(AVATAR_PREFIX.length) : '';
    if (GENERATED_NAME.test(oldName)) await rm(join(avatarsDir, oldName), { force: true });

    return { success: true, avatar };
  });

  done();
};
