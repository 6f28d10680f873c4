/*
 * Renders the message page against a mocked HTTP service and checks what the user sees and which
 * writes are sent. A test first calls `service` to install the replies, then `showPage`, because
 * the page asks for its list as soon as it mounts. Replies are functions run per request, so a
 * test can change an outcome midway or hold a reply back with `gate` to look at the state in
 * between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { storedSession } from '../../test/app-test-kit';
import { server } from '../../test/msw';
import { renderPage } from '../../test/render-page';
import { MessagePage } from './message-page';

/**
 * Contains the sentence that `isApplication` searches for; the type "apply" alone does not make a
 * message an application.
 */
const APPLICATION = '陈师傅（13800000004）申请入驻您的团队成为员工';

/**
 * Unread unless told otherwise, so opening it sends a read request. `more` is spread last and can
 * therefore replace any default.
 */
const message = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  content: `消息 ${id}`,
  created_at: '2026-12-20 10:00',
  readed: false,
  ...more,
});

/**
 * The promise executor runs synchronously, so `open` is already assigned when the object is
 * returned; the `!` tells the type checker so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A function rather than a finished response, since a response body can be read only once and a
 * page may be asked for repeatedly.
 */
type Reply = () => Response | Promise<Response>;

/** The service behind the page; `pages` answers the list by page, the rest succeed. */
interface ServiceOptions {
  /**
   * Replaces the default pages as a whole; a page number without an entry gets an empty list.
   */
  readonly pages?: Readonly<Record<number, Reply>>;
  /**
   * Typed as loose JSON so that a test can also send rights of the wrong shape.
   */
  readonly rights?: JsonBodyType;
  /**
   * Answers every POST below `/wx/msgs/`: reading, deleting and reading all alike.
   */
  readonly write?: Reply;
}

function service({
  pages = { 1: () => HttpResponse.json({ list: [message(1)], total_pages: 1 }) },
  rights = { permissions: {} },
  write = () => HttpResponse.json({ success: true }),
}: ServiceOptions = {}) {
  // The array is returned while still empty and fills as requests come in, so tests read it after
  // acting.
  const posted: string[] = [];
  server.use(
    http.get('*/wx/msgs/list/', ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return pages[page]?.() ?? HttpResponse.json({ list: [], total_pages: 1 });
    }),
    http.get('*/wx/check-permissions/', () => HttpResponse.json(rights)),
    http.get('*/wx/msgs/unread-count/', () => HttpResponse.json({ count: 0 })),
    http.post('*/wx/msgs/*', ({ request }) => {
      // Recorded before the reply is made, so a write that fails or is held back is listed too.
      posted.push(new URL(request.url).pathname);
      return write();
    }),
  );
  return { posted };
}

