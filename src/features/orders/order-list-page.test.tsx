/*
 * Runs the orders tab against a mocked service and checks both the screen and the requests it
 * causes. service installs handlers for the profile, the rights, the list and the participation
 * marks, and returns a log of the rights and list calls. openTab renders the page with a stored
 * session and waits for the first card, so a test starts from a loaded list. Later steps act
 * through the user interface or by setting cells in the store, and then compare the log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, useAtomValue } from 'jotai';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { RoleMode, roleModeProvider } from '../../core/auth/profile-cells';
import { server } from '../../test/msw';
import { storedSession } from '../../test/app-test-kit';
import { renderPage } from '../../test/render-page';
import { OrderListPage } from './order-list-page';
// The page loads each dialog's code on its first opening. Compiled here, before the tests: on a
// busy machine compiling them on demand outlasts any wait for a dialog.
import './dialogs/order-image-dialog';
import './dialogs/order-profit-dialog';
import './dialogs/order-review-dialog';
import './dialogs/order-settle-dialog';
import { orderListProvider, orderListRefreshProvider } from './providers/order-list-notifier';

/**
 * Unpaid, with a saved split and one photo, so that under the mocked rights one card carries the
 * buttons of all four dialogs. The first meta entry has a part after "#", which the title of the
 * photo dialog leaves out: it shows 宝马X5.
 */
const inWork = {
  id: 7,
  order_id: 'MT7',
  guest_name: '王先生',
  loss_price: '80.00',
  order_price: '80.00',
  inwork: '{"items":[]}',
  image_count: 1,
  order_detail: JSON.stringify({ meta: ['宝马X5#黑色', '沪A12345'], items: [] }),
};

/** The service behind the tab; `pages` answers each list request by its page number. */
function service({
  pages = (_page: number) => [inWork] as Record<string, unknown>[] | 'fail',
  totalPages = 1,
} = {}) {
  // The handlers keep writing to this same array after it is returned. Tests empty it with `length
  // = 0`, since a new array would not receive the later calls.
  const seen: string[] = [];
  server.use(
    http.get('*/api/app/profile/', () => HttpResponse.json({ name: '王老板', staff_id: 1 })),
    http.get('*/wx/check-permissions/', () => {
      seen.push('rights');
      return HttpResponse.json({
        success: true,
        has_profit_positions: true,
        permissions: { order_settle: true, order_edit: true, order_create: true },
      });
    }),
    http.get('*/wx/order/list/', ({ request }) => {
      const query = new URL(request.url).searchParams;
      // A request for a single order is logged by its pk and a page of the list by its number, so
      // the two cannot be mistaken for each other.
      seen.push(`list ${query.has('pk') ? `pk=${query.get('pk')}` : `page=${query.get('page')}`}`);
      const data = pages(Number(query.get('page') ?? '1'));
      // Fails like a broken connection, not like an HTTP error status, which is why the test of a
      // failing page waits for 网络错误.
      if (data === 'fail') return HttpResponse.error();
      return HttpResponse.json({
        status: 'success',
        data,
        total_pages: totalPages,
        readonly: false,
        order_image_enabled: true,
      });
    }),
    http.get('*/wx/profit/batch-check/', () =>
      HttpResponse.json({ status: 'success', data: { '7': false } }),
    ),
  );
  return seen;
}

/**
 * Waiting for the card means that the first list request has been answered and drawn before the
 * test acts.
 */
async function openTab(q: string | null = null, session = storedSession()) {
  const view = renderPage(<OrderListPage q={q} />, { ...session, signedInAs: 7 });
  await screen.findByRole('article', { name: '王先生' });
  return view;
}

