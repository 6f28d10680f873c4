/*
 * Checks the captcha from picture to sign-in. Fetching /captcha/ sets a captcha_sid cookie and
 * stores an answer under that id; a sign-in then sends the cookie with the typed answer, which
 * uses the stored one up. The first group runs without a fixed answer, so answers are random and
 * are read back from the database, while the later groups rely on TEST_ANSWER. As any sign-in
 * spends its captcha, a test must fetch a new one before each try that is meant to succeed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET } from '../src/captcha';
import { renderCaptcha } from '../src/captcha-picture';
import {
  DEMO_PASSWORD,
  OWNER_TEL,
  TEST_ANSWER,
  captchaCookie,
  serviceForTests,
  type TestService,
} from './helpers';

/**
 * Phone number and password are always right, so the captcha alone decides the status. An
 * undefined cookie leaves the header out altogether.
 */
function signInWith(service: TestService, cookie: string | undefined, captcha: string) {
  return service.app.inject({
    method: 'POST',
    url: '/api/app/login/',
    headers: cookie === undefined ? {} : { cookie },
    payload: { tel: OWNER_TEL, password: DEMO_PASSWORD, captcha },
  });
}

/**
 * Expects the bare name=value pair without attributes, so cutting off the prefix leaves the id. An
 * id without a stored answer makes the last line throw.
 */
function storedAnswer(service: TestService, cookie: string): string {
  const sid = cookie.slice('captcha_sid='.length);
  const row = service.app.db.prepare('SELECT answer FROM captchas WHERE sid = ?').get(sid) as
    { answer: string } | undefined;
  return row!.answer;
}

/** The types of a PNG's chunks, in order. */
function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // A PNG starts with an 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, which makes 12 bytes plus the length. IHDR holds 13 bytes, so the second
  // chunk starts at 8 + 25 = 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    types.push(png.toString('ascii', at + 4, at + 8));
  }
  return types;
}

/** How many pixels differ from the top left one, the paper's colour. */
async function inked(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // Steps by the number of channels, so it works with or without alpha, which is left out of the
  // comparison.
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) count += 1;
  }
  return count;
}

describe('captcha picture', () => {
  const service = serviceForTests({ captchaTestAnswer: undefined });

  it('is a PNG of pixels and nothing else, at twice the size it is shown at', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/captcha/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // No text, vector or comment chunk that a script could read the answer from.
    expect(chunkTypes(png)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Twice the size shown, so the picture appears at 110 by 40.
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 220, height: 80 });
    // The picture has 17,600 pixels, so this asks for about a twelfth of them to be drawn on. A
    // blank one would count 0.
    expect(await inked(png)).toBeGreaterThan(1500);

    const cookie = reply.cookies.find((c) => c.name === 'captcha_sid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // Without a maximum age or an expiry date it is a session cookie, which the browser drops when
    // its session ends.
    expect(cookie.maxAge).toBeUndefined();
    expect(cookie.expires).toBeUndefined();
  });

  it('draws the same answer differently every time', () => {
    const first = renderCaptcha('ABCD');
    const second = renderCaptcha('ABCD');
    expect(first.equals(second)).toBe(false);
  });

  it('has a glyph for every character an answer can hold', () => {
    for (const character of CAPTCHA_ALPHABET) {
      expect(() => renderCaptcha(character)).not.toThrow();
    }
    // Shows that a character without a glyph throws and is not skipped, which is what gives the
    // loop above its meaning.
    expect(() => renderCaptcha('Ä')).toThrow(RangeError);
  });

  it('draws random answers of four unambiguous characters', async () => {
    const cookie = await captchaCookie(service.app);
    const answer = storedAnswer(service, cookie);
    expect(answer).toHaveLength(4);
    for (const character of answer) expect(CAPTCHA_ALPHABET).toContain(character);
    // Checks the alphabet itself, since four random characters could easily miss an ambiguous one.
    expect(CAPTCHA_ALPHABET).not.toMatch(/[IO01L]/);
  });

  it('keeps the cookie and holds one answer per browser: a new picture replaces the old answer', async () => {
    const cookie = await captchaCookie(service.app);
    const again = await service.app.inject({
      method: 'GET',
      url: '/captcha/',
      headers: { cookie },
    });
    // No cookie is set again, because the one sent is still known to the service.
    expect(again.cookies.find((c) => c.name === 'captcha_sid')).toBeUndefined();
    const sid = cookie.slice('captcha_sid='.length);
    const rows = service.app.db
      .prepare('SELECT COUNT(*) AS n FROM captchas WHERE sid = ?')
      .get(sid);
    expect(rows).toEqual({ n: 1 });

    // The answer is read after the second picture, so it is the new one that signs in under the
    // old cookie.
    const reply = await signInWith(service, cookie, storedAnswer(service, cookie));
    expect(reply.statusCode).toBe(200);
  });
});

