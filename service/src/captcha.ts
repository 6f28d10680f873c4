import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { Db } from './db';

/** Letters and digits that cannot be mistaken for each other (no I/1, O/0, L). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CAPTCHA_COOKIE = 'captcha_sid';
const ANSWER_LENGTH = 4;
const LIFETIME_MS = 5 * 60 * 1000;
const WIDTH = 110;
const HEIGHT = 40;

type Point = readonly [number, number];
type Stroke = readonly Point[];

/*
 * A small stroke font on a 6 × 10 grid (y down): strokes split by "|", each a polyline of "x,y"
 * points. Glyphs are drawn from these, never from <text>, so that the picture does not carry
 * the answer as characters.
 */
const FONT_SOURCE: Readonly<Record<string, string>> = {
  A: '0,10 3,0 6,10 | 1,6.5 5,6.5',
  B: '0,5 4.5,5 6,6.5 6,8.5 4.5,10 0,10 0,0 4,0 5.5,1.3 5.5,3.7 4,5',
  C: '6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5',
  D: '0,0 0,10 3.5,10 6,7.5 6,2.5 3.5,0 0,0',
  E: '6,0 0,0 0,10 6,10 | 0,5 4.5,5',
  F: '6,0 0,0 0,10 | 0,5 4.5,5',
  G: '6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,5.5 3.5,5.5',
  H: '0,0 0,10 | 6,0 6,10 | 0,5 6,5',
  I: '1.5,0 4.5,0 | 3,0 3,10 | 1.5,10 4.5,10',
  J: '6,0 6,8.5 4.5,10 1.5,10 0,8.5',
  K: '0,0 0,10 | 6,0 0,6 | 2,4 6,10',
  L: '0,0 0,10 6,10',
  M: '0,10 0,0 3,6 6,0 6,10',
  N: '0,10 0,0 6,10 6,0',
  O: '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0',
  P: '0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5',
  Q: '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0 | 3.5,7.5 6.5,10.5',
  R: '0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5 | 3,5 6,10',
  S: '6,1.5 4.5,0 1.5,0 0,1.5 0,3.5 1.5,5 4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5',
  T: '0,0 6,0 | 3,0 3,10',
  U: '0,0 0,8.5 1.5,10 4.5,10 6,8.5 6,0',
  V: '0,0 3,10 6,0',
  W: '0,0 1.5,10 3,4 4.5,10 6,0',
  X: '0,0 6,10 | 6,0 0,10',
  Y: '0,0 3,5 6,0 | 3,5 3,10',
  Z: '0,0 6,0 0,10 6,10',
  '0': '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0 | 5,2 1,8',
  '1': '1.5,2 3,0 3,10 | 1.5,10 4.5,10',
  '2': '0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 0,10 6,10',
  '3': '0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5 | 2,5 4.5,5',
  '4': '4.5,10 4.5,0 0,7 6,7',
  '5': '6,0 0.5,0 0,4.5 4.5,4.5 6,6 6,8.5 4.5,10 1.5,10 0,8.5',
  '6': '5.5,0.5 4,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5 1.5,5 0,6.5',
  '7': '0,0 6,0 2,10',
  '8': '1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 1.5,5 0,6.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5',
  '9': '6,3.5 4.5,5 1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0.5,9.5',
};

const FONT: ReadonlyMap<string, readonly Stroke[]> = new Map(
  Object.entries(FONT_SOURCE).map(([character, source]) => [
    character,
    source.split('|').map((stroke) =>
      stroke
        .trim()
        .split(/\s+/)
        .map((point): Point => {
          const [x, y] = point.split(',').map(Number);
          return [x!, y!];
        }),
    ),
  ]),
);

function between(low: number, high: number): number {
  return low + Math.random() * (high - low);
}

function coordinate(value: number): string {
  return value.toFixed(1);
}

function polyline(points: readonly Point[]): string {
  return points
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${coordinate(x)} ${coordinate(y)}`)
    .join(' ');
}

function darkColour(): string {
  return `hsl(${randomInt(360)},${randomInt(55, 80)}%,${randomInt(25, 42)}%)`;
}

function pathElement(d: string, colour: string, width: number): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The picture for an answer. Every glyph is scaled, turned, moved and its points jittered
 * before the coordinates are written out, so the same character never gives the same path data.
 */
export function renderCaptcha(answer: string): string {
  const characters = [...answer.toUpperCase()];
  const slot = (WIDTH - 16) / Math.max(characters.length, 1);
  const elements: string[] = [];

  characters.forEach((character, index) => {
    const strokes = FONT.get(character);
    if (strokes === undefined) return;
    const scale = between(2.1, 2.6);
    const angle = (between(-20, 20) * Math.PI) / 180;
    const centreX = 8 + slot * (index + 0.5) + between(-2.5, 2.5);
    const centreY = HEIGHT / 2 + between(-3, 3);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const place = ([x, y]: Point): Point => {
      const dx = (x - 3 + between(-0.25, 0.25)) * scale;
      const dy = (y - 5 + between(-0.25, 0.25)) * scale;
      return [centreX + dx * cos - dy * sin, centreY + dx * sin + dy * cos];
    };
    const d = strokes.map((stroke) => polyline(stroke.map(place))).join(' ');
    elements.push(pathElement(d, darkColour(), between(2, 2.8)));
  });

  for (let i = 0; i < 4; i += 1) {
    const start: Point = [between(0, WIDTH * 0.3), between(0, HEIGHT)];
    const end: Point = [between(WIDTH * 0.7, WIDTH), between(0, HEIGHT)];
    const bend: Point = [between(WIDTH * 0.3, WIDTH * 0.7), between(-10, HEIGHT + 10)];
    const d = `M${coordinate(start[0])} ${coordinate(start[1])} Q${coordinate(bend[0])} ${coordinate(bend[1])} ${coordinate(end[0])} ${coordinate(end[1])}`;
    elements.push(pathElement(d, darkColour(), between(0.8, 1.5)));
  }

  // Noise and glyphs in random order, so a glyph cannot be found by its place in the file.
  for (let i = elements.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [elements[i], elements[j]] = [elements[j]!, elements[i]!];
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${randomInt(360)},40%,95%)"/>` +
    elements.join('') +
    '</svg>'
  );
}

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
    reply.header('cache-control', 'no-store').type('image/svg+xml');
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
