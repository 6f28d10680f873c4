/*
 * Exercises the feed lists and the actions that cross them, with msw answering and each test
 * working on a store of its own from `setUp`. `recordExplore` installs the explore handler and
 * returns the log of queries it receives, so a test can check both what was asked and what the
 * list then shows. Handlers go in before the first refresh. The counter and delete tests load more
 * than one list first, because only a loaded list can hold the post whose copies are compared.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import {
  deletePost,
  favoritePostsProvider,
  myPostsProvider,
  postListProvider,
  postsOf,
  togglePostCounter,
} from './post-lists';

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `动态 ${id}`,
  privacy: 'public',
  like_count: 3,
  is_liked: false,
  ...extra,
});
/**
 * `total` is the size of the whole list, not of this page; the notifier compares its offset with
 * it to decide whether another page is expected.
 */
const page = (ids: number[], total: number) =>
  HttpResponse.json({ success: true, posts: ids.map((id) => post(id)), total });

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

function setUp() {
  const { store } = testStore(storedSession());
  const explore = postListProvider.notifier(store);
  return { store, explore, ids: () => postsOf(store.get(postListProvider)).map((p) => p.id) };
}

/**
 * The returned array keeps growing as requests come in, so one reference serves for checks at any
 * point of a test.
 */
function recordExplore(answer: (query: URLSearchParams) => Response | Promise<Response>) {
  const asked: string[] = [];
  server.use(
    http.get('*/api/posts/explore/', ({ request }) => {
      const query = new URL(request.url).searchParams;
      // The shared client adds this parameter to the request; without it the log holds just what
      // the list itself put in the query.
      query.delete('role_mode');
      asked.push(query.toString());
      return answer(query);
    }),
  );
  return asked;
}

describe('PostListNotifier', () => {
  it('pages by offset until the total and sends only the filters that apply', async () => {
    const asked = recordExplore((q) => {
      const offset = Number(q.get('offset'));
      // With a total of 25 the offsets 0, 10 and 20 give 10, 10 and 5 posts, with ids running down
      // from 100 to 76. No id repeats, so the removal of duplicates plays no part here.
      const ids = Array.from({ length: Math.min(10, 25 - offset) }, (_, i) => 100 - offset - i);
      return page(ids, 25);
    });
    const { explore, ids } = setUp();
    await explore.refresh();
    await explore.loadMore();
    await explore.loadMore();
    // The offset is now 25, no longer below the total, so this call sends nothing and the log
    // stays at three queries.
    await explore.loadMore();
    expect(ids()).toHaveLength(25);
    expect(asked).toEqual([
      'offset=0&limit=10&sort=latest',
      'offset=10&limit=10&sort=latest',
      'offset=20&limit=10&sort=latest',
    ]);
    // The offset goes back to 0, and city and search appear because they differ from their
    // defaults.
    await explore.refresh({ city: '上海', search: '刹车', sort: 'likes' });
    expect(asked.at(-1)).toBe(
      'offset=0&limit=10&sort=likes&city=%E4%B8%8A%E6%B5%B7&search=%E5%88%B9%E8%BD%A6',
    );
  });

  it('lets a change of filter supersede the load under way, and keeps it', async () => {
    const slow = gate();
    recordExplore(async (q) => {
      // Only the first refresh lacks a city, so only its reply is held back; the second one
      // overtakes it.
      if (!q.has('city')) {
        await slow.opened;
        return page([1, 2], 2);
      }
      return page([7], 1);
    });
    const { explore, ids } = setUp();
    const first = explore.refresh();
    await explore.refresh({ city: '上海' });
    slow.open();
    // The old reply must have been handled before the check. Its run number is 1 while the
    // notifier is at 2, so posts 1 and 2 are dropped.
    await first;
    expect(ids()).toEqual([7]);
    expect(explore.filters.city).toBe('上海');
  });

  it('keeps the list when a next page fails and asks it again only on retry', async () => {
    let failing = true;
    const asked = recordExplore((q) =>
      q.get('offset') === '0'
        ? page([9, 8], 4)
        : failing
          ? HttpResponse.json({ error: '服务器忙' }, { status: 503 })
          : page([8, 7], 4),
    );
    const { store, explore, ids } = setUp();
    await explore.refresh();
    await explore.loadMore();
    expect(store.get(postListProvider)).toMatchObject({
      kind: 'list',
      moreError: '网络请求失败: 服务器忙',
    });
    // `loadMore` returns early while `moreError` is set, so scrolling on does not repeat the
    // failing request.
    await explore.loadMore();
    expect(asked).toHaveLength(2);
    failing = false;
    // The failure left the offset at 2, so the retry asks for the same page, which now answers 8
    // and 7.
    await explore.retryMore();
    // 8 moved onto the next page meanwhile: it is listed once.
    expect(ids()).toEqual([9, 8, 7]);
  });

  // None of these is a failure of the HTTP client, so each gets the prefix for unknown errors. The
  // third row's id is a string where a number is needed, and one bad post fails the whole page.
  it.each([
    [HttpResponse.json({ success: false, message: '暂不可用' }), '发生未知错误: 暂不可用'],
    [HttpResponse.json({ success: false }), '发生未知错误: 加载失败'],
    [
      HttpResponse.json({ success: true, posts: [{ id: '1' }] }),
      '发生未知错误: 数据格式不正确（id）',
    ],
  ])('turns a first page that fails into its error text', async (reply, text) => {
    recordExplore(() => reply);
    const { store, explore } = setUp();
    await explore.refresh();
    expect(store.get(postListProvider)).toEqual({ kind: 'error', message: text });
  });
});

