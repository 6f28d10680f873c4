import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { CaptureError } from '../../core/platform/picture-capture';
import { storedSession } from '../../test/app-test-kit';
import { server } from '../../test/msw';
import { renderPage } from '../../test/render-page';
import { PAGE_SNACK_BAR_MS } from '../../shared/widgets/page-snack-bar';
import { BillPage } from './bill-page';
import { formatDate } from './models/statement';
import { LAYOUT_PAUSE_MS } from './picture/share-statement';

/**
 * An order in the service's own shape: order_detail is JSON text inside the JSON reply, and an
 * undefined loss drops its key when the reply is written out. The extra fields come last, so they
 * override the defaults.
 */
function order(id: number, loss: string | undefined, extra: Record<string, unknown> = {}) {
  return {
    id,
    order_id: `MT${id}`,
    loss_price: loss,
    update_time: '2026-03-05 10:30',
    order_user_nickname: '明途汽修',
    order_user_avatar: '/static/img/logo.png',
    order_detail: JSON.stringify({
      meta: ['', '粤B·1', 'LZW1'],
      items: [{ name: '机油', amount: '300.00' }],
    }),
    ...extra,
  };
}

/**
 * What reached each handler, in order of arrival. An empty array is therefore proof that the page
 * never asked.
 */
interface Seen {
  lists: URLSearchParams[];
  tokens: URLSearchParams[];
  shared: URLSearchParams[];
  settled: unknown[];
  logoHeaders: Headers[];
}

/** The service behind the statement; `list` answers each order list request in turn. */
function service(
  list: (query: URLSearchParams, n: number) => Promise<JsonBodyType> | JsonBodyType,
) {
  const seen: Seen = { lists: [], tokens: [], shared: [], settled: [], logoHeaders: [] };
  // The handlers read these on each request, so a test can swap a reply after the page has opened.
  // The casts widen the types to let a refusal take the place of a success.
  const replies = {
    settle: { success: true, count: 2 } as JsonBodyType,
    shared: { status: 'success', data: [order(9, '12.00')] } as JsonBodyType,
  };
  server.use(
    http.get('*/wx/order/list/', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      seen.lists.push(query);
      // The query is recorded before the answer is awaited, so a slow request counts as soon as it
      // arrives, and n is 1 for the first.
      const reply = await list(query, seen.lists.length);
      // A callback may return a whole response, needed for a status such as 500; anything else
      // becomes the body of a JSON reply.
      return reply instanceof Response ? reply : HttpResponse.json(reply);
    }),
    http.get('*/wx/bill/share-token/', ({ request }) => {
      seen.tokens.push(new URL(request.url).searchParams);
      return HttpResponse.json({ success: true, token: 't0ken' });
    }),
    http.get('*/wx/bill/share-data/', ({ request }) => {
      seen.shared.push(new URL(request.url).searchParams);
      return HttpResponse.json(replies.shared);
    }),
    http.post('*/wx/order/batch-settle-by-guest/', async ({ request }) => {
      seen.settled.push(await request.json());
      return HttpResponse.json(replies.settle);
    }),
    http.get('*/static/img/logo.png', ({ request }) => {
      seen.logoHeaders.push(request.headers);
      // The tests look at the headers of this request, not at the bytes it returns.
      return new HttpResponse(new Uint8Array([1, 2, 3]), {
        headers: { 'content-type': 'image/png' },
      });
    }),
  );
  return { seen, replies };
}

