/*
 * Drives the expense list page through its DOM against a mocked service, checking queries, totals,
 * failures, editing and deletion. A test hands `service` its queue of list replies before
 * rendering, since the first load already takes the first one. A deferred promise lets a test hold
 * a reply back and so fix the order of arrival. The arrays that `service` returns fill up as
 * requests come in, so assertions read them live.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { OutlayListPage } from './outlay-list-page';

/**
 * Builds a record as the service sends it. order_detail is itself a JSON string, so a test that
 * overrides it must stringify too; `extra` is spread last and wins.
 */
const record = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  guest_name: name,
  order_price: '10.00',
  order_detail: JSON.stringify({ items: [{ name: `${name}的明细`, amount: '10.00' }] }),
  update_time: '2026-03-01 10:00',
  payee_staff_name: '王建国',
  rec_staff_name: '李强',
  note: '',
  ...extra,
});

/**
 * The totals follow from the records unless overridden: two records give total_count 2 and
 * total_amount "20.00", at 10 each as in `record`.
 */
const page = (records: unknown[], extra: Record<string, unknown> = {}) => ({
  status: 'success',
  data: records,
  total_pages: 1,
  total_count: records.length,
  total_amount: (records.length * 10).toFixed(2),
  ...extra,
});

/**
 * A plain body goes out as JSON, a promise is awaited first, and a Response is returned untouched,
 * which lets a test set an error status.
 */
type Reply = JsonBodyType | Promise<JsonBodyType> | Response;

/** The service behind the list: the queries it is asked, answered in turn by `replies`. */
function service(replies: Reply[], rights: JsonBodyType = { permissions: { order_edit: true } }) {
  const queries: Record<string, string>[] = [];
  const deletes: string[] = [];
  // Held in an object because the handler reads deleteReply at request time: a test can swap it
  // after calling `service`.
  const state = { deleteReply: { status: 'success', message: '已删除' } as JsonBodyType };
  server.use(
    http.get('*/wx/check-permissions/', () => HttpResponse.json(rights)),
    http.get('*/wx/outlay/list/', async ({ request }) => {
      const query = Object.fromEntries(new URL(request.url).searchParams);
      // Removed so that the exact comparisons in the tests cover only paging and filter.
      delete query.role_mode;
      // Recorded before the reply is awaited, so a request still pending already counts.
      queries.push(query);
      // Replies are used up in order of request; once the queue is empty, further loads get an
      // empty page.
      const reply = replies.shift() ?? page([]);
      if (reply instanceof Response) return reply;
      return HttpResponse.json(await reply);
    }),
    http.post('*/wx/outlay/delete/:id/', ({ params }) => {
      deletes.push(String(params.id));
      return HttpResponse.json(state.deleteReply);
    }),
  );
  return { queries, deletes, state };
}

/**
 * The executor runs synchronously, so `resolve` is assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Looks the panel up afresh on each call. Searching within it keeps short texts such as "2" from
 * matching elsewhere on the page.
 */
const stats = () => screen.getByLabelText('支出统计');