describe('the orders tab', () => {
  // One case a dialog: each is a page's worth of work for a busy machine.
  it.each([
    ['结算', '订单结算', '/wx/staffs/', '获取员工失败', '取消'],
    ['完工审核', '完工审核', '/wx/order/review/', '稍后再试', '关闭'],
    ['施工', '参与施工', '/wx/profit/inwork/', '稍后再试', '取消'],
    // The photos are titled by the vehicle.
    ['订单配图', '订单配图', '/wx/order/*/images/', '宝马X5', '关闭'],
  ])('opens the dialog of "%s" with the stored token', async (button, title, path, text, close) => {
    service();
    const tokens: string[] = [];
    // Handlers added later are tried first, so this one takes over its path from those of service.
    // It answers HTTP 200 with an error in the body, which the dialog has to survive and still be
    // able to close.
    server.use(
      http.get(`*${path}`, ({ request }) => {
        tokens.push(`${path} ${request.headers.get('authorization')}`);
        return HttpResponse.json({ status: 'error', message: '稍后再试' });
      }),
    );
    await openTab();
    const card = screen.getByRole('article', { name: '王先生' });
    await userEvent.click(within(card).getByRole('button', { name: button }));
    // Each dialog's code loads when it is first opened.
    const dialog = await screen.findByRole('dialog', { name: title }, { timeout: 5000 });
    expect(await within(dialog).findByText(text)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: close }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Comparing the whole array also rules out a second request. The entry holds the path of the
    // row, wildcard included, not the address requested.
    expect(tokens).toEqual([`${path} Bearer token-1`]);
  });

  it('opens no dialog without a stored token', async () => {
    service();
    const { platform } = await openTab();
    // Removed only after the page has loaded, so the missing token is met by the click and not by
    // the first list request.
    await act(() => platform.secureStore.remove('auth_token'));
    await userEvent.click(screen.getByRole('button', { name: '结算' }));
    // Opening a dialog is asynchronous. Checked at once, its absence would prove nothing, so real
    // time is allowed to pass first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pushes the detail, the form and a new order', async () => {
    service();
    const { navigation } = await openTab();
    await userEvent.click(screen.getByRole('button', { name: '修改' }));
    await userEvent.click(screen.getByRole('button', { name: '新建施工单' }));
    // The comparison covers all arguments, so it also fixes that the form is pushed without
    // options. The 7 is the id of the mocked order.
    expect(navigation.push).toHaveBeenNthCalledWith(1, '/orders/7/edit');
    expect(navigation.push).toHaveBeenNthCalledWith(2, '/orders/create');
  });

  it('reloads on a new role mode and on the refresh counter, once each', async () => {
    const seen = service();
    const { store } = await openTab();
    expect(screen.getByRole('button', { name: '我参与的' })).toBeInTheDocument();
    // Drops the calls of the first load, so that the log holds only what the changes below cause.
    seen.length = 0;
    // A customer holds no rights: none to ask for.
    act(() => store.set(roleModeProvider, RoleMode.customer));
    await waitFor(() => expect(seen).toEqual(['list page=1']));
    expect(screen.queryByRole('button', { name: '我参与的' })).toBeNull();
    act(() => store.set(orderListRefreshProvider, (n) => n + 1));
    // The log was not emptied in between: two entries mean one reload for the role mode and one
    // for the counter.
    await waitFor(() => expect(seen).toEqual(['list page=1', 'list page=1']));
  });

  it('comes back to the tab as it was left, and loads again for what moved meanwhile', async () => {
    const seen = service();
    const shown = atom(true);
    // Switching the atom unmounts and mounts the page within one store. What the page remembers
    // must therefore come from the store and not from component state.
    const Tab = () => (useAtomValue(shown) ? <OrderListPage q={null} /> : <p>别的页</p>);
    const { store } = renderPage(<Tab />, { ...storedSession(), signedInAs: 7 });
    await screen.findByRole('article', { name: '王先生' });
    await userEvent.click(screen.getByRole('button', { name: '待结算' }));
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索订单' }), '王');
    await waitFor(() => expect(seen.filter((s) => s === 'list page=1')).toHaveLength(2));
    // Hides the page, clears the log, applies a change while the page is away and shows it again.
    // The last 30 ms give an unwanted reload time to reach the log, without which the check for no
    // requests could pass too early.
    const away = async (meanwhile: () => void = () => {}) => {
      act(() => store.set(shown, false));
      await screen.findByText('别的页');
      seen.length = 0;
      act(meanwhile);
      act(() => store.set(shown, true));
      await screen.findByRole('article', { name: '王先生' });
      await new Promise((resolve) => setTimeout(resolve, 30));
    };

    await away();
    expect(seen).toEqual([]);
    expect(screen.getByRole('searchbox', { name: '搜索订单' })).toHaveValue('王');
    expect(screen.getByRole('button', { name: '待结算' })).toHaveAttribute('aria-pressed', 'true');

    await away(() => store.set(orderListRefreshProvider, (n) => n + 1));
    expect(seen).toEqual(['list page=1']);
    // The customer's return asks for the list but not for rights, and the chip that needed the
    // settle right is gone.
    await away(() => store.set(roleModeProvider, RoleMode.customer));
    expect(seen).toEqual(['list page=1']);
    expect(screen.queryByRole('button', { name: '待结算' })).toBeNull();
  });

  it('keeps the list when a next page fails, and offers the retry at its foot', async () => {
    // Read afresh on each request, so setting it to false is enough to let the retry succeed
    // without new handlers.
    let failing = true;
    const seen = service({
      totalPages: 2,
      pages: (page) =>
        page === 1 ? [inWork] : failing ? 'fail' : [{ ...inWork, id: 8, guest_name: '李女士' }],
    });
    const { store } = await openTab();
    // Called on the notifier, so that the test does not depend on scroll positions.
    await act(() => orderListProvider.notifier(store).loadMore());
    expect(await screen.findByText('网络错误')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: '王先生' })).toBeInTheDocument();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('article', { name: '李女士' })).toBeInTheDocument();
    // The failed request and its retry both ask for page 2: a failure must not move the list on to
    // page 3.
    expect(seen.filter((s) => s === 'list page=2')).toHaveLength(2);
    expect(screen.getByText('已显示全部')).toBeInTheDocument();
  });

  it('arrives with the search of its link in the box, over all orders', async () => {
    const seen: URLSearchParams[] = [];
    service();
    // Replaces only the list handler, to see the full query. The profile and the rights are still
    // answered by service.
    server.use(
      http.get('*/wx/order/list/', ({ request }) => {
        seen.push(new URL(request.url).searchParams);
        return HttpResponse.json({ status: 'success', data: [inWork], total_pages: 1 });
      }),
    );
    await openTab('MT7');
    expect(screen.getByRole('searchbox', { name: '搜索订单' })).toHaveValue('MT7');
    // The first request already carries the search, so the list is not loaded once without it and
    // then again.
    expect(seen[0]?.get('q')).toBe('MT7');
    expect(seen[0]?.has('inwork')).toBe(false);
    expect(screen.getByRole('button', { name: '施工中' })).toHaveAttribute('aria-pressed', 'false');
  });
});