async function open(customerName: string, statementToken: string | null = null) {
  const view = renderPage(
    <BillPage customerName={customerName} statementToken={statementToken} />,
    storedSession('tok', 7),
  );
  // The session is restored after the first render, inside act, so that the updates it sets off
  // are applied before the test goes on.
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

/** Picks today as the start date in the date picker. */
async function pickStartToday() {
  // With no start date chosen yet the picker stands on today, so confirming it untouched picks
  // today.
  await userEvent.click(screen.getByRole('button', { name: /^开始/ }));
  // The picker's sheet takes taps once it has slid in; a click does not wait for that.
  fireEvent.click(await screen.findByText('确定'));
}

describe('the statement page', () => {
  it('lists and sums the unpaid orders, and asks for the link token alongside', async () => {
    // The sum is 0.5 + 0.25 = 0.75: the missing loss and the one that is not a number add nothing,
    // yet both orders are in the count of 4.
    const api = service(() => ({
      status: 'success',
      data: [order(1, '0.5'), order(2, '0.25'), order(3, undefined), order(4, 'abc')],
    }));
    await open('刘总');
    expect(await screen.findByText('流水号: MT1')).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: '待结账单' });
    expect(within(summary).getByText('4')).toBeInTheDocument();
    expect(within(summary).getByText('¥0.75')).toBeInTheDocument();
    // On the cards the two differ: a missing loss reads as zero, while text that is no number is
    // shown as it came.
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
    expect(screen.getByText('¥abc')).toBeInTheDocument();
    expect(screen.getByText('本对账单由「明途汽修」自动生成')).toBeInTheDocument();
    // Compared as a list of pairs, so the order of the parameters counts too. The role mode is set
    // aside, as it is no part of the page's own query.
    expect([...api.seen.lists[0]!.entries()].filter(([key]) => key !== 'role_mode')).toEqual([
      ['settle_status', 'pending'],
      ['search_type', 'guest_name'],
      ['q', '刘总'],
      ['page_size', '100'],
    ]);
    expect(api.seen.tokens.map((q) => q.get('guest_name'))).toEqual(['刘总']);
  });

  it('settles exactly the orders shown for the dates chosen, then shows the list again', async () => {
    // Without a start date the service lists orders 5, 6 and 7; with one, only 5 and 6, and
    // nothing once a settlement has been recorded. The page size is part of the condition, so a
    // dated query that lost it would bring order 7 back.
    const api = service((query) =>
      query.has('start_date') && query.get('page_size') === '100'
        ? {
            status: 'success',
            data: api.seen.settled.length > 0 ? [] : [order(5, '10.00'), order(6, '20.00')],
          }
        : { status: 'success', data: [order(5, '10.00'), order(6, '20.00'), order(7, '5.00')] },
    );
    await open('刘总');
    await screen.findByText('流水号: MT7');
    await pickStartToday();
    await waitFor(() => expect(screen.queryByText('流水号: MT7')).toBeNull());
    const today = formatDate(new Date());
    expect(api.seen.lists.at(-1)!.get('start_date')).toBe(today);

    await userEvent.click(screen.getByRole('button', { name: '一次结清' }));
    const dialog = screen.getByRole('dialog', { name: '一次结清' });
    expect(dialog).toHaveTextContent('确定要将 刘总 的 2 笔待结订单全部结清吗？');
    await userEvent.click(within(dialog).getByRole('button', { name: '确定结清' }));
    expect(await screen.findByText('已结清 2 笔')).toBeInTheDocument();
    // The ids travel with the start date, and order 7, which the chosen date took off the list, is
    // not among them.
    expect(api.seen.settled).toEqual([
      { guest_name: '刘总', start_date: today, order_ids: [5, 6] },
    ]);
    expect(await screen.findByText('暂无待结订单')).toBeInTheDocument();
    // The load that follows the settlement keeps the chosen date instead of falling back to the
    // whole list.
    expect(api.seen.lists.at(-1)!.get('start_date')).toBe(today);
  });

  it('says there is nothing to settle without orders, and why a settlement was refused', async () => {
    // The first load brings no orders; the second, set off by the date picked below, brings one.
    const api = service((_query, n) => ({
      status: 'success',
      data: n === 1 ? [] : [order(1, '1.00')],
    }));
    await open('刘总');
    expect(await screen.findByText('暂无待结订单')).toBeInTheDocument();
    // Each message is looked for from before the tap, and counts once it has shown: it shows for
    // a second of the clock on the wall, which a busy machine may spend before the test looks.
    const nothing = screen.findByText('没有待结订单');
    // An empty list that loaded well leaves the button enabled, so the tap answers with a message
    // and opens no dialog.
    await userEvent.click(screen.getByRole('button', { name: '一次结清' }));
    expect(await nothing).toHaveTextContent('没有待结订单');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.seen.settled).toEqual([]);

    await pickStartToday();
    await screen.findByText('流水号: MT1');
    // Swapped before the dialog is confirmed, so the settlement is refused with the service's own
    // message, which the page has to show.
    api.replies.settle = { success: false, message: '没有结算权限' };
    await userEvent.click(screen.getByRole('button', { name: '一次结清' }));
    const refused = screen.findByText('没有结算权限');
    await userEvent.click(screen.getByRole('button', { name: '确定结清' }));
    expect(await refused).toHaveTextContent('没有结算权限');
    // A refusal settles nothing, so the order must still be listed.
    expect(screen.getByText('流水号: MT1')).toBeInTheDocument();
  });

  it.each([
    ['the older reply comes last', 150, 40],
    ['the older reply comes first', 40, 150],
  ])('drops the reply of a load that a newer one replaced: %s', async (_name, older, newer) => {
    service(async (query, n) => {
      // The first request is the load without dates and the second is the one for the picked date,
      // so the two delays decide which reply overtakes the other.
      await delay(n === 1 ? older : newer);
      return {
        status: 'success',
        data: query.has('start_date') ? [order(2, '2.00')] : [order(1, '1.00')],
      };
    });
    await open('刘总');
    await pickStartToday();
    // Both rows wait 40 + 20 = 60 ms, long enough for the faster reply and too short for one of
    // 150 ms.
    await act(() => delay(Math.min(older, newer) + 20));
    // Whichever came, the spinner is the newer load's until its reply.
    if (older < newer)
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByText('流水号: MT2')).toBeInTheDocument();
    // Another 110 + 40 = 150 ms lets the slower reply arrive as well. Only then does the absence
    // of MT1 show that the older one was dropped.
    await act(() => delay(Math.abs(older - newer) + 40));
    expect(screen.queryByText('流水号: MT1')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('keeps what it shows on a failed reload and shows a failed first load with a retry', async () => {
    let failing = true;
    service(() => {
      if (failing) return HttpResponse.json({ error: '服务器内部错误' }, { status: 500 });
      return { status: 'success', data: [order(3, '3.00')] };
    });
    await open('刘总');
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
    // The page words the failure itself; the error text in the body of the reply is not what is
    // expected here.
    expect(screen.getByRole('status')).toHaveTextContent('网络错误');
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('流水号: MT3')).toBeInTheDocument();
  });

  // Three kinds of failure: an HTTP error status, a successful reply whose data is not an array,
  // and a reply that arrives well but reports an error. The page has to treat them alike.
  it.each([
    ['a server error', () => HttpResponse.json({ error: '服务器内部错误' }, { status: 500 })],
    ['a list of the wrong shape', () => ({ status: 'success', data: { orders: [] } })],
    ['a refusal', () => ({ status: 'error', message: '查询失败' })],
  ])('shows no figures and offers no settlement after %s', async (_name, failure) => {
    let failing = true;
    const api = service(() =>
      failing ? failure() : { status: 'success', data: [order(3, '3.00')] },
    );
    await open('刘总');
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: '待结账单' });
    // The count and the total both show dashes, because a zero would say that the customer owes
    // nothing when that is not known.
    expect(within(summary).getAllByText('--')).toHaveLength(2);
    expect(within(summary).queryByText('0')).toBeNull();
    expect(within(summary).queryByText('¥0.00')).toBeNull();
    const settle = screen.getByRole('button', { name: '一次结清' });
    expect(settle).toBeDisabled();
    // The disabled button must not even bring up the message for an empty list, which would be
    // just as misleading.
    await userEvent.click(settle);
    expect(screen.queryByText('没有待结订单')).toBeNull();

    // Once loaded, a failed reload keeps the figures and the orders they count.
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('流水号: MT3');
    failing = true;
    // Sets off the third load, after the failed first one and the retry that succeeded.
    await pickStartToday();
    await waitFor(() => expect(api.seen.lists).toHaveLength(3));
    // The request is counted before its reply, so the count alone does not show that the load is
    // over. The button is enabled again only when loading has ended and no failure stands in the
    // state beside the orders kept.
    await waitFor(() => expect(settle).toBeEnabled());
    expect(within(summary).getByText('1')).toBeInTheDocument();
    expect(within(summary).getByText('¥3.00')).toBeInTheDocument();
    expect(screen.getByText('流水号: MT3')).toBeInTheDocument();
  });

  it('in viewer mode shows the shared statement only, without actions, dates or a token request', async () => {
    // The order list is empty here, so MT9 can come only from the shared statement.
    const api = service(() => ({ status: 'success', data: [] }));
    await open('刘总', 'abc');
    expect(await screen.findByText('流水号: MT9')).toBeInTheDocument();
    expect(api.seen.shared.map((q) => q.get('token'))).toEqual(['abc']);
    expect(api.seen.lists).toEqual([]);
    expect(api.seen.tokens).toEqual([]);
    expect(screen.queryByRole('button', { name: '分享截图' })).toBeNull();
    expect(screen.queryByRole('button', { name: '一次结清' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^开始/ })).toBeNull();
  });

  it('says the link has expired for a refused share token', async () => {
    const api = service(() => ({ status: 'success', data: [] }));
    // Replaced before the page opens, since the viewer loads the shared statement at once.
    api.replies.shared = { status: 'error', message: '链接已失效' };
    await open('刘总', 'old');
    expect(await screen.findByRole('status')).toHaveTextContent('链接已失效');
  });
});

