/*
 * Runs the sign-in, registration and password reset pages against a mocked service, from typed
 * fields to request body, toast, session and navigation. Each test first installs its replies
 * through `service`, then renders a page, fills it by label and presses its button. Results that
 * follow a reply are awaited, while field errors are read straight after the click. The object
 * `service` returns records what the page really sent, so a test can also prove that nothing was
 * sent.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '../../core/auth/auth-state';
import { server } from '../../test/msw';
import { renderPage } from '../../test/render-page';
import { ForgotPasswordPage } from './forgot-password-page';
import { LoginPage } from './login-page';
import { RegisterPage } from './register-page';

/**
 * A function rather than a finished Response, because a response body can be read only once and a
 * page may ask again.
 */
type Reply = () => Response | Promise<Response>;

/** The service behind the sign-in pages: a captcha, and `reply` for the page's request. */
function service(path: string, reply: Reply) {
  // The arrays are handed out by reference, so a test sees entries that are pushed after `service`
  // has returned.
  const bodies: unknown[] = [];
  let captchas = 0;
  const profileTokens: (string | null)[] = [];
  server.use(
    http.get('*/captcha/', () => {
      captchas += 1;
      return new HttpResponse('<svg xmlns="http://www.w3.org/2000/svg"/>', {
        headers: { 'content-type': 'image/svg+xml' },
      });
    }),
    http.post(`*${path}`, async ({ request }) => {
      // The body is recorded before the reply is made, so refused and failed requests count as
      // well.
      bodies.push(await request.json());
      return reply();
    }),
    http.get('*/api/app/profile/', ({ request }) => {
      // A request without the header is recorded as null, which keeps one entry per request.
      profileTokens.push(request.headers.get('authorization'));
      return HttpResponse.json({ name: '新用户' });
    }),
  );
  return {
    bodies,
    profileTokens,
    // A getter, since a plain property would copy the number at the time of return and stay 0.
    get captchas() {
      return captchas;
    },
  };
}

// Keys follow one another without a timer between them: the pages react to each input event
// as it comes.
let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup({ delay: null });
});

const session = { token: 'tok', refresh: 'ref', user_id: 42, tel: '13800000001' };
const type = (label: string, text: string) => user.type(screen.getByLabelText(label), text);
const toast = () => screen.findByRole('status');

