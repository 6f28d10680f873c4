/*
 * Drives the whole customer list page against a mocked HTTP service: loading, paging, searching,
 * and binding or unbinding WeChat identities. Each test starts the service with a function that
 * answers list requests, opens the page under a stored session, then acts through the visible
 * controls. Assertions look both at the screen and at the requests the service recorded, so a
 * needless or missing request shows up as well as a wrong display.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { CustomersListPage } from './customers-list-page';

/**
 * One raw row in the service's own field names, unbound and with one unpaid order; extra overrides
 * any field.
 */
function customer(name: string, extra: Record<string, unknown> = {}) {
  return { name, tel: '139', order_count: 3, unpaid_count: 1, is_bound: false, ...extra };
}

/**
 * many('甲', 20) yields 甲1 to 甲20, a full page at the page size of 20.
 */
const many = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => customer(`${prefix}${i + 1}`));

type ListReply = JsonBodyType | Response;

/** The service behind the list; `list` answers each list request, numbered from 1. */
function service(list: (query: URLSearchParams, n: number) => Promise<ListReply> | ListReply) {
  // What the page has asked, in order of arrival. A list request is recorded before its reply is
  // awaited, so the length of lists also counts requests still under way.
  const seen = {
    lists: [] as URLSearchParams[],
    searches: [] as string[],
    bodies: [] as unknown[],
  };
  // Read anew at each request, so a test can swap a reply after the service has been set up.
  const replies = {
    search: {
      data: [
        { id: 31, name: '阿张', tel: null },
        { id: 32, name: '张小', tel: '13800000000' },
      ],
    } as JsonBodyType,
    change: { status: 'success' } as JsonBodyType,
  };
  server.use(
    http.get('*/wx/customers/', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      seen.lists.push(query);
      // The query is already pushed, so the first request is numbered 1.
      const reply = await list(query, seen.lists.length);
      // A ready Response passes through with its own status, which lets a test answer with a 500;
      // anything else is sent as JSON.
      return reply instanceof Response ? reply : HttpResponse.json(reply);
    }),
    http.get('*/wx/customer/search/', ({ request }) => {
      seen.searches.push(new URL(request.url).searchParams.get('q') ?? '');
      return HttpResponse.json(replies.search);
    }),
    http.post('*/wx/customers/bind/', async ({ request }) => {
      seen.bodies.push(await request.json());
      return HttpResponse.json(replies.change);
    }),
    http.post('*/wx/customers/unbind/', async ({ request }) => {
      seen.bodies.push(await request.json());
      return HttpResponse.json(replies.change);
    }),
  );
  return { seen, replies };
}

/**
 * hasNext defaults to false, so a plain page is also the last one.
 */
const page = (data: unknown[], hasNext = false) => ({ status: 'success', data, has_next: hasNext });
const failed = () => HttpResponse.json({ error: '服务器内部错误' }, { status: 500 });

/**
 * Call service() first: the page asks for its list as soon as it opens.
 */
