import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, renderCaptcha } from '../src/captcha';
import {
  DEMO_PASSWORD,
  OWNER_TEL,
  TEST_ANSWER,
  captchaCookie,
  serviceForTests,
  type TestService,
} from './helpers';

function signInWith(service: TestService, cookie: string | undefined, captcha: string) {
  return service.app.inject({
    method: 'POST',
    url: '/api/app/login/',
    headers: cookie === undefined ? {} : { cookie },
    payload: { tel: OWNER_TEL, password: DEMO_PASSWORD, captcha },
  });
}

function storedAnswer(service: TestService, cookie: string): string {
  const sid = cookie.slice('captcha_sid='.length);
  const row = service.app.db.prepare('SELECT answer FROM captchas WHERE sid = ?').get(sid) as
    { answer: string } | undefined;
  return row!.answer;
}

describe('captcha picture', () => {
  const service = serviceForTests({ captchaTestAnswer: undefined });

  it('is an SVG of stroked paths with no text in it', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/captcha/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toMatch(/viewBox="0 0 110 40"/);
    expect(reply.body).not.toMatch(/<text/i);
    expect(reply.body.match(/<path /g)?.length).toBeGreaterThanOrEqual(4);

    const cookie = reply.cookies.find((c) => c.name === 'captcha_sid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.maxAge).toBeUndefined();
    expect(cookie.expires).toBeUndefined();
  });

  it('does not carry the answer: the same answer never gives the same drawing', () => {
    const first = renderCaptcha('ABCD');
    const second = renderCaptcha('ABCD');
    const paths = (svg: string) => Array.from(svg.matchAll(/d="[^"]*"/g), (match) => match[0]);
    expect(paths(first).filter((d) => paths(second).includes(d))).toEqual([]);
    expect(first).not.toContain('ABCD');
  });

  it('has a glyph for every character an answer can hold', () => {
    // One path per glyph next to the four noise lines.
    for (const character of CAPTCHA_ALPHABET) {
      expect(renderCaptcha(character).match(/<path /g)).toHaveLength(5);
    }
  });

  it('draws random answers of four unambiguous characters', async () => {
    const cookie = await captchaCookie(service.app);
    const answer = storedAnswer(service, cookie);
    expect(answer).toHaveLength(4);
    for (const character of answer) expect(CAPTCHA_ALPHABET).toContain(character);
    expect(CAPTCHA_ALPHABET).not.toMatch(/[IO01L]/);
  });

  it('keeps the cookie and holds one answer per browser: a new picture replaces the old answer', async () => {
    const cookie = await captchaCookie(service.app);
    const again = await service.app.inject({
      method: 'GET',
      url: '/captcha/',
      headers: { cookie },
    });
    expect(again.cookies.find((c) => c.name === 'captcha_sid')).toBeUndefined();
    const sid = cookie.slice('captcha_sid='.length);
    const rows = service.app.db
      .prepare('SELECT COUNT(*) AS n FROM captchas WHERE sid = ?')
      .get(sid);
    expect(rows).toEqual({ n: 1 });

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
    if (cookie === undefined) {
      cookie = await captchaCookie(service.app);
      await signInWith(service, cookie, 'XXXX');
    }
    const issued = await captchaCookie(service.app, cookie);
    expect(issued).toMatch(/^captcha_sid=[\w-]{32}$/);
    expect(issued).not.toBe(cookie);
    expect((await signInWith(service, cookie, TEST_ANSWER)).json()).toEqual({
      error: '验证码错误',
    });
    expect((await signInWith(service, issued, TEST_ANSWER)).statusCode).toBe(200);
  });
});

describe('captcha check', () => {
  const service = serviceForTests();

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

    const guessed = await captchaCookie(service.app);
    expect((await signInWith(service, guessed, 'NOPE')).statusCode).toBe(400);
    expect((await signInWith(service, guessed, TEST_ANSWER)).statusCode).toBe(400);
  });

  it.each([
    [4 * 60_000, 200],
    [5 * 60_000 + 1_000, 400],
  ])('with an answer %i ms old gives %i', async (age, status) => {
    const cookie = await captchaCookie(service.app);
    service.app.db
      .prepare('UPDATE captchas SET created_at = ? WHERE sid = ?')
      .run(Date.now() - age, cookie.slice('captcha_sid='.length));
    expect((await signInWith(service, cookie, TEST_ANSWER)).statusCode).toBe(status);
  });
});
