/*
 * Renders the post page against a mocked service and checks what a user would see or share. Most
 * cases go through one helper that installs the detail reply first and renders afterwards, because
 * the page asks for its post as it mounts. The tests then wait for the loaded content with a find
 * query before they click or compare. Cases that need a missing id, or a reply that changes
 * midway, install their own handlers instead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { PostDetailPage } from './post-detail-page';

const picture = (n: number) => ({ url: `/media/posts/${n}.png`, type: 'image' });

/**
 * The given data is spread last, so a case can replace the default author or add media and order
 * info. The id in the reply comes from the requested address, here 57.
 */
function showPost(data: Record<string, unknown>) {
  const asked: string[] = [];
  server.use(
    http.get('*/wx/posts/detail/:id/', ({ params }) => {
      asked.push(String(params.id));
      return HttpResponse.json({
        success: true,
        data: { id: Number(params.id), author: { nickname: '车友' }, ...data },
      });
    }),
  );
  const kit = renderPage(<PostDetailPage id={57} />, storedSession());
  return { ...kit, asked };
}

describe('PostDetailPage', () => {
  it('asks nothing for an address that names no post', async () => {
    const asked: string[] = [];
    // The comma expression records the address and then returns an empty reply, so a stray request
    // would show up in the list rather than fail unhandled.
    server.use(http.all('*', ({ request }) => (asked.push(request.url), HttpResponse.json({}))));
    renderPage(<PostDetailPage id={null} />, storedSession());
    expect(screen.getByText('动态不存在')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // A request would reach the handler asynchronously, so the empty list proves something only
    // after this short wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(asked).toEqual([]);
  });

  it('shares four lines with the whole link to the post, and the subject', async () => {
    const { platform } = showPost({ content: '换机油' });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    await act(() => Promise.resolve());
    expect(platform.share.sharedTexts).toEqual([
      {
        text: `Mopa 动态分享\n作者: 车友\n内容: 换机油\n查看详情: ${window.location.origin}/posts/57/`,
        subject: 'Mopa 精彩动态',
      },
    ]);
    // The expected text is built from the same origin as the shared one, so both could agree on a
    // useless value; this pins it to a real http address.
    expect(window.location.origin).toMatch(/^http/);
  });

  it('shows a like at once and a failed load with a retry that loads again', async () => {
    // The handler reads this variable at each request, so changing it to false below makes the
    // retry succeed without a new handler.
    let fail = true;
    // The like request never gets an answer. The count going from 3 to 4 therefore has to come
    // from the page itself, before any reply.
    server.use(
      http.get('*/wx/posts/detail/57/', () =>
        fail
          ? HttpResponse.json({ success: false, message: '动态不存在或已删除' }, { status: 404 })
          : HttpResponse.json({ success: true, data: { id: 57, like_count: 3 } }),
      ),
      http.post('*/wx/like/57/', () => new Promise<Response>(() => {})),
    );
    renderPage(<PostDetailPage id={57} />, storedSession());
    expect(await screen.findByText('动态不存在或已删除')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(await screen.findByRole('button', { name: '点赞 3' }));
    expect(screen.getByRole('button', { name: '点赞 4' })).toHaveAttribute('aria-pressed', 'true');
  });

  // An empty vehicle still gets its line, whose trailing space the trim below removes, while null
  // gives no line. The number 3 among the items comes out as the text "- 3".
  it.each([
    [
      'a vehicle and no items',
      { vehicle: '宝马 X3', items: [] },
      ['关联施工信息', '车型: 宝马 X3'],
    ],
    [
      'items and no vehicle',
      { vehicle: null, items: ['换机油', 3] },
      ['关联施工信息', '施工项目:', '- 换机油', '- 3'],
    ],
    ['an empty vehicle', { vehicle: '', items: [] }, ['关联施工信息', '车型:']],
    ['neither', {}, ['关联施工信息']],
  ])('shows the linked order with %s', async (_case, info, lines) => {
    showPost({ order_info: info });
    const card = await screen.findByRole('region', { name: '关联施工信息' });
    // The selector skips the ul, whose text would repeat that of its li elements; the matches come
    // in document order.
    const texts = Array.from(card.querySelectorAll('div, p, li'), (el) => el.textContent?.trim());
    expect(texts).toEqual(lines);
  });

  it('shows no card without order info, no carousel without media, and the author’s initial', async () => {
    showPost({ content: '没有图片', author: { nickname: '车友' } });
    expect(await screen.findByText('没有图片')).toBeInTheDocument();
    // The carousel and the order card are both labelled regions, so one query covers the absence
    // of both.
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(screen.getByText('车')).toBeInTheDocument();
  });

  it('counts two or more media, none for one, and opens the viewer on the tapped one', async () => {
    const { view } = showPost({ media: [picture(1), picture(2), picture(3)] });
    const carousel = await screen.findByRole('region', { name: '图片和视频' });
    expect(within(carousel).getByText('1 / 3')).toBeInTheDocument();
    fireEvent.click(within(carousel).getByRole('button', { name: '查看图片 2' }));
    const viewer = screen.getByRole('dialog', { name: '查看图片' });
    // The carousel was never scrolled and still stands at 1 / 3, so this 2 / 3 comes from the
    // tapped index 1.
    expect(within(viewer).getByText('2 / 3')).toBeInTheDocument();
    fireEvent.click(within(viewer).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The first page has to go before the second render, or its carousel and counter would be
    // found by the queries below.
    view.unmount();

    showPost({ media: [picture(1)] });
    await screen.findByRole('region', { name: '图片和视频' });
    expect(screen.queryByText(/\d \/ \d/)).not.toBeInTheDocument();
  });
});
