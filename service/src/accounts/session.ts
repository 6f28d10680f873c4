import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type, type Static } from 'typebox';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, 0 on routes without it. */
    userId: number;
    /** The token the request was signed in with; set with `userId`. */
    sessionToken: string;
  }
}

const KEY_LENGTH = 64;

/** The scrypt parameters a new hash is made with. */
export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** What the service's hashes cost: 16 MB of memory and tens of milliseconds a check. */
export const PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A stored form "scrypt$N$r$p$salt$key" (base64url), so the cost can change without breaking old rows. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the phone number is unknown, so that the reply takes as long as for a
// wrong password and does not tell which numbers are registered; one for each cost in use.
const decoyHashes = new Map<PasswordCost, Promise<string>>();
export function decoyPasswordHash(cost: PasswordCost = PASSWORD_COST): Promise<string> {
  let decoy = decoyHashes.get(cost);
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(12).toString('base64url'), cost);
    decoyHashes.set(cost, decoy);
  }
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How a token is kept in the database. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** What a sign-in or sign-up answers. */
export const IssuedSession = Type.Object({
  token: Type.String(),
  refresh: Type.String(),
  user_id: Type.Integer(),
  tel: Type.String(),
});
export type IssuedSession = Static<typeof IssuedSession>;

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 3_600_000;
// Use is noted at most this often, so that a burst of requests writes once.
const TOUCH_EVERY_MS = 60_000;

/** Opens a session for the user and returns what the sign-in reply carries. */
export function openSession(request: FastifyRequest, userId: number, tel: string): IssuedSession {
  const token = newToken();
  const refresh = newToken();
  const { db } = request.server;
  const now = request.server.now();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS);
    db.prepare(
      `INSERT INTO sessions (token_hash, refresh_hash, user_id, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenDigest(token), tokenDigest(refresh), userId, new Date(now).toISOString(), now);
  })();
  return { token, refresh, user_id: userId, tel };
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * onRequest hook for open routes that answer a signed-in user more: without a session header the
 * caller is anonymous (user id 0); with one, it must be a live session like anywhere else.
 */
export function optionalUser(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (request.headers.authorization === undefined) {
    done();
    return;
  }
  requireUser(request, reply, done);
}

/** onRequest hook for routes that need a signed-in user; runs before the body is even read. */
export function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const { db } = request.server;
  const now = request.server.now();
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  const digest = token === undefined ? undefined : tokenDigest(token);
  const row =
    digest === undefined
      ? undefined
      : (db
          .prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?')
          .get(digest) as { user_id: number; last_used_at: number } | undefined);
  const expired = row !== undefined && now - row.last_used_at >= SESSION_IDLE_MS;
  if (expired) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest);
  if (token === undefined || row === undefined || expired) {
    // Answered here; not calling done() ends the request.
    void reply.code(401).send({ error: '登录已过期，请重新登录' });
    return;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest);
  }
  request.userId = row.user_id;
  request.sessionToken = token;
  done();
}
