/*
 * Tests the approval of an application through the whole message page, from the tap on a message
 * to the request body and the status text in the dialog. `service` must come before `showPage`,
 * because the page asks for its messages when shown; it also records each approval for the tests
 * to compare. `openForm` then opens one application's form, and `choose` picks the position
 * without which nothing is sent. Requests and dialogs settle asynchronously, so results are
 * awaited with `findBy` queries or `waitFor`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { MessagePage } from '../message-page';

/**
 * The id becomes the last digit of the phone number, so application 1 has 13800000001, the value
 * expected in the sent body. A one-digit id keeps the number at eleven digits.
 */
const application = (id: number, name: string) => ({
  id,
  msg_type: 'apply',
  content: `${name}申请入驻您的团队成为员工`,
  readed: true,
  sender: { name, tel: `1380000000${id}` },
});

/**
 * A function rather than a response, so that each request gets a fresh one, whose body can be read
 * only once, and so that a test can hold its answer back.
 */
type Reply = () => Response | Promise<Response>;

/** Two applications; every approval is recorded and answered by `reply`. */
function service(replies: Reply[]) {
  const sent: { path: string; body: unknown }[] = [];
  let lists = 0;
  server.use(
    http.get('*/wx/msgs/list/', () => {
      lists += 1;
      return HttpResponse.json({ list: [application(1, '陈师傅'), application(2, '周师傅')] });
    }),
    http.get('*/wx/check-permissions/', () => HttpResponse.json({ permissions: {} })),
    http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count: 0 })),
    http.get('*/api/positions/', () =>
      HttpResponse.json({
        data: [
          { id: 11, name: '机修' },
          { id: 12, name: '钣金' },
        ],
      }),
    ),
    http.post('*/wx/msgs/approve-application/:id/', async ({ request }) => {
      // The entry is added before the reply is produced, so a request counts as sent even while
      // its answer is held.
      sent.push({ path: new URL(request.url).pathname, body: await request.json() });
      // The first approval gets the first reply and so on; once they run out the last one repeats.
      // With one reply given, a second attempt is answered the same way, so the list must not be
      // empty.
      return (replies[sent.length - 1] ?? replies.at(-1)!)();
    }),
  );
  // `sent` is the live array, but the number of list loads has to be read through a function, or
  // callers would keep the value it had here.
  return { sent, lists: () => lists };
}

// Taps and keys follow one another without a timer between them: the form reacts to each event
// as it comes.
let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup({ delay: null });
});

async function openForm(name = '陈师傅') {
  await user.click(await screen.findByText(`${name}申请入驻您的团队成为员工`));
  // `getByRole` throws when it finds more than one dialog, so a form opened earlier has to be
  // closed before another is opened.
  const dialog = screen.getByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: '✓ 同意申请' }));
  return dialog;
}

async function choose(dialog: HTMLElement, position: string) {
  // The button's name goes on with the current choice, such as 岗位 请选择岗位, so only its beginning is
  // matched.
  await user.click(within(dialog).getByRole('button', { name: /^岗位 / }));
  // The picker is a second dialog beside the form's own, hence the lookup by name and on the whole
  // screen.
  const picker = await screen.findByRole('dialog', { name: '选择岗位' });
  await user.click(within(picker).getByRole('button', { name: position }));
}

