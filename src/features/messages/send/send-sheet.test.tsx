/*
 * Drives the send sheet through the whole message page, with the service mocked at the network.
 * Each test sets up the service, shows the page with a stored session, opens the sheet and acts on
 * it as a user would. The mock records the messages sent, the customer pages asked for and the
 * loads of the message list, so a test can check both what the user sees and what reached the
 * service. Gates and fake timers control when customer lists arrive and when the sheet closes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { MessagePage } from '../message-page';

// Runs after a failed test too, so one test's fake clock cannot reach the next.
afterEach(() => vi.useRealTimers());

/**
 * All three phones begin with 1380000000, so a search for that finds everyone, with id 1 first.
 */
const STAFF = [
  { id: 1, true_name: '王建国', tel: '13800000001' },
  { id: 2, true_name: '李强', tel: '13800000002', position_name: '机修' },
  { id: 3, true_name: '张伟', tel: '13800000003', position_name: '喷漆' },
];
/**
 * One full page of 1,000 and a second of 200, so a list that stops at the first page comes up
 * short.
 */
const CUSTOMERS = Array.from({ length: 1200 }, (_, i) => ({
  id: i + 1,
  true_name: `客户${i + 1}`,
}));

function gate() {
  // The promise runs its callback at once, so "open" is assigned before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The service behind the sheet: `customersGate` holds the customer list's replies. */
function service({
  send = () => HttpResponse.json({ success: true, count: 3 }) as Response,
  customersGate = () => Promise.resolve(),
} = {}) {
  const sent: { receiver_role: string; receiver_ids: number[]; content: string }[] = [];
  const customerPages: (string | null)[] = [];
  let lists = 0;
  server.use(
    http.get('*/wx/msgs/list/', () => {
      lists += 1;
      return HttpResponse.json({ list: [], total_pages: 1 });
    }),
    http.get('*/wx/check-permissions/', () =>
      HttpResponse.json({ permissions: { msg_send: true } }),
    ),
    http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count: 0 })),
    http.get('*/wx/staffs/', () => HttpResponse.json({ status: 'success', data: STAFF })),
    http.get('*/wx/msgs/customers/', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      // The page is noted before the gate, so a held request is recorded as well; null means that
      // no page was named.
      customerPages.push(query.get('page'));
      await customersGate();
      const page = Number(query.get('page') ?? '1');
      const size = Number(query.get('page_size'));
      return HttpResponse.json({ data: CUSTOMERS.slice((page - 1) * size, page * size) });
    }),
    http.post('*/wx/msgs/send/', async ({ request }) => {
      sent.push((await request.json()) as (typeof sent)[number]);
      return send();
    }),
  );
  return { sent, customerPages, lists: () => lists };
}

async function openSheet(user = userEvent.setup()) {
  await user.click(await screen.findByRole('button', { name: '发消息' }));
  return screen.getByRole('dialog', { name: '发送站内信' });
}

