/*
 * Opens addresses through the app's route table and checks which page appears and what it was
 * handed. Where a page asks the service for its data, an msw handler notes the query it received
 * in a local array, and the test compares that array once the heading shows. The shell check needs
 * no page and calls `isShellPath` directly.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { openRoute as open } from '../test/open-route';
import { server } from '../test/msw';
import { isShellPath } from './routes';
// The route table loads the pages' code on their first opening. Compiled here, before the tests:
// on a busy machine compiling them on demand outlasts any wait for a page.
import '../features/bill/bill-page';
import '../features/home/post/post-detail-page';
import '../features/orders/detail/order-detail-page';
import '../features/orders/profit/profit-detail-page';

describe('the route table', () => {
  // The pattern takes any segment as an id, so the route still matches; the id reaches the page as
  // null and the page reports the missing post.
  it('opens the post page of an address whose id is no integer as a failure', async () => {
    await open('/post/abc');
    expect(await screen.findByRole('heading', { name: '动态详情' })).toBeInTheDocument();
    expect(await screen.findByText('动态不存在')).toBeInTheDocument();
  });

  it("hands the order detail page the route's id", async () => {
    const asked: (string | null)[] = [];
    server.use(
      http.get('*/wx/order/list/', ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('pk'));
        return HttpResponse.json({ status: 'success', data: [{ id: 12, guest_name: '王先生' }] });
      }),
    );
    await open('/orders/12');
    expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(await screen.findByText('王先生')).toBeInTheDocument();
    // One request, with the id still as text: the route passes it on unparsed.
    expect(asked).toEqual(['12']);
  });

  it.each([
    ['/profit/detail', '提成明细', { mode: 'profit' }],
    ['/profit/detail?mode=orders&q=12', '我的施工单', { mode: 'orders', keyword: '12' }],
  ])('hands the profit report of %s its mode and search', async (entry, title, query) => {
    const asked: Record<string, string>[] = [];
    server.use(
      http.get('*/wx/profit-detail/', ({ request }) => {
        asked.push(Object.fromEntries(new URL(request.url).searchParams));
        return HttpResponse.json({ success: true, data: [] });
      }),
    );
    await open(entry);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The heading can show before the request has arrived, so the count is waited for.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject(query);
  });

  it.each<[string, unknown, string, string]>([
    ['with only a guest name', { guest_name: '张三', wx_id: 'w1' }, '对账单 — 张三', 'list 张三'],
    ['without an extra', undefined, '对账单 —', 'list '],
    [
      'with a number for a name and a share token',
      { guest_name: 42, share_token: 't' },
      '对账单 — 42',
      'shared t',
    ],
  ])('opens a statement %s', async (_name, extra, title, asked) => {
    const seen: string[] = [];
    server.use(
      http.get('*/wx/order/list/', ({ request }) => {
        // A missing `q` would be noted as "list null" and an empty one as "list ", so the row
        // without an extra also proves that the parameter is sent.
        seen.push(`list ${new URL(request.url).searchParams.get('q')}`);
        return HttpResponse.json({ status: 'success', data: [] });
      }),
      http.get('*/wx/bill/share-token/', () => HttpResponse.json({ success: true, token: 'x' })),
      http.get('*/wx/bill/share-data/', ({ request }) => {
        seen.push(`shared ${new URL(request.url).searchParams.get('token')}`);
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    await open({ pathname: '/bill', state: { extra } });
    // The first statement loads the page's code.
    expect(
      await screen.findByRole('heading', { name: title }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // An order list request beside the shared one would add a second entry and fail the match.
    await waitFor(() => expect(seen).toEqual([asked]));
  });

  it('puts the post and the sign-in pages outside the shell, the rest inside', () => {
    // "/nowhere" is in neither path list, so false means "not in the shell", not "top level".
    expect(
      ['/post/1', '/login', '/register', '/forgot-password', '/nowhere'].map(isShellPath),
    ).toEqual([false, false, false, false, false]);
    expect(['/', '/orders/3/edit', '/bill', '/profile/edit', '/privacy'].every(isShellPath)).toBe(
      true,
    );
  });
});