describe('the sign-in page', () => {
  async function fill() {
    // The page only trims the ends of the phone, so the inner spaces must be gone from the field's
    // value already: "138 0000 0001" has to become "13800000001".
    await type('手机号', '138 0000 0001');
    // The spaces around and within the password belong to it and must reach the service unchanged.
    await type('密码', ' pass word ');
    await type('验证码', ' ab12 ');
  }

  it('sends the trimmed phone and captcha and the password as typed, then stores the session', async () => {
    const api = service('/api/app/login/', () => HttpResponse.json(session));
    const { store, platform } = renderPage(<LoginPage />);
    await fill();
    await user.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(store.get(authProvider).isLoggedIn).toBe(true));
    expect(api.bodies).toEqual([{ tel: '13800000001', password: ' pass word ', captcha: 'ab12' }]);
    expect(platform.secureStore.values.get('auth_token')).toBe('tok');
    expect(store.get(authProvider)).toEqual({ isLoggedIn: true, userId: 42, tel: '13800000001' });
    // The exact list proves two things: the profile was asked for once, and that request already
    // carried the new token.
    await waitFor(() => expect(api.profileTokens).toEqual(['Bearer tok']));
    // The page is leaving: its first picture is the only one asked for.
    expect(api.captchas).toBe(1);
  });

  // Sign-in shows only an "error" text, so the "message" in the second case is ignored. In the
  // last case the reply has status 200, but `readSessionReply` throws because refresh and tel are
  // missing and user_id is the string "42"; that error has no reply text, so the fixed text
  // appears.
  it.each<[string, Reply, string]>([
    [
      'a refusal with an "error" text',
      () => HttpResponse.json({ error: '手机号或密码错误' }, { status: 400 }),
      '手机号或密码错误',
    ],
    [
      'a refusal without one',
      () => HttpResponse.json({ message: '不显示' }, { status: 400 }),
      '登录失败',
    ],
    ['no service', () => HttpResponse.error(), '登录失败'],
    [
      'a reply of another shape',
      () => HttpResponse.json({ token: 'tok', user_id: '42' }),
      '登录失败',
    ],
  ])(
    'shows %s in red, keeps phone and password and asks for a new captcha',
    async (_name, reply, text) => {
      const api = service('/api/app/login/', reply);
      const { store } = renderPage(<LoginPage />);
      await fill();
      // The first picture must have been asked for before the click; the second request counted
      // below then comes from the failed sign-in.
      await waitFor(() => expect(api.captchas).toBe(1));
      await user.click(screen.getByRole('button', { name: '登录' }));
      expect(await toast()).toHaveTextContent(text);
      expect(screen.getByLabelText('手机号')).toHaveValue('13800000001');
      expect(screen.getByLabelText('密码')).toHaveValue(' pass word ');
      await waitFor(() => expect(screen.getByLabelText('验证码')).toHaveValue(''));
      await waitFor(() => expect(api.captchas).toBe(2));
      expect(store.get(authProvider).isLoggedIn).toBe(false);
    },
  );

  it('checks the fields, then the agreement, before sending anything', async () => {
    const api = service('/api/app/login/', () => HttpResponse.json(session));
    renderPage(<LoginPage />);
    // Pressed with every field empty, so all three errors must show together and not just the
    // first.
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByText('密码至少6位')).toBeInTheDocument();
    expect(screen.getByText('请输入验证码')).toBeInTheDocument();
    await fill();
    // The box on this page starts ticked, so one click unticks it. The fields are valid by now,
    // which leaves the agreement as the only obstacle.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(await toast()).toHaveTextContent('请先阅读并勾选同意用户协议');
    expect(api.bodies).toEqual([]);
  });

  it('sends one request for taps in quick succession', async () => {
    // The 50 ms wait keeps the first request open while the other taps arrive.
    const api = service('/api/app/login/', async () => {
      await delay(50);
      return HttpResponse.json({ error: '稍后' }, { status: 400 });
    });
    renderPage(<LoginPage />);
    await fill();
    const button = screen.getByRole('button', { name: '登录' });
    // Two native clicks in one synchronous stretch, with no await in between; the third goes
    // through user-event while the request is still running.
    button.click();
    button.click();
    await user.click(button);
    await toast();
    expect(api.bodies).toHaveLength(1);
  });

  it('pushes registration and password reset on top of itself', async () => {
    service('/api/app/login/', () => HttpResponse.json(session));
    const { navigation } = renderPage(<LoginPage />);
    await user.click(screen.getByRole('button', { name: '快速注册' }));
    // The sign-in page is still on show after the first push, so its second link can be pressed
    // without going back.
    await user.click(screen.getByRole('button', { name: '忘记密码' }));
    expect(navigation.push.mock.calls.map(([to]) => to as string)).toEqual([
      '/register',
      '/forgot-password',
    ]);
  });
});