describe('the expense list', () => {
  it('shows the first page with its totals, and asks no second page when there is none', async () => {
    // The total comes as a number here and is shown unpadded: 152.5 gives ¥152.5, not ¥152.50.
    const api = service([
      page([record(1, '门店房租'), record(2, '德顺汽配')], { total_amount: 152.5 }),
    ]);
    renderPage(<OutlayListPage />);
    expect(await screen.findByText('门店房租')).toBeInTheDocument();
    expect(within(stats()).getByText('¥152.5')).toBeInTheDocument();
    expect(within(stats()).getByText('2')).toBeInTheDocument();
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    expect(api.queries).toEqual([{ page: '1', page_size: '20' }]);
    fireEvent.scroll(screen.getByLabelText('支出列表'));
    expect(api.queries).toHaveLength(1);
  });

  it('shows no totals until the first page has come, and none after it failed', async () => {
    const first = deferred<JsonBodyType>();
    service([first.promise, page([record(1, '门店房租')])]);
    renderPage(<OutlayListPage />);
    await screen.findByText('加载中...');
    // One dash pair for the amount and one for the count. The two checks that follow rule out
    // zeros, which would read as a real result.
    expect(within(stats()).getAllByText('--')).toHaveLength(2);
    expect(within(stats()).queryByText('¥0.00')).toBeNull();
    expect(within(stats()).queryByText('0')).toBeNull();
    await act(() => {
      // Success in name, but `data` is an object instead of the array the other replies carry. The
      // page must treat this as a failure and offer a retry.
      first.resolve({ status: 'success', data: { records: [] } });
      // Returning the promise makes act wait for it, so updates that follow from the reply are
      // flushed inside act.
      return first.promise;
    });
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(within(stats()).getAllByText('--')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('门店房租')).toBeInTheDocument();
    expect(within(stats()).getByText('¥10.00')).toBeInTheDocument();
  });

  it('sends the trimmed text only when there is one, and "重置" clears it', async () => {
    const api = service([]);
    renderPage(<OutlayListPage />);
    await screen.findByText('没有找到支出记录');
    const search = screen.getByLabelText('搜索商户或备注');
    // Spaces alone count as no text: the second query must carry no q.
    await userEvent.type(search, '   ');
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await userEvent.clear(search);
    await userEvent.type(search, ' 房租 {enter}');
    // Three so far: the first load, the blank search and the trimmed one.
    await waitFor(() => expect(api.queries).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: '重置' }));
    await waitFor(() => expect(api.queries).toHaveLength(4));
    // A missing q becomes null, so its absence shows up in the compared list.
    expect(api.queries.map((q) => q.q ?? null)).toEqual([null, null, '房租', null]);
    expect(search).toHaveValue('');
  });

  it('drops the reply of a load that a newer search replaced', async () => {
    const slow = deferred<JsonBodyType>();
    const api = service([
      page([record(1, '门店房租')]),
      slow.promise,
      page([record(3, '车间耗材')]),
    ]);
    renderPage(<OutlayListPage />);
    await screen.findByText('门店房租');
    const search = screen.getByLabelText('搜索商户或备注');
    await userEvent.type(search, '德顺{enter}');
    await userEvent.clear(search);
    await userEvent.type(search, '耗材{enter}');
    expect(await screen.findByText('车间耗材')).toBeInTheDocument();
    // The older reply arrives last. Its count of 99 would appear in the panel if the page still
    // accepted it.
    await act(() => {
      slow.resolve(page([record(2, '德顺汽配')], { total_count: 99 }));
      return slow.promise;
    });
    expect(screen.queryByText('德顺汽配')).toBeNull();
    expect(within(stats()).getByText('1')).toBeInTheDocument();
    expect(api.queries.map((q) => q.q)).toEqual([undefined, '德顺', '耗材']);
  });

  it('shows a failed or refused search with a retry, not an empty list beside old totals', async () => {
    // Two kinds of failure in turn: a 503 with an `error` text, then a normal reply whose status
    // is "error" with a `message`. Each must show its own text.
    service([
      page([record(1, '门店房租')]),
      HttpResponse.json({ error: '服务繁忙' }, { status: 503 }),
      { status: 'error', message: '查询条件不正确' },
      page([record(2, '德顺汽配')]),
    ]);
    renderPage(<OutlayListPage />);
    await screen.findByText('门店房租');
    await userEvent.type(screen.getByLabelText('搜索商户或备注'), '德顺{enter}');
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    expect(screen.queryByText('没有找到支出记录')).toBeNull();
    // The first page's totals belong to the earlier filter, so they must go as well.
    expect(within(stats()).getAllByText('--')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('查询条件不正确')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('德顺汽配')).toBeInTheDocument();
  });

  it('reloads page 1 under the same filter when the form saved a change', async () => {
    const api = service([page([record(1, '门店房租')]), page([record(1, '门店房租')])]);
    const { navigation } = renderPage(<OutlayListPage />);
    await screen.findByText('门店房租');
    await userEvent.type(screen.getByLabelText('搜索商户或备注'), '房租{enter}');
    await screen.findByText('门店房租');
    // Stands for the form reporting a saved change; the page reloads only on true.
    navigation.push.mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: '修改' }));
    expect(navigation.push).toHaveBeenCalledWith(
      '/outlay/create',
      expect.objectContaining({ editId: 1, editGuestName: '门店房租', editPayeeStaffId: null }),
    );
    await waitFor(() => expect(api.queries).toHaveLength(3));
    // q is still sent although the page calls reload without a filter here.
    expect(api.queries[2]).toEqual({ page: '1', page_size: '20', q: '房租' });
  });

  it('shows every line in the detail, and no change or delete without the right', async () => {
    // Six lines, more than a card shows: D, the fourth, is on it and E is not, while the dialog
    // reaches F.
    const items = ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => ({ name, amount: '1.00' }));
    // The right is the number 1 here, not true, so the edit buttons must stay away.
    service(
      [page([record(1, '六项支出', { order_detail: JSON.stringify({ items }), note: '' })])],
      { permissions: { order_edit: 1 } },
    );
    renderPage(<OutlayListPage />);
    const card = await screen.findByRole('article', { name: '六项支出' });
    expect(within(card).getByText('D')).toBeInTheDocument();
    expect(within(card).queryByText('E')).toBeNull();
    expect(within(card).queryByRole('button', { name: '修改' })).toBeNull();
    await userEvent.click(within(card).getByRole('button', { name: '查看详情' }));
    const dialog = screen.getByRole('dialog', { name: '支出详情' });
    expect(within(dialog).getByText('F')).toBeInTheDocument();
    expect(within(dialog).queryByText('备注说明：')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['关闭']);
  });

  it.each([
    ['refused with a message', { status: 'error', message: '支出已结账' }, '支出已结账'],
    ['refused without one', { status: 'error' }, '删除失败'],
    ['done', { status: 'success' }, '已删除'],
  ])('tells a delete %s', async (_case, reply, message) => {
    // The empty second page is used only when the delete succeeds and the list reloads.
    const api = service([page([record(7, '门店房租')]), page([])]);
    api.state.deleteReply = reply;
    renderPage(<OutlayListPage />);
    await userEvent.click(await screen.findByRole('button', { name: '删除' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '确认删除' })).getByRole('button', {
        name: '确定',
      }),
    );
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(api.deletes).toEqual(['7']);
    // Success must end in the reloaded, empty list; a refusal must leave the record standing.
    if (message === '已删除')
      expect(await screen.findByText('没有找到支出记录')).toBeInTheDocument();
    else expect(screen.getByText('门店房租')).toBeInTheDocument();
  });
});
