/*
 * Registers the login, logout, registration and password-reset routes on an app that carries the
 * database and the password cost. The three routes open to anyone check the captcha first, then
 * count the request, and only then look up users or hash a password, so a refused request costs
 * little. Login and registration both end in openSession, whose result is the reply, and logout
 * deletes the session row of the request's token. The reset route only writes rows to the outbox
 * table.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import {
  REGISTRATIONS_PER_ADDRESS,
  REGISTRATIONS_PER_PHONE,
  REQUEST_WINDOW_MS,
  RESET_MAILS_PER_ADDRESS,
  RESET_MAILS_PER_INBOX,
  beginAttempt,
  countRequest,
  TOO_MANY_ATTEMPTS,
} from '../attempts';
import { checkCaptcha } from '../captcha';
import { isUniqueViolation } from '../db';
import { allowEmptyJsonBody } from '../replies';
import {
  decoyPasswordHash,
  hashPassword,
  openSession,
  requireUser,
  tokenDigest,
  verifyPassword,
} from '../session';

interface LoginBody {
  tel: string;
  password: string;
  captcha?: string;
}

interface RegisterBody extends LoginBody {
  email?: string;
}

interface ResetBody {
  email: string;
  captcha?: string;
}

// The captcha is optional in the schemas so that a missing one gets the captcha's own message.
const captcha = { type: 'string' } as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['tel', 'password'],
    properties: { tel: { type: 'string' }, password: { type: 'string' }, captcha },
  },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['tel', 'password'],
    properties: {
      tel: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      captcha,
    },
  },
} as const;

const resetSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string' }, captcha },
  },
} as const;

/**
 * Registration tests the trimmed number against this. Login does not, so a malformed number there
 * fails like an unknown one.
 */
const TEL = /^\d{11}$/;
/**
 * Counted in UTF-16 units on the untrimmed password. The refusal text in the register route spells
 * out the 6, so the two have to change together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Keeps the first three and the last four characters: 12345678901 becomes 123****8901. A value of
 * any other length is returned as it is.
 */
function maskTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel;
}

export interface AccountOptions {
  /** The address users open the app at, without a trailing slash. */
  publicUrl: () => string;
}

// The same for every address, so that the reply does not tell which are registered.
const RESET_REPLY = { success: true, message: '如果该邮箱已注册，重置邮件已发送，请查收' } as const;

export const accountRoutes: FastifyPluginCallback<AccountOptions> = (app, options, done) => {
  const db = app.db;
  const userByTel = db.prepare('SELECT id, tel, password_hash FROM users WHERE tel = ?');

  app.post<{ Body: LoginBody }>(
    '/api/app/login/',
    { schema: loginSchema },
    async (request, reply) => {
      if (!checkCaptcha(request, request.body.captcha)) {
        reply.code(400);
        return { error: '验证码错误' };
      }
      const tel = request.body.tel.trim();
      // Undefined means the attempt is refused, and the handler stops before any password work.
      const attempt = beginAttempt(request, reply, tel);
      if (attempt === undefined) return { error: TOO_MANY_ATTEMPTS };
      const user = userByTel.get(tel) as
        { id: number; tel: string; password_hash: string } | undefined;
      // An unknown number is compared with a decoy hash, so it costs a password check just as a
      // known one does and the response time does not give it away. The test below still needs the
      // undefined check, because the decoy belongs to no user.
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await decoyPasswordHash(app.passwordCost)),
      );
      // 400, not 401: the app reads a 401 as an expired session.
      if (user === undefined || !matches) {
        reply.code(400);
        return { error: '手机号或密码错误' };
      }
      // Reached only with a known user and a matching password, as every failure has returned by
      // now.
      attempt.succeeded();
      return openSession(request, user.id, user.tel);
    },
  );

  // The app posts the sign-out without a body.
  allowEmptyJsonBody(app);
  // The table holds a hash of the token, so the request's token has to go through tokenDigest
  // before it can match a row.
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  // Ends the session the request carries; the user's other sessions go on.
  app.post('/api/app/logout/', { onRequest: requireUser }, (request) => {
    endSession.run(tokenDigest(request.sessionToken));
    return { success: true };
  });

  app.post<{ Body: RegisterBody }>(
    '/api/app/register/',
    { schema: registerSchema },
    async (request, reply) => {
      // Only sets the status and builds the body. Callers must return its result, or the handler
      // would carry on after the refusal.
      const fail = (error: string) => {
        reply.code(400);
        return { error };
      };
      if (!checkCaptcha(request, request.body.captcha)) return fail('验证码错误');
      const tel = request.body.tel.trim();
      // Counted before the format checks below, so a malformed registration uses up the allowance
      // too. The prefixes keep these counts apart from those of the reset route.
      const limits = [
        { subject: `register-ip:${request.ip}`, limit: REGISTRATIONS_PER_ADDRESS },
        { subject: `register-tel:${tel}`, limit: REGISTRATIONS_PER_PHONE },
      ].map((limit) => ({ ...limit, windowMs: REQUEST_WINDOW_MS }));
      if (!countRequest(request, reply, limits)) return { error: TOO_MANY_ATTEMPTS };
      const { password } = request.body;
      // The e-mail is optional: a missing or blank one is stored as '', which the reset query
      // leaves out.
      const email = (request.body.email ?? '').trim();
      if (!TEL.test(tel)) return fail('手机号格式不正确');
      if (password.length < MIN_PASSWORD_LENGTH) return fail('密码至少6位');
      if (email !== '' && !email.includes('@')) return fail('邮箱格式不正确');
      // Saves the cost of hashing for a number that is plainly taken. The insert below still has
      // to handle a duplicate.
      if (userByTel.get(tel) !== undefined) return fail('该手机号已注册');

      const hash = await hashPassword(password, app.passwordCost);
      let userId: number;
      try {
        // The starting name ends in the last four digits of the number: 12345678901 gives 用户8901.
        const result = db
          .prepare(
            'INSERT INTO users (tel, password_hash, name, email, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)',
          )
          .run(tel, hash, `用户${tel.slice(-4)}`, email, new Date().toISOString());
        userId = Number(result.lastInsertRowid);
      } catch (error) {
        // Another registration of the same number may have won the race while we hashed.
        if (isUniqueViolation(error)) return fail('该手机号已注册');
        throw error;
      }
      return openSession(request, userId, tel);
    },
  );

  app.post<{ Body: ResetBody }>(
    '/api/app/send-reset-email/',
    { schema: resetSchema },
    (request, reply) => {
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
      // Accounts without an e-mail hold '', which must never match.
      const users =
        email === ''
          ? []
          : (db
              .prepare("SELECT tel, email FROM users WHERE email <> '' AND lower(email) = lower(?)")
              .all(email) as { tel: string; email: string }[]);
      const record = db.prepare(
        'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
      );
      // One address may belong to several accounts. Each gets its own mail, and the masked number
      // in it tells them apart.
      for (const user of users) {
        const token = randomBytes(32).toString('base64url');
        // Never from the request's host: anyone could have it name a host of theirs.
        const link = `${options.publicUrl()}/reset-password?token=${token}`;
        const body =
          `您好：\n\n您的明途号账号（${maskTel(user.tel)}）申请了重置密码。` +
          `请打开以下链接设置新密码：\n${link}\n\n如果不是您本人操作，请忽略本邮件。`;
        // Goes to the address as the account stores it, which may differ in case from the one
        // typed.
        record.run(user.email, '明途号密码重置', body, new Date().toISOString());
      }
      return RESET_REPLY;
    },
  );

  done();
};