describe('the registration page', () => {
  async function fill(email = ' a@b.cn ') {
    await type('手机号', '13800000005');
    // An empty argument leaves the field untouched; the default has spaces at both ends.
    if (email) await type('邮箱', email);
    await type('密码', 'secret 1');
    await type('确认密码', 'secret 1');
    await type('验证码', 'AB12 ');
    // The box on the registration page starts unticked, so this click gives the agreement.
    await user.click(screen.getByRole('checkbox'));
  }

  it('sends the form without the confirmation and signs the new user in', async () => {
    const api = service('/api/app/register/', () => HttpResponse.json(session));
    const { store } = renderPage(<RegisterPage />);
    await fill('');
    await user.click(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(store.get(authProvider).isLoggedIn).toBe(true));
    // The comparison is exact: a confirmation field in the body would fail it, and an e-mail left
    // out must still be sent as an empty string.
    expect(api.bodies).toEqual([
      { tel: '13800000005', email: '', password: 'secret 1', captcha: 'AB12' },
    ]);
  });

  // The cases walk through `registrationFailureText` in its order. An object body gives "error",
  // then "message", then the fixed text; a string is shown if it is short and has no tags. The
  // HTML page and the list fall through to the status, as in "注册失败 (502)". The last reply succeeds
  // with 200 but holds no session, so the fixed text comes without a status.
  it.each<[string, Reply, string]>([
    [
      'an "error" text',
      () => HttpResponse.json({ error: '该手机号已注册', message: 'x' }, { status: 400 }),
      '该手机号已注册',
    ],
    [
      'a "message" text without "error"',
      () => HttpResponse.json({ message: '格式不对' }, { status: 400 }),
      '格式不对',
    ],
    ['an empty object', () => HttpResponse.json({}, { status: 400 }), '注册失败'],
    ['a plain-text body', () => HttpResponse.text('服务维护中', { status: 503 }), '服务维护中'],
    [
      'an HTML error page',
      () =>
        HttpResponse.html('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502 }),
      '注册失败 (502)',
    ],
    ['a JSON list', () => HttpResponse.json(['x'], { status: 500 }), '注册失败 (500)'],
    ['no connection', () => HttpResponse.error(), '网络连接失败，请检查服务器'],
    ['a reply of another shape', () => HttpResponse.json({ ok: true }), '注册失败'],
  ])('shows %s', async (_name, reply, text) => {
    service('/api/app/register/', reply);
    renderPage(<RegisterPage />);
    await fill();
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(await toast()).toHaveTextContent(text);
    // `toHaveTextContent` with a string accepts a part of the text, so "注册失败" would also pass for
    // "注册失败 (500)". This line demands the whole text.
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('starts unticked: with the box as it came, nothing is sent', async () => {
    const api = service('/api/app/register/', () => HttpResponse.json(session));
    renderPage(<RegisterPage />);
    await fill();
    // `fill` has ticked the box, so this second click brings it back to its starting state.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(await toast()).toHaveTextContent('请先阅读并勾选同意用户协议');
    expect(api.bodies).toEqual([]);
  });

  it('refuses a confirmation that differs and shows the two passwords independently', async () => {
    service('/api/app/register/', () => HttpResponse.json(session));
    renderPage(<RegisterPage />);
    await type('密码', 'secret1');
    await type('确认密码', 'secret2');
    await user.click(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByText('两次密码不一致')).toBeInTheDocument();
    // Both password fields have a button of this name; the first in page order belongs to the
    // password, the second to the confirmation.
    const [first] = screen.getAllByRole('button', { name: '显示密码' });
    await user.click(first!);
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('确认密码')).toHaveAttribute('type', 'password');
  });
});

describe('the password reset page', () => {
  // The blanks around both values must be gone from the request body.
  async function fill() {
    await type('邮箱', ' owner@mopa.test ');
    await type('验证码', ' AB12');
  }

  // These replies all have status 200, and that alone decides that the sent view appears; the body
  // only chooses the toast's text.
  it.each<[string, Reply, string]>([
    [
      "the reply's message",
      () => HttpResponse.json({ success: true, message: '请查收' }),
      '请查收',
    ],
    ['the fixed text for an empty object', () => HttpResponse.json({}), '邮件已发送'],
    ['the fixed text for a body that is no object', () => HttpResponse.text('ok'), '邮件已发送'],
  ])('shows the sent view with %s', async (_name, reply, text) => {
    const api = service('/api/app/send-reset-email/', reply);
    const { navigation } = renderPage(<ForgotPasswordPage />);
    await fill();
    await user.click(screen.getByRole('button', { name: '发送重置邮件' }));
    // The heading and the toast can both read "邮件已发送", so the selector picks the heading and the
    // status role below picks the toast.
    expect(await screen.findByText('邮件已发送', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(api.bodies).toEqual([{ email: 'owner@mopa.test', captcha: 'AB12' }]);
    await user.click(screen.getByRole('button', { name: '返回登录' }));
    expect(navigation.go).toHaveBeenCalledWith('/login');
  });

  it.each<[string, Reply, string]>([
    [
      'an "error" text',
      () => HttpResponse.json({ error: '该邮箱未注册' }, { status: 400 }),
      '该邮箱未注册',
    ],
    ['no service', () => HttpResponse.error(), '发送失败'],
  ])('keeps the form on %s', async (_name, reply, text) => {
    service('/api/app/send-reset-email/', reply);
    const { navigation } = renderPage(<ForgotPasswordPage />);
    await fill();
    await user.click(screen.getByRole('button', { name: '发送重置邮件' }));
    expect(await toast()).toHaveTextContent(text);
    await waitFor(() => expect(screen.getByLabelText('验证码')).toHaveValue(''));
    // The form's link goes back with `pop`, while the button of the same name in the sent view
    // uses `go('/login')`.
    await user.click(screen.getByRole('button', { name: '返回登录' }));
    expect(navigation.pop).toHaveBeenCalled();
  });

  it.each([
    ['', '请输入邮箱'],
    ['a@b', '邮箱格式不正确'],
  ])('refuses the e-mail %j with %s', async (email, message) => {
    service('/api/app/send-reset-email/', () => HttpResponse.json({}));
    renderPage(<ForgotPasswordPage />);
    if (email) await type('邮箱', email);
    await user.click(screen.getByRole('button', { name: '发送重置邮件' }));
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

// The limit is in milliseconds, so a test may take up to 15 seconds.
vi.setConfig({ testTimeout: 15_000 });
