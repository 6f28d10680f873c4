/*
 * Drives the settle dialog as a user would, through a small opener page and a mocked service that
 * records what reaches it. Shop tests follow a form from its captcha to the submit and check what
 * is sent, what is kept after a refusal, and whether the profile is asked to reload. Staff tests
 * follow the merchant search, where the pause after typing and the order of replies matter, so
 * they move a fake clock by hand. The login rule and the captcha picture are checked directly,
 * without the dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { profileRefreshTrigger } from '../../core/auth/profile-cells';
import { storedSession } from '../../test/app-test-kit';
import { server } from '../../test/msw';
import { renderPage } from '../../test/render-page';
import { captchaPictureSource } from './settle-captcha';
import { SHOP_RULES } from './settle-dialog';
import { useSettleDialog } from './use-settle-dialog';
import { SEARCH_DEBOUNCE_MS } from './use-merchant-search';

const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"></svg>');
/**
 * Just a PNG's opening bytes and no image data. That is enough here, since `captchaPictureSource`
 * goes by the leading bytes and does not decode the picture.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));

function Opener() {
  // The hook returns both the function that opens the dialog and the element to render; without
  // `settleDialog` in the tree nothing would appear.
  const { showSettleDialog, settleDialog } = useSettleDialog();
  return (
    <>
      <button type="button" onClick={showSettleDialog}>
        入驻
      </button>
      {settleDialog}
    </>
  );
}

/** The service behind the dialog: captchas handed out, searches and submits received. */
function service() {
  const searches: string[] = [];
  const submits: unknown[] = [];
  let captchas = 0;
  // The handlers read this object when a request comes in, so a test may replace `settle` or add
  // searches after `service()` has returned.
  const replies = {
    settle: { body: { success: true, message: '入驻成功' } as JsonBodyType, status: 200 },
    search: new Map<string, { names: string[]; wait?: Promise<void> }>(),
  };
  server.use(
    http.get('*/api/app/profile/', () => HttpResponse.json({ name: '赵', email: 'z@m.cn' })),
    http.get('*/wx/captcha-image/', () => {
      // Ids run c1, c2 and so on, which lets a test tell from a submit which captcha the form was
      // holding.
      captchas += 1;
      return HttpResponse.json({
        captcha_id: `c${captchas}`,
        image_base64: `data:image/png;base64,${PNG}`,
      });
    }),
    http.get('*/wx/merchant-search/', async ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      // Logged before any wait, so the list shows searches in the order they were received, also
      // those whose reply is still held back. A text with no entry gets a successful, empty reply.
      searches.push(q);
      const reply = replies.search.get(q);
      await reply?.wait;
      return HttpResponse.json({
        success: true,
        data: (reply?.names ?? []).map((nickname) => ({ nickname })),
      });
    }),
    http.post('*/wx/settle/', async ({ request }) => {
      submits.push(await request.json());
      return HttpResponse.json(replies.settle.body, { status: replies.settle.status });
    }),
  );
  // `captchas` is handed out as a function because the counter is a plain number; returning it
  // directly would freeze it at 0.
  return { searches, submits, replies, captchas: () => captchas };
}