async function showPage() {
  const view = renderPage(<MessagePage />, storedSession());
  // Restoring the session changes state under a page that is already rendered; awaiting it inside
  // `act` lets React finish those updates before the test goes on.
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

const ok = () => HttpResponse.json({ success: true, message: '已同意申请' });

describe('approving an application', () => {
  it('asks for a position first, and sends nothing without one', async () => {
    const api = service([ok]);
    await showPage();
    const dialog = await openForm();
    expect(within(dialog).getByRole('button', { name: '岗位 请选择岗位' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确认同意' }));
    expect(within(dialog).getByRole('status')).toHaveTextContent('请选择岗位');
    expect(within(dialog).getByRole('status')).toHaveAttribute('data-failed');
    // The missing position is reported without locking the form, so the user can choose one and
    // confirm again.
    expect(within(dialog).getByRole('button', { name: '确认同意' })).toBeEnabled();
    expect(api.sent).toEqual([]);
  });

  // Each row's `expected` is laid over the body of an untouched form. An empty account is still
  // sent as an empty string, while the password is left out unless typed: an empty one in the body
  // would fail the comparison.
  it.each([
    ['the fields as opened', {}, { login_user: '' }],
    ['a login account', { 登录账号: 'chen01' }, { login_user: 'chen01' }],
    [
      'an account and a password',
      { 登录账号: 'chen01', 密码: 'pw123456' },
      { login_user: 'chen01', password: 'pw123456' },
    ],
    ['a name and phone changed', { 姓名: '陈大师', 电话: '139' }, { name: '陈大师', tel: '139' }],
  ])('sends %s', async (_case, typed: Record<string, string>, expected) => {
    const api = service([ok]);
    await showPage();
    const dialog = await openForm();
    for (const [label, text] of Object.entries(typed)) {
      const field = within(dialog).getByLabelText(label);
      // Name and phone come filled in from the application, and typing adds to the end, so without
      // this the name would become 陈师傅陈大师.
      await user.clear(field);
      await user.type(field, text);
    }
    await choose(dialog, '钣金');
    await user.click(within(dialog).getByRole('button', { name: '确认同意' }));
    await waitFor(() => expect(api.sent).toHaveLength(1));
    expect(api.sent[0]).toEqual({
      path: '/wx/msgs/approve-application/1/',
      body: { name: '陈师傅', tel: '13800000001', login_user: '', position_id: 12, ...expected },
    });
    expect(await within(dialog).findByRole('status')).toHaveTextContent('已同意申请');
    // Accepted: no second approval of this message.
    expect(within(dialog).getByRole('button', { name: '确认同意' })).toBeDisabled();
  });

  it('sends once however often it is tapped, and the list loads again after a success', async () => {
    const api = service([ok]);
    await showPage();
    const dialog = await openForm();
    await choose(dialog, '机修');
    const confirm = within(dialog).getByRole('button', { name: '确认同意' });
    // Taken just before confirming, so the loads made while opening the page do not count towards
    // the one expected after the success.
    const before = api.lists();
    // The second click and the separate one after it come after the first has started the
    // approval; neither may add a request.
    await user.dblClick(confirm);
    await user.click(confirm);
    await within(dialog).findByText('已同意申请');
    expect(api.sent).toHaveLength(1);
    await waitFor(() => expect(api.lists()).toBe(before + 1));
  });

  // Confirming sends a second request and ends in success. Declining stops at one, and its 已取消 is
  // marked as failed.
  it.each([
    ['confirmed', '确认', 2, '已同意申请', false],
    ['declined', '取消', 1, '已取消', true],
  ])('asks about an existing account; %s', async (_case, answer, requests, text, failed) => {
    // The two texts differ so that the check on the question can tell them apart: it has to show
    // `message_detail`, not the shorter `message`.
    const duplicate = () =>
      HttpResponse.json(
        { duplicate: true, message_detail: '登录账号 chen01 已存在', message: '已存在' },
        { status: 409 },
      );
    const api = service([duplicate, ok]);
    await showPage();
    const dialog = await openForm();
    await user.type(within(dialog).getByLabelText('登录账号'), 'chen01');
    await choose(dialog, '机修');
    await user.click(within(dialog).getByRole('button', { name: '确认同意' }));
    const ask = await screen.findByRole('dialog', { name: '账号已存在' });
    expect(ask).toHaveTextContent('登录账号 chen01 已存在');
    // The form stays busy while the question is open, so the approval cannot be started again
    // behind it.
    expect(within(dialog).getByRole('button', { name: '处理中...' })).toBeDisabled();
    await user.click(within(ask).getByRole('button', { name: answer }));
    const status = await within(dialog).findByRole('status');
    expect(status).toHaveTextContent(text);
    expect(status.hasAttribute('data-failed')).toBe(failed);
    expect(api.sent).toHaveLength(requests);
    if (requests === 2) {
      // The repeat carries the same fields as the first request and adds only `force`, so nothing
      // typed is lost through the question.
      expect(api.sent[1]!.body).toEqual({ ...(api.sent[0]!.body as object), force: true });
    }
  });

  // A message from the service is shown as it is, whether it comes with a 200 or an error status.
  // Without one, a refusal reads 操作失败; a plain-text 502 and a broken connection both read 网络错误.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: '该申请已处理' }),
      '该申请已处理',
    ],
    ['a refusal without a message', () => HttpResponse.json({ success: false }), '操作失败'],
    [
      'an error with a message',
      () => HttpResponse.json({ message: '岗位不存在' }, { status: 400 }),
      '岗位不存在',
    ],
    ['an error without one', () => new HttpResponse('Bad Gateway', { status: 502 }), '网络错误'],
    ['no connection', () => HttpResponse.error(), '网络错误'],
    [
      'the refusal of another user’s account',
      () => HttpResponse.json({ success: false, message: '该登录账号属于其他用户，不能使用' }),
      '该登录账号属于其他用户，不能使用',
    ],
  ])('shows %s in red and may be sent again', async (_case, reply, text) => {
    const api = service([reply]);
    await showPage();
    const dialog = await openForm();
    await choose(dialog, '机修');
    await user.click(within(dialog).getByRole('button', { name: '确认同意' }));
    const status = await within(dialog).findByRole('status');
    expect(status).toHaveTextContent(text);
    expect(status).toHaveAttribute('data-failed');
    // A click on a disabled button would send nothing, so the second request shows that the form
    // was released after the failure.
    await user.click(within(dialog).getByRole('button', { name: '确认同意' }));
    await waitFor(() => expect(api.sent).toHaveLength(2));
  });

  it('lets a late reply change only the form it was sent from', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = service([
      async () => {
        await held;
        return HttpResponse.json({ success: false, message: '该申请已处理' });
      },
    ]);
    await showPage();
    const first = await openForm('陈师傅');
    await choose(first, '机修');
    await user.click(within(first).getByRole('button', { name: '确认同意' }));
    // Closed while its approval is still unanswered; the reply is released only once the other
    // application's form is open.
    await user.click(within(first).getByRole('button', { name: '关闭' }));
    const second = await openForm('周师傅');
    release();
    // This shows only that the request went out, since it is recorded before the hold; it says
    // nothing about the reply having arrived.
    await waitFor(() => expect(api.sent).toHaveLength(1));
    // That something does not appear cannot be waited for, so the reply gets 50 ms to reach the
    // page before the second form is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `queryByRole` gives null where `getByRole` would throw, which lets the absence itself be
    // checked.
    expect(within(second).queryByRole('status')).toBeNull();
    expect(within(second).getByRole('button', { name: '确认同意' })).toBeEnabled();
  });
});
