/*
 * Renders the whole feed page against mocked endpoints and checks what a user sees and which
 * explore requests are sent. The service helper sets the replies and records the requests;
 * signedIn adds a restored session for the tests that depend on the user.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { storedSession } from '../../../test/app-test-kit';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { IndexPage } from './index-page';

/**
 * The page is rendered first and the session restored afterwards, inside act, so the resulting
 * updates are applied before the test goes on.
 */
async function signedIn() {
  const kit = renderPage(<IndexPage />, storedSession());
  await act(() => kit.store.set(AuthNotifier.restoreSession));
  return kit;
}

/**
 * The staff id decides between merchant and customer: null means the user works for no shop, even
 * with a store name present.
 */
const profile = (staffId: number | null) => ({
  name: '王老板',
  tel: '13800000001',
  staff_id: staffId,
  store_name: '明途汽修',
  position_name: null,
});

/**
 * Explore replies come from a function, called once per request, because the body of a Response
 * can be read only once.
 */
function service(explore: () => Response, staffId: number | null = 1) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/app/profile/', () => HttpResponse.json(profile(staffId))),
    http.get('*/api/posts/explore/', ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Left out of the record, so the expected queries cover only paging, sort and search.
      query.delete('role_mode');
      asked.push(query.toString());
      return explore();
    }),
    http.get('*/wx/posts/my/', () => HttpResponse.json({ success: true, posts: [], total: 0 })),
  );
  // The same array goes on filling after the return, so a test can read it once its requests are
  // done.
  return asked;
}

const onePost = () =>
  HttpResponse.json({ success: true, posts: [{ id: 1, content: '保养完成' }], total: 1 });

describe('IndexPage', () => {
  it.each([
    ['an empty feed', () => HttpResponse.json({ success: true, posts: [], total: 0 }), '暂无帖子'],
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: '暂停服务' }),
      '发生未知错误: 暂停服务',
    ],
  ])('shows %s', async (_case, reply, text) => {
    service(reply);
    renderPage(<IndexPage />, storedSession());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('gives a merchant the own tabs and the add button, and a customer neither', async () => {
    service(onePost);
    const merchant = await signedIn();
    await screen.findByText('保养完成');
    expect(await screen.findByRole('button', { name: '我发布的' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发布动态' })).toBeInTheDocument();
    // Without this the first page's buttons would still be in the document when the customer's
    // page is checked for their absence.
    merchant.view.unmount();

    // Handlers added later take precedence, so the profile now has no staff id.
    service(onePost, null);
    await signedIn();
    await screen.findByText('保养完成');
    await screen.findByRole('button', { name: '入驻' });
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '我发布的' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发布动态' })).not.toBeInTheDocument();
  });

  it('names the like and favourite buttons with the counts they show', async () => {
    service(() =>
      HttpResponse.json({
        success: true,
        posts: [{ id: 1, content: '保养完成', like_count: 3, favorite_count: 1, is_liked: true }],
        total: 1,
      }),
    );
    await signedIn();
    // The card is found by its content as accessible name, and the button lookups are then limited
    // to it.
    const card = await screen.findByRole('article', { name: '保养完成' });
    expect(within(card).getByRole('button', { name: '取消点赞 3' })).toHaveTextContent('3');
    expect(within(card).getByRole('button', { name: '收藏 1' })).toHaveTextContent('1');
  });

  it('searches the explore list with the text as typed, and sort keeps the search', async () => {
    const asked = service(onePost);
    renderPage(<IndexPage />, storedSession());
    await screen.findByText('保养完成');
    const field = screen.getByLabelText('搜索帖子');
    // The trailing space matters: it must reach the query untrimmed, where it is written as "+".
    fireEvent.change(field, { target: { value: '刹车 ' } });
    await act(async () => {
      fireEvent.submit(field.closest('form')!);
      // Gives promise callbacks queued by the submit a turn inside act before the sort is clicked.
      await Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: '最火' }));
    await screen.findByText('保养完成');
    // One entry each for the opening, the submit and the sort, every one starting from offset 0.
    expect(asked).toEqual([
      'offset=0&limit=10&sort=latest',
      'offset=0&limit=10&sort=latest&search=%E5%88%B9%E8%BD%A6+',
      'offset=0&limit=10&sort=likes&search=%E5%88%B9%E8%BD%A6+',
    ]);
  });
});