async function open() {
  const view = renderPage(<CustomersListPage />, storedSession('tok', 7));
  // Inside act, so that the updates this sets off are applied before a test looks at the screen.
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

function scrollToEnd() {
  // jsdom lays nothing out: every scroll is at the end of the list.
  fireEvent.scroll(document.querySelector('[class*="scroller"]')!);
}

/**
 * Names of the cards in display order; an empty name reads '-'.
 */
const names = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('the customer list', () => {
  it('shows a spinner first, then the customers, the count and each card', async () => {
    const api = service(async () => {
      // Holds the reply back long enough for the spinner to be seen first.
      await delay(30);
      return page([
        customer('张三', { is_bound: true, wx_id: 5, wx_nickname: '阿张', unpaid_count: 0 }),
        customer('', { tel: '' }),
      ]);
    });
    await open();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The empty-list text must not flash up before the first reply has come.
    expect(screen.queryByText('暂无客户数据')).toBeNull();
    const zhang = await screen.findByRole('article', { name: '张三' });
    expect(screen.getByRole('heading', { name: '我的客户共 2 位' })).toBeInTheDocument();
    expect(within(zhang).getByText('已关联')).toBeInTheDocument();
    // The mark is the app's own drawing, not an emoji that a phone may lack the font for.
    const settled = within(zhang).getByText('已全部结清');
    // The exact text shows that the mark adds no characters; the next check finds it as an svg.
    expect(settled.textContent).toBe('已全部结清');
    expect(settled.querySelector('svg')).not.toBeNull();
    expect(within(zhang).getByRole('button', { name: '重新关联' })).toBeInTheDocument();
    const nameless = screen.getByRole('article', { name: '-' });
    expect(within(nameless).getByText('未关联微信')).toBeInTheDocument();
    expect(within(nameless).getByRole('button', { name: '发送对账单 (1)' })).toBeInTheDocument();
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    // Comparing entries as a list pins the order of the parameters as well as their values.
    // role_mode is left out of the comparison.
    expect([...api.seen.lists[0]!.entries()].filter(([key]) => key !== 'role_mode')).toEqual([
      ['page', '1'],
      ['q', ''],
      ['unpaid_only', 'false'],
      ['page_size', '20'],
    ]);
  });

  it.each([
    ['a server error', failed],
    ['a list of the wrong shape', () => ({ status: 'success', data: { customers: [] } })],
  ])(
    'shows a failed first load (%s) with a retry and no count, then the customers',
    async (_name, failure) => {
      // Only the first request fails, so the customers can come from nothing but the retry.
      service((_query, n) => (n === 1 ? failure() : page([customer('李四')])));
      await open();
      const retry = await screen.findByRole('button', { name: '重试' });
      // The count is '--' rather than 0, as nothing is known yet.
      expect(screen.getByRole('heading', { name: '我的客户共 -- 位' })).toBeInTheDocument();
      await userEvent.click(retry);
      expect(await screen.findByRole('article', { name: '李四' })).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '我的客户共 1 位' })).toBeInTheDocument();
    },
  );

  it('asks a failed further page again as the same page, from the foot of the list', async () => {
    // Request 1 fills page 1, request 2 fails for page 2, and request 3 brings 乙1.
    const api = service((query, n) => {
      if (query.get('page') === '1') return page(many('甲', 20), true);
      return n === 2 ? failed() : page([customer('乙1')]);
    });
    await open();
    await screen.findByRole('article', { name: '甲20' });
    scrollToEnd();
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    expect(screen.getByRole('status')).toHaveTextContent('网络错误');
    // Scrolling asks nothing while the foot offers the page again.
    scrollToEnd();
    await userEvent.click(retry);
    expect(await screen.findByRole('article', { name: '乙1' })).toBeInTheDocument();
    // The failure does not advance the page number, and the second scroll added no request: either
    // slip would change this list.
    expect(api.seen.lists.map((q) => q.get('page'))).toEqual(['1', '2', '2']);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });

  // The slow page 2 is answered after the search for 丙, so its reply arrives when the list already
  // belongs to another query.
  it('drops a further page still under way when a new search starts', async () => {
    const api = service(async (query) => {
      if (query.get('q') === '丙') return page([customer('丙1')]);
      if (query.get('page') === '2') {
        await delay(400);
        return page([customer('甲21')]);
      }
      return page(many('甲', 20), true);
    });
    await open();
    await screen.findByRole('article', { name: '甲20' });
    scrollToEnd();
    // The search must start while page 2 is under way; without this wait it might overtake the
    // request it is meant to replace.
    await waitFor(() => expect(api.seen.lists).toHaveLength(2));
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索客户' }), '丙');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(names()).toEqual(['丙1']));
    expect(api.seen.lists).toHaveLength(3);
    // Longer than the 400 ms delay, so the late reply has come in by the time the names are
    // checked again.
    await act(() => delay(450));
    expect(names()).toEqual(['丙1']);
    // The dropped page must not leave its spinner behind either.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The field's text and the searched word are separate: 孙 is typed but not searched, so ticking
  // the box repeats 钱.
  it('keeps the searched word when 待结 is ticked, and sends it only with 搜索', async () => {
    const api = service(() => page([customer('甲')]));
    await open();
    await screen.findByRole('article', { name: '甲' });
    const field = screen.getByRole('searchbox', { name: '搜索客户' });
    await userEvent.type(field, ' 钱 ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.clear(field);
    await userEvent.type(field, '孙');
    await userEvent.click(screen.getByRole('checkbox', { name: '待结' }));
    await waitFor(() => expect(api.seen.lists).toHaveLength(3));
    // slice(1) skips the opening load. The word was typed as ' 钱 ' and is sent without its spaces.
    expect(api.seen.lists.slice(1).map((q) => [q.get('q'), q.get('unpaid_only')])).toEqual([
      ['钱', 'false'],
      ['钱', 'true'],
    ]);
  });
});

describe('WeChat binding', () => {
  // Two rows share a name, and the name is the customer's key, so a change of binding has to reach
  // both.
  const twoZhangs = () =>
    page([customer('张三'), customer('李四'), customer('张三', { order_count: 1 })]);

  it('binds every row of the name to the identity picked, and unbinds them again', async () => {
    const api = service(twoZhangs);
    await open();
    const [first] = await screen.findAllByRole('article', { name: '张三' });
    await userEvent.click(within(first!).getByRole('button', { name: '关联微信' }));
    const modal = screen.getByRole('dialog', { name: /关联微信身份 — 张三/ });
    const confirm = within(modal).getByRole('button', { name: '确认关联' });
    // Nothing is picked yet, so there is nothing to confirm.
    expect(confirm).toBeDisabled();
    // Enter submits the modal's form, and the spaces around the word are trimmed before it is
    // sent.
    await userEvent.type(within(modal).getByRole('searchbox'), '  张 {Enter}');
    expect(api.seen.searches).toEqual(['张']);
    await userEvent.click(await within(modal).findByRole('button', { name: /张小/ }));
    // 阿张 has a null phone in the reply, which shows as the placeholder.
    expect(within(modal).getByRole('button', { name: /阿张/ })).toHaveTextContent('未登记电话');
    await userEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The body names the customer and the identity picked, 32 for 张小. One request covers both
    // rows.
    expect(api.seen.bodies).toEqual([{ guest_name: '张三', wx_id: 32 }]);
    expect(screen.getByRole('status')).toHaveTextContent('关联成功');
    // The modal was opened from the first row alone, yet the second shows the new nickname too.
    for (const card of screen.getAllByRole('article', { name: '张三' })) {
      expect(within(card).getByText('张小')).toBeInTheDocument();
    }
    expect(
      within(screen.getByRole('article', { name: '李四' })).getByText('未关联微信'),
    ).toBeInTheDocument();

    // Looked up again, so that the test works on the cards as they stand after the binding.
    const [bound] = screen.getAllByRole('article', { name: '张三' });
    await userEvent.click(within(bound!).getByRole('button', { name: '解绑' }));
    const dialog = screen.getByRole('dialog', { name: '解除关联' });
    expect(dialog).toHaveTextContent(
      '确定要为 "张三" 解除微信绑定吗？解除后该客户在微信端将无法查看历史订单。',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: '解除' }));
    await waitFor(() =>
      expect(
        screen.getAllByRole('article', { name: '张三' }).map((card) => card.textContent),
      ).toEqual([expect.stringContaining('未关联微信'), expect.stringContaining('未关联微信')]),
    );
    // Unbinding sends the name without any wx_id. at(-1) picks it out after the earlier bind body.
    expect(api.seen.bodies.at(-1)).toEqual({ guest_name: '张三' });
  });

  it('keeps the modal open with the reply message when the service refuses', async () => {
    const api = service(twoZhangs);
    // Set after service() and still effective, as replies are read per request. The message is a
    // number on purpose: it should show as the text '7'.
    api.replies.change = { status: 'error', message: 7 };
    await open();
    const [first] = await screen.findAllByRole('article', { name: '张三' });
    await userEvent.click(within(first!).getByRole('button', { name: '关联微信' }));
    const modal = screen.getByRole('dialog');
    await userEvent.type(within(modal).getByRole('searchbox'), '张{Enter}');
    await userEvent.click(await within(modal).findByRole('button', { name: /阿张/ }));
    await userEvent.click(within(modal).getByRole('button', { name: '确认关联' }));
    expect(await screen.findByRole('status')).toHaveTextContent('7');
    // The pick stays on screen for another try, and the card is not marked as bound before the
    // service agrees.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(first!).getByText('未关联微信')).toBeInTheDocument();
  });

  it('drops a search reply for an earlier opening of the modal', async () => {
    const api = service(twoZhangs);
    // Assigned once the search request reaches the handler below; calling it lets the held reply
    // go.
    let answer!: () => void;
    // A handler added later takes precedence in msw, so this one replaces the search of service().
    server.use(
      http.get('*/wx/customer/search/', async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json(api.replies.search);
      }),
    );
    await open();
    const [first] = await screen.findAllByRole('article', { name: '张三' });
    await userEvent.click(within(first!).getByRole('button', { name: '关联微信' }));
    await userEvent.type(within(screen.getByRole('dialog')).getByRole('searchbox'), '张{Enter}');
    expect(await screen.findByText('搜索中...')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(
      within(screen.getByRole('article', { name: '李四' })).getByRole('button', {
        name: '关联微信',
      }),
    );
    // Released only now, with the modal already reopened for 李四, so the results for 张三 arrive at
    // the wrong opening.
    answer();
    // Gives the released reply time to arrive before checking that it had no effect.
    await act(() => delay(30));
    const modal = screen.getByRole('dialog', { name: /李四/ });
    expect(within(modal).queryByRole('list')).toBeNull();
    // The button is disabled during a search, so this also shows that the old search's busy state
    // did not carry over.
    expect(within(modal).getByRole('button', { name: '搜索' })).toBeEnabled();
  });
});