describe('togglePostCounter', () => {
  // Post 1 is in the explore list and the favourites, post 2 in explore alone. The user's own
  // posts are never loaded here, so that list is passed over by the toggle.
  async function withPostInTwoLists(likeReply: () => Response | Promise<Response>) {
    recordExplore(() => page([1, 2], 2));
    server.use(
      http.get('*/wx/favorites/', () => page([1], 1)),
      http.post('*/wx/like/1/', likeReply),
    );
    const kit = setUp();
    await kit.explore.refresh();
    await favoritePostsProvider.notifier(kit.store).refresh();
    const shown = () =>
      [postListProvider, favoritePostsProvider].map((cell) => {
        const p = postsOf(kit.store.get(cell)).find((x) => x.id === 1)!;
        return [p.isLiked, p.likes];
      });
    return { ...kit, shown };
  }

  it('takes the service’s values in every list that holds the post', async () => {
    const { store, shown } = await withPostInTwoLists(() =>
      HttpResponse.json({ success: true, action: 'liked', like_count: 8 }),
    );
    // The flip alone would give 4, so the 8 checked below can only come from the reply.
    await togglePostCounter(store, 1, 'like');
    expect(shown()).toEqual([
      [true, 8],
      [true, 8],
    ]);
  });

  // A refusal is read as null and a 500 throws, two separate paths that both undo the flip from 3
  // to 4.
  it.each([
    ['a refusal', () => HttpResponse.json({ success: false })],
    ['a failure', () => HttpResponse.json({}, { status: 500 })],
  ])('puts back the values from before the tap after %s', async (_case, reply) => {
    const { store, shown } = await withPostInTwoLists(reply);
    await togglePostCounter(store, 1, 'like');
    expect(shown()).toEqual([
      [false, 3],
      [false, 3],
    ]);
  });

  it('sends one request per post while one is out', async () => {
    const slow = gate();
    let sent = 0;
    const { store, shown } = await withPostInTwoLists(async () => {
      sent += 1;
      await slow.opened;
      return HttpResponse.json({ success: true, action: 'liked' });
    });
    const first = togglePostCounter(store, 1, 'like');
    // Awaiting this before the gate opens works only because the second tap returns at once; a tap
    // that waited for the held request would hang the test.
    await togglePostCounter(store, 1, 'like');
    expect(shown()[0]).toEqual([true, 4]);
    slow.open();
    await first;
    expect(sent).toBe(1);
    expect(shown()).toEqual([
      [true, 4],
      [true, 4],
    ]);
  });
});

describe('deletePost', () => {
  // Both posts are in the explore list, so the final `[2]` shows at once that the refused one
  // stayed and the deleted one left.
  it('removes the post from every list, and nothing on a refusal', async () => {
    recordExplore(() => page([1, 2], 2));
    server.use(
      http.get('*/wx/posts/my/', () => page([1], 1)),
      http.post('*/wx/posts/delete/1/', () => HttpResponse.json({ success: true })),
      http.post('*/wx/posts/delete/2/', () => HttpResponse.json({ success: false })),
    );
    const { store, explore, ids } = setUp();
    await explore.refresh();
    // `postsOf` also gives an empty array for a list that has not loaded, so the last check needs
    // this refresh to mean anything.
    await myPostsProvider.notifier(store).refresh();
    await expect(deletePost(store, 2)).resolves.toBe(false);
    await expect(deletePost(store, 1)).resolves.toBe(true);
    expect(ids()).toEqual([2]);
    expect(postsOf(store.get(myPostsProvider))).toEqual([]);
  });
});
