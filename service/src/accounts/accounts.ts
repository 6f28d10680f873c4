import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  REGISTRATIONS_PER_ADDRESS,
  REGISTRATIONS_PER_PHONE,
  REQUEST_WINDOW_MS,
  RESET_MAILS_PER_ADDRESS,
  RESET_MAILS_PER_INBOX,
  beginAttempt,
  countRequest,
  TOO_MANY_ATTEMPTS,
} from './attempts';
import { checkCaptcha } from './captcha';
import { isUniqueViolation } from '../db';
import { allowEmptyJsonBody } from '../replies';
import { ErrorReply, FlagReply } from '../schemas';
import {
  IssuedSession,
  decoyPasswordHash,
  hashPassword,
  openSession,
  requireUser,
  tokenDigest,
  verifyPassword,
} from './session';
import { accountQueries } from './queries';

// The captcha is optional in the schemas so that a missing one gets the captcha's own message.
const captcha = Type.Optional(Type.String());

// A refusal is an error text: a wrong captcha or password (400), too many tries (429).
const sessionReplies = { 200: IssuedSession, 400: ErrorReply, 429: ErrorReply };

const loginSchema = {
  body: Type.Object({ tel: Type.String(), password: Type.String(), captcha }),
  response: sessionReplies,
};

const registerSchema = {
  body: Type.Object({
    tel: Type.String(),
    email: Type.Optional(Type.String()),
    password: Type.String(),
    captcha,
  }),
  response: sessionReplies,
};

const resetSchema = {
  body: Type.Object({ email: Type.String(), captcha }),
  response: { 200: FlagReply, 400: ErrorReply, 429: ErrorReply },
};

const logoutSchema = {
  response: { 200: Type.Object({ success: Type.Boolean() }) },
};

const TEL = /^\d{11}$/;
export const MIN_PASSWORD_LENGTH = 6;

function maskTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel;
}

export interface AccountOptions {
  /** The address users open the app at, without a trailing slash. */
  publicUrl: () => string;
}

// The same for every address, so that the reply does not tell which are registered.
const RESET_REPLY = { success: true, message: '如果该邮箱已注册，重置邮件已发送，请查收' } as const;

export const accountRoutes: FastifyPluginCallbackTypebox<AccountOptions> = (app, options, done) => {
  const queries = accountQueries(app.db);

  app.post('/api/app/login/', { schema: loginSchema }, async (request, reply) => {
    if (!checkCaptcha(request, request.body.captcha)) {
      reply.code(400);
      return { error: '验证码错误' };
    }
    const tel = request.body.tel.trim();
    const attempt = beginAttempt(request, reply, tel);
    if (attempt === undefined) return { error: TOO_MANY_ATTEMPTS };
    const user = queries.userByTel(tel);
    const matches = await verifyPassword(
      request.body.password,
      user?.password_hash ?? (await decoyPasswordHash(app.passwordCost)),
    );
    // 400, not 401: the app reads a 401 as an expired session.
    if (user === undefined || !matches) {
      reply.code(400);
      return { error: '手机号或密码错误' };
    }
    attempt.succeeded();
    return openSession(request, user.id, user.tel);
  });

  // The app posts the sign-out without a body.
  allowEmptyJsonBody(app);

  // Ends the session the request carries; the user's other sessions go on.
  app.post('/api/app/logout/', { onRequest: requireUser, schema: logoutSchema }, (request) => {
    queries.endSession(tokenDigest(request.sessionToken));
    return { success: true };
  });

  app.post('/api/app/register/', { schema: registerSchema }, async (request, reply) => {
    const fail = (error: string) => {
      reply.code(400);
      return { error };
    };
    if (!checkCaptcha(request, request.body.captcha)) return fail('验证码错误');
    const tel = request.body.tel.trim();
    const limits = [
      { subject: `register-ip:${request.ip}`, limit: REGISTRATIONS_PER_ADDRESS },
      { subject: `register-tel:${tel}`, limit: REGISTRATIONS_PER_PHONE },
    ].map((limit) => ({ ...limit, windowMs: REQUEST_WINDOW_MS }));
    if (!countRequest(request, reply, limits)) return { error: TOO_MANY_ATTEMPTS };
    const { password } = request.body;
    const email = (request.body.email ?? '').trim();
    if (!TEL.test(tel)) return fail('手机号格式不正确');
    if (password.length < MIN_PASSWORD_LENGTH) return fail('密码至少6位');
    if (email !== '' && !email.includes('@')) return fail('邮箱格式不正确');
    if (queries.userByTel(tel) !== undefined) return fail('该手机号已注册');

    const hash = await hashPassword(password, app.passwordCost);
    let userId: number;
    try {
      userId = queries.createUser(tel, hash, `用户${tel.slice(-4)}`, email, new Date());
    } catch (error) {
      // Another registration of the same number may have won the race while we hashed.
      if (isUniqueViolation(error)) return fail('该手机号已注册');
      throw error;
    }
    return openSession(request, userId, tel);
  });

  app.post('/api/app/send-reset-email/', { schema: resetSchema }, (request, reply) => {
    if (!checkCaptcha(request, request.body.captcha)) {
      reply.code(400);
      return { error: '验证码错误' };
    }
    const email = request.body.email.trim();
    // Counted whether or not the address is registered, so that a refusal tells nothing.
    const limits = [
      { subject: `reset-ip:${request.ip}`, limit: RESET_MAILS_PER_ADDRESS },
      { subject: `reset-mail:${email.toLowerCase()}`, limit: RESET_MAILS_PER_INBOX },
    ].map((limit) => ({ ...limit, windowMs: REQUEST_WINDOW_MS }));
    if (!countRequest(request, reply, limits)) return { error: TOO_MANY_ATTEMPTS };
    const users = queries.usersByEmail(email);
    for (const user of users) {
      const token = randomBytes(32).toString('base64url');
      // Never from the request's host: anyone could have it name a host of theirs.
      const link = `${options.publicUrl()}/reset-password?token=${token}`;
      const body =
        `您好：\n\n您的明途号账号（${maskTel(user.tel)}）申请了重置密码。` +
        `请打开以下链接设置新密码：\n${link}\n\n如果不是您本人操作，请忽略本邮件。`;
      queries.queueMail(user.email, '明途号密码重置', body, new Date());
    }
    return RESET_REPLY;
  });

  done();
};
