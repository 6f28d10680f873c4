/*
 * Drives the post page's state through a real store, with msw answering its requests for post 5.
 * `watched` registers the detail reply before it subscribes, because the subscription is what
 * starts the load, and its helpers then read the state from the same store. The toggle tests hold
 * a reply behind a gate to look at the state between the tap and the answer. The last test also
 * loads two feed lists into that store, since a like on the post page has to reach them too.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { sessionEndsAtom } from '../../../core/state/session-scope';
import { storedSession, testStore } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { postDetailProvider } from './post-detail';
import { favoritePostsProvider, myPostsProvider, postsOf } from './post-lists';

const detail = (extra: Record<string, unknown> = {}) =>
  HttpResponse.json({
    success: true,
    data: { id: 5, content: '换机油', like_count: 3, favorite_count: 1, ...extra },
  });

/**
 * A promise executor runs synchronously, so `open` is assigned before the return, which is what
 * the `!` relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A zero timer runs after the promise callbacks already queued, so state changes waiting on those
 * have landed when it resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Post 5 watched as the post page watches it. */
function watched(reply: () => Response | Promise<Response> = () => detail()) {
  let loads = 0;
  server.use(
    http.get('*/wx/posts/detail/5/', () => {
      loads += 1;
      return reply();
    }),
  );
  const { store } = testStore(storedSession());
  const member = postDetailProvider(5);
  const notifier = member.notifier(store);
  const unwatch = store.sub(member, () => {});
  const state = () => store.get(member);
  const post = () => {
    const now = state();
    // Narrows the union for the callers and names the actual state when a test reads the post too
    // early or after a failed load.
    if (now.kind !== 'post') throw new Error(`no post: ${now.kind}`);
    return now.post;
  };
  const settled = async () => {
    // An error ends the wait as well as a post, so tests of failed loads use it too.
    while (state().kind === 'loading') await turn();
  };
  return { store, member, notifier, unwatch, state, post, settled, loads: () => loads };
}

describe('postDetailProvider', () => {
  it('loads when first watched, is dropped when left, and loads afresh when watched again', async () => {
    const kit = watched();
    await kit.settled();
    expect(kit.post().content).toBe('换机油');
    kit.unwatch();
    // The dropped state is looked at one timer turn after the last watcher leaves, not in the same
    // tick.
    await turn();
    expect(kit.state()).toEqual({ kind: 'loading' });
    kit.member.notifier(kit.store);
    kit.store.sub(kit.member, () => {});
    await kit.settled();
    // One load comes from the subscription in `watched`, the other from the new one above; state
    // kept from the first visit would leave this at 1.
    expect(kit.loads()).toBe(2);
  });

  // The first two rows fail in `readDetail`, with its default text and with the service's own. The
  // third passes those checks and fails in `Post.fromJson`, because the data has no id.
  it.each([
    [() => HttpResponse.json({ success: false }), '获取详情失败'],
    [() => HttpResponse.json({ success: false, message: '动态已删除' }), '动态已删除'],
    [() => HttpResponse.json({ success: true, data: { content: 'x' } }), '数据格式不正确（id）'],
  ])('turns a load that fails into its error', async (reply, message) => {
    const kit = watched(reply);
    await kit.settled();
    expect(kit.state()).toMatchObject({ kind: 'error', error: { message } });
  });

  it('is emptied when the session ends', async () => {
    const kit = watched();
    await kit.settled();
    kit.store.set(sessionEndsAtom, (n) => n + 1);
    expect(kit.state()).toEqual({ kind: 'loading' });
  });
});

