import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { renderCaptcha } from './captcha-picture';
import type { Db } from './db';

/** Letters and digits that cannot be mistaken for each other (no I/1, O/0, L). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CAPTCHA_COOKIE = 'captcha_sid';
const ANSWER_LENGTH = 4;
const LIFETIME_MS = 5 * 60 * 1000;

function randomAnswer(): string {
  let answer = '';
  for (let i = 0; i < ANSWER_LENGTH; i += 1) {
    answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  }
  return answer;
}

export interface CaptchaOptions {
  /** Every answer is this text, so end-to-end tests can sign in; never set in normal use. */
  testAnswer?: string | undefined;
}

/** The join dialog's captchas are kept under ids with this prefix, which no cookie may name. */
export const JOIN_CAPTCHA_PREFIX = 'img:';

/** Drops the answers past their lifetime. */
export function forgetOldCaptchas(db: Db): void {
  db.prepare('DELETE FROM captchas WHERE created_at < ?').run(Date.now() - LIFETIME_MS);
}

/** Keeps a new answer under an id for its lifetime, replacing the one the id held. */
export function keepCaptcha(db: Db, sid: string, testAnswer: string | undefined): string {
  const answer = testAnswer ?? randomAnswer();
  db.prepare('INSERT OR REPLACE INTO captchas (sid, answer, created_at) VALUES (?, ?, ?)').run(
    sid,
    answer,
    Date.now(),
  );
  return answer;
}

/**
 * Whether `given` answers the captcha kept under `sid`. The answer is used up whatever the
 * outcome, so each picture allows one try.
 */
export function spendCaptcha(db: Db, sid: string, given: string | undefined): boolean {
  const row = db
    .prepare('DELETE FROM captchas WHERE sid = ? RETURNING answer, created_at')
    .get(sid) as { answer: string; created_at: number } | undefined;
  if (row === undefined || given === undefined) return false;
  if (Date.now() - row.created_at > LIFETIME_MS) return false;
  return given.trim().toUpperCase() === row.answer.trim().toUpperCase();
}

export const captchaRoutes: FastifyPluginCallback<CaptchaOptions> = (app, options, done) => {
  const held = app.db.prepare('SELECT 1 FROM captchas WHERE sid = ?');
  app.get('/captcha/', (request, reply) => {
    forgetOldCaptchas(app.db);
    // Only an id this service issued and still holds is kept: a client never picks its own, nor
    // has one planted in another browser. The join dialog's ids never pass as a cookie's.
    let sid = request.cookies[CAPTCHA_COOKIE];
    if (sid === undefined || sid.startsWith(JOIN_CAPTCHA_PREFIX) || held.get(sid) === undefined) {
      sid = randomBytes(24).toString('base64url');
      // No Max-Age: the cookie lasts as long as the browser session.
      reply.setCookie(CAPTCHA_COOKIE, sid, { httpOnly: true, sameSite: 'lax', path: '/' });
    }
    const answer = keepCaptcha(app.db, sid, options.testAnswer);
    reply.header('cache-control', 'no-store').type('image/png');
    return renderCaptcha(answer);
  });
  done();
};

/** Whether the request answers the captcha of its session cookie; see `spendCaptcha`. */
export function checkCaptcha(request: FastifyRequest, given: string | undefined): boolean {
  const sid = request.cookies[CAPTCHA_COOKIE];
  if (sid === undefined) return false;
  return spendCaptcha(request.server.db, sid, given);
}