async function openStep(choice: '店家' | '员工') {
  await userEvent.click(screen.getByRole('button', { name: '入驻' }));
  // The name is matched from its start only, as the button's accessible name may go on after the
  // choice.
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${choice}`) }));
  return screen.getByRole('dialog', { name: '入驻' });
}

const field = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label);

async function fillShopForm(sheet: HTMLElement, captcha = 'K7PX') {
  // The spaces around the shop name and the account are deliberate: they let the tests tell the
  // typed text from the trimmed text that is sent.
  fireEvent.change(field(sheet, '店名'), { target: { value: ' 城北汽修 ' } });
  fireEvent.change(field(sheet, '登录账号（4-20位字母/数字/下划线）'), {
    target: { value: ' north_01 ' },
  });
  fireEvent.change(field(sheet, '验证码'), { target: { value: captcha } });
  await userEvent.click(within(sheet).getByLabelText('同意用户协议和免责声明'));
}

// The staff tests switch to fake timers; this undoes it even when one of them fails halfway.
afterEach(() => vi.useRealTimers());

describe('the login account rule', () => {
  // Covers both sides of the rule: 3 and 21 characters miss the range of 4 to 20, and a hyphen or
  // Chinese characters miss the allowed set. Spaces alone count as empty and get the other
  // message, while "  ab_1X  " passes because the surrounding spaces are not counted.
  it.each([
    ['abc', '4-20位字母/数字/下划线'],
    ['a'.repeat(21), '4-20位字母/数字/下划线'],
    ['ab-cd', '4-20位字母/数字/下划线'],
    ['店家账号', '4-20位字母/数字/下划线'],
    ['   ', '请输入登录账号'],
    ['ab_1X', null],
    ['  ab_1X  ', null],
  ])('"%s" gives %s', (text, message) => {
    expect(SHOP_RULES.username(text)).toBe(message);
  });
});

describe('the captcha picture', () => {
  // The two failures differ: "验证码" cannot be decoded as base64 at all, while "hello" decodes well
  // but its bytes match no picture type. Bare base64 gains the prefix for the type found in its
  // bytes.
  it.each([
    ['an SVG data URL', `data:image/svg+xml;base64,${SVG}`, `data:image/svg+xml;base64,${SVG}`],
    ['bare base64 of a PNG', PNG, `data:image/png;base64,${PNG}`],
    ['a text that is not base64', '验证码', undefined],
    ['base64 of no picture', btoa('hello'), undefined],
  ])('from %s', (_case, text, source) => {
    expect(captchaPictureSource(text)).toBe(source);
  });
});

describe('joining as a shop', () => {
  it('sends the trimmed form with its captcha, raises the profile once and closes', async () => {
    const api = service();
    const { store } = renderPage(<Opener />, storedSession());
    // The stored session is restored before the dialog opens, so that the profile's mail address
    // can appear in the form.
    await act(() => store.set(AuthNotifier.restoreSession));
    const sheet = await openStep('店家');
    expect(await within(sheet).findByText('z@m.cn')).toBeInTheDocument();
    // Waits until the first captcha has arrived; the submit below has to carry its id, c1.
    await within(sheet).findByRole('img', { name: '验证码' });
    await fillShopForm(sheet);
    await userEvent.click(within(sheet).getByRole('button', { name: '提交入驻' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '入驻' })).toBeNull());
    // An exact comparison: one submit, trimmed texts and no further fields.
    expect(api.submits).toEqual([
      {
        type: 'merchant',
        nickname: '城北汽修',
        username: 'north_01',
        captcha_id: 'c1',
        captcha: 'K7PX',
      },
    ]);
    // The trigger starts at 0, so 1 means that it was raised exactly once.
    expect(store.get(profileRefreshTrigger)).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('入驻成功');
  });

  it.each([
    [
      'a refusal in the reply',
      { body: { success: false, message: '该店名已被使用' }, status: 200 },
      '该店名已被使用',
    ],
    ['a failed request', { body: { error: '服务繁忙' }, status: 503 }, '网络错误，请重试'],
  ])('clears only the captcha after %s and shows a new picture', async (_case, reply, message) => {
    const api = service();
    // Stays in place for the second try too, so that try is judged only by what it sends and not
    // by its outcome.
    api.replies.settle = reply;
    const { store } = renderPage(<Opener />);
    const sheet = await openStep('店家');
    await within(sheet).findByRole('img', { name: '验证码' });
    await fillShopForm(sheet);
    await userEvent.click(within(sheet).getByRole('button', { name: '提交入驻' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    // One captcha was loaded on opening and one after the failure.
    await waitFor(() => expect(api.captchas()).toBe(2));
    expect(field(sheet, '验证码')).toHaveValue('');
    // The spaces are still there, so trimming applies to what is sent and leaves the field as
    // typed.
    expect(field(sheet, '店名')).toHaveValue(' 城北汽修 ');
    expect(store.get(profileRefreshTrigger)).toBe(0);
    // The new picture's id goes with the next try.
    fireEvent.change(field(sheet, '验证码'), { target: { value: 'AB12' } });
    // The agreement is not ticked again, so this second submit also shows that the tick survived
    // the failure.
    await userEvent.click(within(sheet).getByRole('button', { name: '提交入驻' }));
    await waitFor(() => expect(api.submits).toHaveLength(2));
    expect(api.submits[1]).toMatchObject({ captcha_id: 'c2', captcha: 'AB12' });
  });

  it('checks the fields and the agreement before it sends anything', async () => {
    const api = service();
    renderPage(<Opener />);
    const sheet = await openStep('店家');
    // With everything empty, one tap brings up all three field messages together. The agreement
    // gets its turn below, once the fields are valid.
    await userEvent.click(within(sheet).getByRole('button', { name: '提交入驻' }));
    expect(within(sheet).getByText('请输入店名')).toBeInTheDocument();
    expect(within(sheet).getByText('请输入登录账号')).toBeInTheDocument();
    expect(within(sheet).getByText('请输入验证码')).toBeInTheDocument();
    fireEvent.change(field(sheet, '店名'), { target: { value: '城北汽修' } });
    fireEvent.change(field(sheet, '登录账号（4-20位字母/数字/下划线）'), {
      target: { value: 'north_01' },
    });
    fireEvent.change(field(sheet, '验证码'), { target: { value: 'K7PX' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '提交入驻' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请先阅读并勾选同意用户协议');
    // Holds for both taps: neither the empty form nor the one without the agreement reached the
    // service.
    expect(api.submits).toEqual([]);
  });
});

describe('applying as staff', () => {
  it('sends nothing for a text typed and cleared within the pause', async () => {
    // `shouldAdvanceTime` lets the fake clock also move along with real time; without it the waits
    // inside the user events and `findBy` queries could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const api = service();
    renderPage(<Opener />);
    const sheet = await openStep('员工');
    fireEvent.change(field(sheet, '商家名称'), { target: { value: '明' } });
    fireEvent.change(field(sheet, '商家名称'), { target: { value: '' } });
    // Twice the pause, so a search still scheduled for the first text would have gone out by now.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2));
    expect(api.searches).toEqual([]);
  });

  it('fills the suggestions only with the reply for the text that stands', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const api = service();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set as soon as this line is done. Until
    // it is called, the reply for "顺" stays open.
    api.replies.search.set('顺', { names: ['顺达汽修'], wait: new Promise((r) => (release = r)) });
    api.replies.search.set('明途', { names: ['明途汽修'] });
    renderPage(<Opener />);
    const sheet = await openStep('员工');
    const input = field(sheet, '商家名称');

    // The full pause passes after each text, so both searches go out: the first hangs while the
    // second is answered.
    fireEvent.change(input, { target: { value: '顺' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    fireEvent.change(input, { target: { value: '明途' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    const pick = await within(sheet).findByRole('button', { name: '明途汽修' });
    // Now the older reply arrives last. Inside `act`, so that any update it caused would be
    // rendered before the next check.
    await act(() => {
      release();
      return Promise.resolve();
    });
    expect(within(sheet).queryByRole('button', { name: '顺达汽修' })).toBeNull();

    fireEvent.click(pick);
    expect(input).toHaveValue('明途汽修');
    expect(within(sheet).queryByRole('list', { name: '商家列表' })).toBeNull();
    // Picking a suggestion changes the field's text, yet it must not start a search of its own:
    // after twice the pause the log still holds just the two typed texts.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2));
    expect(api.searches).toEqual(['顺', '明途']);
  });

  it('sends the shop name, shows the reply, and raises nothing', async () => {
    const api = service();
    api.replies.settle = {
      body: { success: true, message: '申请已发送，请等待商家审核' },
      status: 200,
    };
    const { store } = renderPage(<Opener />);
    const sheet = await openStep('员工');
    // Typed and not picked from the suggestions; the name is sent trimmed all the same.
    fireEvent.change(field(sheet, '商家名称'), { target: { value: ' 明途汽修 ' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '提交申请' }));
    expect(await screen.findByRole('status')).toHaveTextContent('申请已发送，请等待商家审核');
    expect(api.submits).toEqual([{ type: 'employee', merchant_name: '明途汽修' }]);
    // An application still awaits the shop's approval, so unlike joining as a shop it does not ask
    // for a new profile, though the dialog closes just the same.
    expect(store.get(profileRefreshTrigger)).toBe(0);
    expect(screen.queryByRole('dialog', { name: '入驻' })).toBeNull();
  });

  it('keeps what was typed and found when going back and forth', async () => {
    const api = service();
    api.replies.settle = {
      body: { success: false, message: '未找到该商家，请从搜索结果中选择' },
      status: 200,
    };
    renderPage(<Opener />);
    const sheet = await openStep('员工');
    fireEvent.change(field(sheet, '商家名称'), { target: { value: '明途' } });
    // The refusal keeps the dialog open, which is what makes going back possible.
    await userEvent.click(within(sheet).getByRole('button', { name: '提交申请' }));
    expect(await screen.findByRole('status')).toHaveTextContent('未找到该商家');
    await userEvent.click(within(sheet).getByRole('button', { name: '返回' }));
    await userEvent.click(within(sheet).getByRole('button', { name: /^员工/ }));
    // The field was left and shown again in between, so its text has to be held outside the step
    // that draws it.
    expect(field(sheet, '商家名称')).toHaveValue('明途');
  });
});