describe('PostDetailNotifier toggles', () => {
  it('sends nothing while the post loads', async () => {
    let liked = 0;
    server.use(http.post('*/wx/like/5/', () => (liked++, HttpResponse.json({ success: true }))));
    const held = gate();
    const kit = watched(async () => (await held.opened, detail()));
    // This resolves while the load is still held, since `toggle` returns at once unless the state
    // is a post.
    await kit.notifier.toggleLike();
    held.open();
    await kit.settled();
    // Checked after the post has arrived, so a tap that was merely queued until then would show up
    // here.
    expect(liked).toBe(0);
  });

  it('shows a like at once, then the service’s count, into the post as it is then', async () => {
    const held = gate();
    server.use(
      http.post('*/wx/like/5/', async () => {
        await held.opened;
        return HttpResponse.json({ success: true, action: 'liked', like_count: 5 });
      }),
      http.post('*/wx/favorite/5/', () =>
        HttpResponse.json({ success: true, action: 'favorited', favorite_count: 2 }),
      ),
    );
    const kit = watched();
    await kit.settled();
    // Not awaited: the flip is applied before the first await inside `toggleCounter`, so 3 likes
    // read as 4 on the next line while the reply is held.
    const like = kit.notifier.toggleLike();
    expect([kit.post().isLiked, kit.post().likes]).toEqual([true, 4]);
    // A second tap while the like is out does nothing; the favourite goes on.
    await kit.notifier.toggleLike();
    // The in-flight key joins counter and post id, so `favorite:5` is free while `like:5` is
    // taken.
    await kit.notifier.toggleFavorite();
    held.open();
    await like;
    // The like's reply arrives last and is merged into the current post. Written over the post as
    // it was at the tap, it would undo the favourite.
    const { isLiked, likes, isFavorited, favorites } = kit.post();
    expect({ isLiked, likes, isFavorited, favorites }).toEqual({
      isLiked: true,
      likes: 5,
      isFavorited: true,
      favorites: 2,
    });
  });

  // From 3 likes the tap shows 4. The 500 puts back false and 3; the reply without a count agrees
  // with the flip, so 4 stays.
  it.each([
    ['a failure', () => HttpResponse.json({}, { status: 500 }), [false, 3]],
    [
      'a reply without a count',
      () => HttpResponse.json({ success: true, action: 'liked' }),
      [true, 4],
    ],
  ])('after %s shows what goes with it', async (_case, reply, shown) => {
    server.use(http.post('*/wx/like/5/', reply));
    const kit = watched();
    await kit.settled();
    await kit.notifier.toggleLike();
    expect([kit.post().isLiked, kit.post().likes]).toEqual(shown);
  });

  it('likes the post in every list that holds it: one count wherever it shows', async () => {
    const listed = { id: 5, content: '换机油', like_count: 0, is_liked: false };
    server.use(
      http.get('*/wx/favorites/', () =>
        HttpResponse.json({ success: true, posts: [listed, { id: 6, like_count: 2 }], total: 2 }),
      ),
      http.get('*/wx/posts/my/', () =>
        HttpResponse.json({ success: true, posts: [{ id: 7, like_count: 1 }], total: 1 }),
      ),
      http.post('*/wx/like/5/', () =>
        HttpResponse.json({ success: true, action: 'liked', like_count: 4 }),
      ),
    );
    const kit = watched();
    const favorites = favoritePostsProvider.notifier(kit.store);
    const mine = myPostsProvider.notifier(kit.store);
    // Both lists must have loaded before the tap, because `replacePost` ignores a list that is
    // still loading.
    await Promise.all([favorites.refresh(), mine.refresh(), kit.settled()]);
    const counts = () =>
      [favorites, mine].flatMap((list) =>
        postsOf(list.state).map((post) => [post.id, post.isLiked, post.likes]),
      );

    const like = kit.notifier.toggleLike();
    // At once, with the post page's own counts, not the list's older ones.
    expect(counts()).toEqual([
      [5, true, 4],
      [6, false, 2],
      [7, false, 1],
    ]);
    await like;
    expect(counts()[0]).toEqual([5, true, 4]);
    expect([kit.post().isLiked, kit.post().likes]).toEqual([true, 4]);

    // msw tries the handler added last first, so this one now answers instead of the successful
    // one. The tap goes from 4 to 3 and the failure brings back 4.
    server.use(http.post('*/wx/like/5/', () => HttpResponse.json({}, { status: 500 })));
    await kit.notifier.toggleLike();
    expect(counts()[0]).toEqual([5, true, 4]);
    expect([kit.post().isLiked, kit.post().likes]).toEqual([true, 4]);
  });
});