describe('captcha id', () => {
  const service = serviceForTests();

  it.each([
    ['one the client made up', `captcha_sid=${'a'.repeat(32)}`],
    ['one that was used up', undefined],
    ['a malformed one', 'captcha_sid=%%%'],
  ])('is issued afresh for %s, and only the issued one takes an answer', async (_label, given) => {
    let cookie = given;
    // A used-up id exists only once a captcha has been fetched and spent, so the table marks this
    // case with undefined and it is made here.
    if (cookie === undefined) {
      cookie = await captchaCookie(service.app);
      await signInWith(service, cookie, 'XXXX');
    }
    const issued = await captchaCookie(service.app, cookie);
    expect(issued).toMatch(/^captcha_sid=[\w-]{32}$/);
    expect(issued).not.toBe(cookie);
    // The old cookie fails even with the right answer. This try must not spend the new captcha,
    // which still works below.
    expect((await signInWith(service, cookie, TEST_ANSWER)).json()).toEqual({
      error: '验证码错误',
    });
    expect((await signInWith(service, issued, TEST_ANSWER)).statusCode).toBe(200);
  });
});

describe('captcha check', () => {
  const service = serviceForTests();

  // The second row shows that case and surrounding spaces do not matter.
  it.each([
    ['the exact answer', TEST_ANSWER, 200],
    ['another case with spaces around', ` ${TEST_ANSWER.toLowerCase()} `, 200],
    ['a wrong answer', 'XXXX', 400],
    ['an empty answer', '', 400],
  ])('accepts or refuses %s', async (_label, captcha, status) => {
    const reply = await signInWith(service, await captchaCookie(service.app), captcha);
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json()).toEqual({ error: '验证码错误' });
  });

  it('refuses an answer without the captcha cookie', async () => {
    const reply = await signInWith(service, undefined, TEST_ANSWER);
    expect(reply.json()).toEqual({ error: '验证码错误' });
  });

  it('uses an answer up, whether it was right or wrong', async () => {
    const cookie = await captchaCookie(service.app);
    expect((await signInWith(service, cookie, TEST_ANSWER)).statusCode).toBe(200);
    expect((await signInWith(service, cookie, TEST_ANSWER)).json()).toEqual({
      error: '验证码错误',
    });

    // A wrong answer spends the captcha as well, so one picture allows one guess and the right
    // answer comes too late.
    const guessed = await captchaCookie(service.app);
    expect((await signInWith(service, guessed, 'NOPE')).statusCode).toBe(400);
    expect((await signInWith(service, guessed, TEST_ANSWER)).statusCode).toBe(400);
  });

  // The ages lie on either side of five minutes: 240,000 ms still works and 301,000 ms does not.
  // The exact edge is avoided, as time also passes while the test runs.
  it.each([
    [4 * 60_000, 200],
    [5 * 60_000 + 1_000, 400],
  ])('with an answer %i ms old gives %i', async (age, status) => {
    const cookie = await captchaCookie(service.app);
    // Moves the stored creation time back instead of moving a clock, so the test need not wait.
    service.app.db
      .prepare('UPDATE captchas SET created_at = ? WHERE sid = ?')
      .run(Date.now() - age, cookie.slice('captcha_sid='.length));
    expect((await signInWith(service, cookie, TEST_ANSWER)).statusCode).toBe(status);
  });
});