async function showPage() {
  const view = renderPage(<MessagePage />, storedSession());
  // The session is restored after the page is rendered, inside act, so that React has applied the
  // updates before the test looks for anything.
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

async function pick(sheet: HTMLElement, text: string, user = userEvent.setup()) {
  // Typing appends to what the field holds, so this helper needs the search to be empty, as it
  // must be again after each choice.
  await user.type(within(sheet).getByLabelText('搜索接收人'), text);
  // Takes the first result, and throws when the search finds nobody.
  await user.click(within(sheet).getAllByRole('option')[0]!);
}

describe('the send sheet', () => {
  it('sends to the receivers chosen, and to nobody without a text or a receiver', async () => {
    const api = service();
    await showPage();
    const sheet = await openSheet();
    // Matches the start of the label only, because the rest changes with the number chosen.
    const send = () => userEvent.click(within(sheet).getByRole('button', { name: /^发送/ }));
    // The first attempt has a receiver but only spaces for a text; the second has a text but its
    // receiver is removed. Neither may reach the service.
    await userEvent.type(within(sheet).getByLabelText('消息内容'), '   ');
    await pick(sheet, '李');
    await send();
    await userEvent.clear(within(sheet).getByLabelText('消息内容'));
    await userEvent.click(within(sheet).getByRole('button', { name: '移除李强' }));
    await userEvent.type(within(sheet).getByLabelText('消息内容'), '开会');
    await send();
    expect(api.sent).toEqual([]);

    await pick(sheet, '张');
    // The three staff all match and the first is id 1. With 3 chosen before, the ids go out as [3,
    // 1], in the order of choosing and not of the list.
    await pick(sheet, '1380000000');
    expect(within(sheet).getByRole('button', { name: '发送（2人）' })).toBeInTheDocument();
    await send();
    await waitFor(() => expect(api.sent).toHaveLength(1));
    expect(api.sent[0]).toEqual({ receiver_role: 'staff', receiver_ids: [3, 1], content: '开会' });
  });

  it('empties the choice, the search and "全体" on a tab, the current one too', async () => {
    service();
    await showPage();
    const sheet = await openSheet();
    await pick(sheet, '李');
    await userEvent.type(within(sheet).getByLabelText('搜索接收人'), '张');
    // The sheet opens on the staff tab, so this taps the tab already shown, and it must still
    // clear everything.
    await userEvent.click(within(sheet).getByRole('tab', { name: '发送给员工' }));
    expect(within(sheet).getByLabelText('搜索接收人')).toHaveValue('');
    expect(within(sheet).queryByLabelText('已选接收人')).toBeNull();
    await userEvent.click(within(sheet).getByLabelText('全体'));
    expect(within(sheet).getByLabelText('搜索接收人')).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('tab', { name: '发送给客户' }));
    expect(within(sheet).getByLabelText('全体')).not.toBeChecked();
    expect(within(sheet).getByRole('button', { name: '发送' })).toBeInTheDocument();
  });

  it('reaches every one of 1,200 customers, and only once this opening has them all', async () => {
    const held = gate();
    const api = service({ customersGate: () => held.opened });
    await showPage();
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('tab', { name: '发送给客户' }));
    expect(within(sheet).getByLabelText('全体')).toBeDisabled();
    held.open();
    await waitFor(() => expect(within(sheet).getByLabelText('全体')).toBeEnabled());
    // The first page came back full, so page 2 was asked for; its 200 entries are fewer than
    // 1,000, which ends the loading.
    expect(api.customerPages).toEqual([null, '2']);
    await userEvent.click(within(sheet).getByLabelText('全体'));
    await userEvent.type(within(sheet).getByLabelText('消息内容'), '本月保养八折');
    await userEvent.click(within(sheet).getByRole('button', { name: '发送所有人' }));
    await waitFor(() => expect(api.sent).toHaveLength(1));
    // Sending to all still lists every id, so a customer missing from the loaded list would get no
    // message.
    expect(api.sent[0]!.receiver_ids).toEqual(CUSTOMERS.map((c) => c.id));
  });

  it('keeps "全体" off on a new opening until its own list is in', async () => {
    let held = gate();
    held.open();
    // The gate is looked up anew for each request, so replacing "held" later holds the second
    // opening's requests only.
    service({ customersGate: () => held.opened });
    await showPage();
    let sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('tab', { name: '发送给客户' }));
    await waitFor(() => expect(within(sheet).getByLabelText('全体')).toBeEnabled());
    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    held = gate();
    sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('tab', { name: '发送给客户' }));
    // The first opening had loaded the full list, yet that must not enable the box here.
    expect(within(sheet).getByLabelText('全体')).toBeDisabled();
    held.open();
    await waitFor(() => expect(within(sheet).getByLabelText('全体')).toBeEnabled());
  });

  it('reports the count, reloads the list and closes a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits between its steps, and those waits must move the fake clock or they could
    // stall.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const api = service();
    await showPage();
    const sheet = await openSheet(user);
    await pick(sheet, '李', user);
    await user.type(within(sheet).getByLabelText('消息内容'), '开会');
    const before = api.lists();
    await user.click(within(sheet).getByRole('button', { name: '发送（1人）' }));
    const status = await within(sheet).findByRole('status');
    // One receiver was chosen but the service answered 3, so the number shown is the service's.
    expect(status).toHaveTextContent('发送成功（3人）');
    expect(status).not.toHaveAttribute('data-failed');
    expect(within(sheet).getByLabelText('消息内容')).toHaveValue('');
    expect(within(sheet).getByRole('button', { name: '发送' })).toBeInTheDocument();
    await waitFor(() => expect(api.lists()).toBe(before + 1));
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(screen.getByRole('dialog', { name: '发送站内信' })).toBeInTheDocument();
    act(() => {
      // 900 ms and these 100 ms make up the second after which the sheet closes.
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByRole('dialog', { name: '发送站内信' })).toBeNull();
  });

  it('never closes a sheet opened again after the user closed the one that sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    service();
    await showPage();
    let sheet = await openSheet(user);
    await pick(sheet, '李', user);
    await user.type(within(sheet).getByLabelText('消息内容'), '开会');
    await user.click(within(sheet).getByRole('button', { name: '发送（1人）' }));
    await within(sheet).findByText('发送成功（3人）');
    // The user closes the sheet before its own second is up, so that closing is still due when the
    // next one opens.
    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    sheet = await openSheet(user);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Two seconds are well past the first sheet's closing time. Comparing the element itself also
    // rules out a sheet that closed and was drawn again, and the old success text must be gone.
    expect(screen.getByRole('dialog', { name: '发送站内信' })).toBe(sheet);
    expect(within(sheet).queryByRole('status')).toBeNull();
  });

  // A refusal arrives as a normal reply with "success" false and shows its message, or a general
  // text when it has none. A 403 fails the request itself and reads as a network error.
  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: '没有发送消息的权限' }),
      '没有发送消息的权限',
    ],
    ['a refusal without a message', () => HttpResponse.json({ success: false }), '发送失败'],
    ['a failed request', () => HttpResponse.json({ success: false }, { status: 403 }), '网络错误'],
  ])('shows %s in red and keeps the text and the choice', async (_case, send, text) => {
    service({ send: send as () => Response });
    await showPage();
    const sheet = await openSheet();
    await pick(sheet, '李');
    await userEvent.type(within(sheet).getByLabelText('消息内容'), '开会');
    await userEvent.click(within(sheet).getByRole('button', { name: '发送（1人）' }));
    const status = await within(sheet).findByRole('status');
    expect(status).toHaveTextContent(text);
    expect(status).toHaveAttribute('data-failed');
    // A success empties the text and the choice; after a failure both must stay, with the button
    // enabled, so that the user can try again.
    expect(within(sheet).getByLabelText('消息内容')).toHaveValue('开会');
    expect(within(sheet).getByRole('button', { name: '发送（1人）' })).toBeEnabled();
  });
});