describe('the statement picture', () => {
  // The pauses of the drawing and of the snack bars run on the test's clock, moved on at once.
  beforeEach(() => {
    // Only these two timers are faked, and shouldAdvanceTime moves them along with real time, so
    // waits that rely on them still end without a push from the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  });
  afterEach(() => {
    // Restored after each test, so that the faked clock does not carry over into another one.
    vi.useRealTimers();
  });

  // The user-event library pauses between its steps with a timer; handing it the fake clock's
  // advance lets those pauses pass.
  const tapShare = () =>
    userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: '分享截图' }));

  /** Lets the sheet be drawn once it is laid out. */
  async function drawn() {
    // The clock moves only after the sheet is in the document, since the layout pause cannot be
    // skipped before its timer exists.
    await waitFor(() => expect(document.querySelector('[data-statement-sheet]')).not.toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(LAYOUT_PAUSE_MS));
  }

  async function share() {
    await tapShare();
    await drawn();
  }

  it('shares bill_<name>.png drawn at ratio 4 with the statement text, the logo fetched without the session', async () => {
    const api = service(() => ({ status: 'success', data: [order(1, '10.00')] }));
    const { platform } = await open('a/b');
    await screen.findByText('流水号: MT1');
    await tapShare();
    // Checked before the clock is moved on, while the picture is still being made and the cover
    // has to be up.
    expect(screen.getByRole('status', { name: '生成中' })).toBeInTheDocument();
    await drawn();
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.pictureCapture.asked.map((a) => a.options.scale)).toEqual([4]);
    const sheet = platform.pictureCapture.asked[0]!.element;
    expect(sheet).toHaveTextContent('客户：a/b');
    // No dates were chosen, so the line takes its day from the order's update time, 2026-03-05
    // 10:30.
    expect(sheet).toHaveTextContent('日期：2026/03/05');
    // The slash in the name would split a path, so the file name has an underscore in its place;
    // the shared text keeps the name as given.
    expect(platform.tempFiles.written.map((f) => f.name)).toEqual(['bill_a_b.png']);
    expect(platform.share.shared[0]).toMatchObject({ text: '对账单 — a/b' });
    expect(api.seen.logoHeaders).toHaveLength(1);
    // The picture's address comes with the order data, so the session's header must not go along
    // with the request.
    expect(api.seen.logoHeaders[0]!.get('authorization')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('status', { name: '生成中' })).toBeNull());
    // The sheet is gone once it is drawn.
    expect(document.querySelector('[data-statement-sheet]')).toBeNull();
  });

  it('says so when the picture fails, and nothing when the share is cancelled', async () => {
    service(() => ({ status: 'success', data: [order(1, '10.00')] }));
    const { platform } = await open('刘总');
    await screen.findByText('流水号: MT1');
    // The capture's own message differs from the one expected below: the page shows its wording
    // for a failed picture, not the error's.
    platform.pictureCapture.failNext = new CaptureError('图片生成失败');
    await share();
    expect(await screen.findByText('截图生成失败')).toBeInTheDocument();
    expect(platform.share.shared).toEqual([]);

    platform.share.next = 'cancelled';
    await share();
    await waitFor(() => expect(screen.queryByRole('status', { name: '生成中' })).toBeNull());
    // Outlasts the snack bar of the first failure, so a message still found after this would have
    // to come from the cancelled share.
    await act(() => vi.advanceTimersByTimeAsync(PAGE_SNACK_BAR_MS + 100));
    expect(screen.queryByText('分享失败')).toBeNull();
    expect(screen.queryByText('截图生成失败')).toBeNull();
  });
});