async function showPage(page = <MessagePage />) {
  const view = renderPage(page, storedSession());
  // Awaited inside `act` so that the state updates it sets off are applied before the test looks
  // at the page.
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

describe('the message list', () => {
  it('shows a spinner while loading and hides "全部已读" until the list is in', async () => {
    // Without the held reply, the list could arrive before the spinner is looked for.
    const held = gate();
    service({
      pages: {
        1: async () => {
          await held.opened;
          return HttpResponse.json({ list: [message(1)], total_pages: 1 });
        },
      },
    });
    await showPage();
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
    held.open();
    expect(await screen.findByText('消息 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '全部已读' })).toBeInTheDocument();
  });

  it('says "暂无消息" for an empty list, without "全部已读"', async () => {
    service({ pages: { 1: () => HttpResponse.json({ list: [], total_pages: 1 }) } });
    await showPage();
    expect(await screen.findByText('暂无消息')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
  });

  it('shows a failed first load with a retry, and the messages after it', async () => {
    // Read anew at each request: the first load fails, and the one after the flip succeeds.
    let fail = true;
    service({
      pages: {
        1: () =>
          fail
            ? HttpResponse.json({ error: '服务器内部错误' }, { status: 500 })
            : HttpResponse.json({ list: [message(1)], total_pages: 1 }),
      },
    });
    await showPage();
    expect(await screen.findByText('服务器内部错误')).toBeInTheDocument();
    // A failed load must not pass for an empty list.
    expect(screen.queryByText('暂无消息')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByText('消息 1')).toBeInTheDocument();
  });

  it('offers a failed next page again at its foot, and only there', async () => {
    // Counts the requests for page 2 only. The first one fails, and the second, sent by the retry
    // button, brings message 2.
    let asked = 0;
    service({
      pages: {
        1: () => HttpResponse.json({ list: [message(1)], total_pages: 2 }),
        2: () => {
          asked += 1;
          return asked === 1
            ? HttpResponse.json({ error: 'x' }, { status: 500 })
            : HttpResponse.json({ list: [message(2)], total_pages: 2 });
        },
      },
    });
    await showPage();
    // A page too short to scroll asks for the next one at once.
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    screen.getByTestId('message-list').dispatchEvent(new Event('scroll', { bubbles: true }));
    expect(asked).toBe(1);
    await userEvent.click(retry);
    expect(await screen.findByText('消息 2')).toBeInTheDocument();
    // Page 2 of 2 is the last, so nothing further may be shown as loading.
    expect(screen.queryByRole('progressbar', { name: '加载更多' })).toBeNull();
  });

  // Only the JSON value true shows the button; the text "true" or a reply without `permissions`
  // leaves it hidden.
  it.each([
    ['the right', { permissions: { msg_send: true } }, true],
    ['the right as text', { permissions: { msg_send: 'true' } }, false],
    ['no right', { permissions: { msg_send: false } }, false],
    ['no rights at all', {}, false],
  ])('offers "发消息" with %s: %s', async (_case, rights, shown) => {
    service({ rights });
    await showPage();
    await screen.findByText('消息 1');
    // The rights come by a request of their own, so the button may appear later than the message.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: '发消息' }) !== null).toBe(shown),
    );
  });
});

describe('a message opened', () => {
  // The last column is the address pushed by the detail button, or null where the dialog must not
  // offer that button. Order 7 leads to the work records for a completion notice and to
  // `/orders/7` for an assignment.
  it.each([
    [
      'a completion notice',
      'order_complete',
      { type: 'order', id: 7 },
      '/profit/detail?mode=orders&q=7',
    ],
    ['an assignment', 'order_assign', { type: 'order', id: 7 }, '/orders/7'],
    ['a notice without an order id', 'order_update', { type: 'order' }, null],
    ['a reference to a post', 'system', { type: 'post', id: 7 }, null],
  ])('%s leads to %s', async (_case, type, ref, location) => {
    // A reply without `total_pages` counts as the whole list, so no second page is asked for.
    service({
      pages: { 1: () => HttpResponse.json({ list: [message(1, { msg_type: type, ref })] }) },
    });
    const { navigation } = await showPage();
    await userEvent.click(await screen.findByText('消息 1'));
    const dialog = screen.getByRole('dialog');
    if (location === null) {
      expect(within(dialog).queryByRole('button', { name: '详情' })).toBeNull();
      return;
    }
    await userEvent.click(within(dialog).getByRole('button', { name: '详情' }));
    // The page closes the dialog before it navigates.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigation.push).toHaveBeenCalledWith(location);
  });

  // A sender with staff id 12 counts as approved, but with `staff_deleted` set as well the
  // application is pending again and can be approved anew.
  it.each([
    ['pending', {}, '✓ 同意申请'],
    ['approved', { staff_id: 12 }, '⚡ 已被审核'],
    ['whose member was deleted', { staff_id: 12, staff_deleted: true }, '✓ 同意申请'],
  ])('shows an application %s with %s', async (_case, sender, shown) => {
    service({
      pages: {
        1: () =>
          HttpResponse.json({
            list: [message(1, { msg_type: 'apply', content: APPLICATION, sender })],
          }),
      },
    });
    await showPage();
    await userEvent.click(await screen.findByText(APPLICATION));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(shown)).toBeInTheDocument();
    // The two labels exclude each other, so the one not expected must be absent.
    const other = shown === '⚡ 已被审核' ? '✓ 同意申请' : '⚡ 已被审核';
    expect(within(dialog).queryByText(other)).toBeNull();
  });

  it('is marked read when it was unread, and only then', async () => {
    const api = service({
      pages: {
        1: () => HttpResponse.json({ list: [message(1), message(2, { readed: true })] }),
      },
    });
    await showPage();
    // The message already read is opened first: a request wrongly sent for it would stand in
    // `posted` ahead of the one for message 1 and fail the exact comparison below.
    await userEvent.click(await screen.findByText('消息 2'));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByText('消息 1'));
    // The page does not wait for the read request when it opens the dialog, so the test has to.
    await waitFor(() => expect(api.posted).toEqual(['/wx/msgs/read/1/']));
    await waitFor(() => expect(screen.queryByLabelText('未读')).toBeNull());
  });
});

describe('deleting and reading all', () => {
  // The columns are the action, whether the service accepts it, and the text the snack bar then
  // shows.
  it.each([
    ['deleting', true, '已删除'],
    ['deleting', false, '删除失败'],
    ['reading all', true, '已全部标为已读'],
    ['reading all', false, '操作失败'],
  ])('%s that succeeds %s says %s', async (action, ok, text) => {
    service({
      write: () =>
        ok ? HttpResponse.json({ success: true }) : HttpResponse.json({}, { status: 500 }),
    });
    await showPage();
    await screen.findByText('消息 1');
    if (action === 'deleting') {
      await userEvent.click(screen.getByRole('button', { name: '删除' }));
      // The first button only asks for confirmation. The search is narrowed to this dialog because
      // its button has the same name as the one in the list.
      const confirm = screen.getByRole('dialog', { name: '确认删除' });
      expect(within(confirm).getByText('确定删除此消息？')).toBeInTheDocument();
      await userEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    } else {
      await userEvent.click(screen.getByRole('button', { name: '全部已读' }));
    }
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    // The message disappears in just one of the four cases, a deletion that succeeded; a failed
    // one must leave it in place.
    expect(screen.queryByText('消息 1') === null).toBe(action === 'deleting' && ok);
  });

  it('shows nothing once the page has been left', async () => {
    // Keeps the write unanswered until the page is gone, which is the situation under test.
    const held = gate();
    service({
      write: async () => {
        await held.opened;
        return HttpResponse.json({ success: true });
      },
    });
    // Unmounts the page while its own button and the surrounding tree stay, as leaving for another
    // page would.
    function Leavable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            离开
          </button>
          {shown && <MessagePage />}
        </>
      );
    }
    await showPage(<Leavable />);
    await screen.findByText('消息 1');
    await userEvent.click(screen.getByRole('button', { name: '全部已读' }));
    await userEvent.click(screen.getByRole('button', { name: '离开' }));
    held.open();
    // A fixed wait, because the snack bar is absent from the start: `waitFor` would be satisfied
    // at once, before the late reply had been handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
