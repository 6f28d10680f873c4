/*
 * Checks the explore feed and what users may do to posts: like, favourite, change privacy and
 * delete. `explore` reads the feed with or without a caller, and `post` sends the actions. Targets
 * are picked from what the lists return, so the tests depend on the demo posts and not on fixed
 * ids. They share one service: the like and the privacy change are undone at the end of their
 * tests, and the deletion comes last.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  bearer,
  getJson,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();

/**
 * One shape serves the explore, own-posts and favourites lists. `is_liked` and `can_operate`
 * depend on who asks.
 */
interface Listed {
  success: boolean;
  total: number;
  posts: {
    id: number;
    content: string;
    privacy: string;
    like_count: number;
    is_liked: boolean;
    can_operate: boolean;
    author: { nickname: string };
    media: { url: string; type: string }[];
    order_info: { vehicle: string | null; items: string[] } | null;
  }[];
}

/**
 * `query` brings its own `?`. Without a token no Authorization header is sent, which is how an
 * anonymous visitor reads the feed.
 */
const explore = async (query = '', token?: string) => {
  const reply = await service.app.inject({
    method: 'GET',
    url: `/api/posts/explore/${query}`,
    headers: token ? bearer(token) : {},
  });
  return { status: reply.statusCode, body: reply.json<Listed>() };
};

/**
 * `payload` is left out altogether when not given, so likes and deletions go without a body.
 */
const post = (url: string, token: string, payload?: object) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

describe('the explore feed', () => {
  it('shows public posts only, newest first, to anyone, with pictures and order summaries', async () => {
    const { status, body } = await explore('?offset=0&limit=20');
    expect(status).toBe(200);
    expect(body.posts.every((p) => p.privacy === 'public')).toBe(true);
    const ids = body.posts.map((p) => p.id);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Descending ids stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // This holds only while the demo feed fits in the 20 asked for, because `total` counts beyond
    // the page.
    expect(body.total).toBe(body.posts.length);
    const fromOrder = body.posts.find((p) => p.order_info !== null)!;
    expect(fromOrder.order_info!.items.length).toBeGreaterThan(0);
    const picture = body.posts.find((p) => p.media.length > 0)!.media[0]!;
    expect(picture.type).toBe('image');
    const file = await service.app.inject({ method: 'GET', url: picture.url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // An anonymous visitor has liked nothing and owns nothing.
    expect(body.posts.every((p) => !p.is_liked && !p.can_operate)).toBe(true);
  });

  it('pages by offset without repeating or skipping a post', async () => {
    const all = (await explore('?limit=50')).body.posts.map((p) => p.id);
    const pages: number[] = [];
    // With ten posts the offsets are 0, 4 and 8, giving pages of 4, 4 and 2. Joined, they must
    // equal the single large page, so a repeat, a gap or a change of order fails.
    for (let offset = 0; offset < all.length; offset += 4) {
      pages.push(...(await explore(`?offset=${offset}&limit=4`)).body.posts.map((p) => p.id));
    }
    expect(pages).toEqual(all);
  });

  // `Listed` has no city, so the city rows check the author's nickname instead.
  it.each([
    ['?city=上海', (p: Listed['posts'][number]) => p.author.nickname === '沪上车坊'],
    ['?city=深圳', (p: Listed['posts'][number]) => p.author.nickname === '明途汽修'],
    ['?search=刹车片', (p: Listed['posts'][number]) => p.content.includes('刹车片')],
  ])('filters %s', async (query, holds) => {
    const { body } = await explore(query);
    // `every` is true for an empty list, so the filter must first be shown to find something.
    expect(body.posts.length).toBeGreaterThan(0);
    expect(body.posts.every(holds)).toBe(true);
  });

  // `%` and `_` are wildcards in SQL `LIKE` and would match posts that do not contain them; the
  // third text would end a quoted string. Empty results also rely on no demo post containing these
  // texts.
  it.each(['%', '_', "' OR 1=1 --"])('takes %j literally', async (search) => {
    const { status, body } = await explore(`?search=${encodeURIComponent(search)}`);
    expect(status).toBe(200);
    expect(body.posts).toEqual([]);
  });

  it('sorts by likes with the id as tie-break, and refuses another sort', async () => {
    const { body } = await explore('?sort=likes&limit=50');
    const keys = body.posts.map((p) => [p.like_count, p.id] as const);
    // Equal likes give 0, and `||` then compares ids: [3,5], [1,7], [3,9] becomes [3,9], [3,5],
    // [1,7].
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(keys).toEqual(sorted);
    expect((await explore('?sort=random')).status).toBe(400);
  });
});

describe('likes, favourites and the author’s rights', () => {
  it('counts racing likes once and gives the caller’s own flag', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const target = (await explore('?limit=1')).body.posts[0]!;
    const before = target.like_count;
    // The three requests are sent together, so they may overlap. The mechanic must not have liked
    // the post beforehand, or the flips would run the other way.
    const replies = await Promise.all([1, 2, 3].map(() => post(`/wx/like/${target.id}/`, token)));
    const counts = replies.map((r) => r.json<{ like_count: number }>().like_count);
    // Three taps flip the like three times: liked, unliked, liked.
    expect(counts.sort()).toEqual([before, before + 1, before + 1].sort());
    // The default order does not depend on likes, so `limit=1` gives the same post again.
    const seen = (await explore('?limit=1', token)).body.posts[0]!;
    expect(seen).toMatchObject({ like_count: before + 1, is_liked: true });
    // A fourth flip takes the like back and restores the count.
    await post(`/wx/like/${target.id}/`, token);
  });

  it('keeps private posts and their changes to their author', async () => {
    const owner = (await signIn(service.app, OWNER_TEL)).token;
    const other = (await signIn(service.app, CUSTOMER_TEL)).token;
    const mine = (await getJson<Listed>(service.app, '/wx/posts/my/?limit=50', owner)).body;
    const secret = mine.posts.find((p) => p.privacy === 'private')!;
    expect(mine.posts.every((p) => p.can_operate)).toBe(true);

    // Another user gets 404 for each action, as if the post did not exist.
    for (const url of [
      `/wx/like/${secret.id}/`,
      `/wx/favorite/${secret.id}/`,
      `/wx/posts/delete/${secret.id}/`,
    ]) {
      expect((await post(url, other)).statusCode).toBe(404);
    }
    expect((await getJson(service.app, `/wx/posts/detail/${secret.id}/`, other)).status).toBe(404);
    expect(
      (await post(`/wx/posts/update-privacy/${secret.id}/`, other, { privacy: 'public' }))
        .statusCode,
    ).toBe(404);

    const shown = mine.posts.find((p) => p.privacy === 'public')!;
    // The favourite must be set while the post is still public; afterwards this user would get
    // 404.
    await post(`/wx/favorite/${shown.id}/`, other);
    expect(
      (await post(`/wx/posts/update-privacy/${shown.id}/`, owner, { privacy: 'private' }))
        .statusCode,
    ).toBe(200);
    const favourites = await getJson<Listed>(service.app, '/wx/favorites/', other);
    expect(favourites.body.posts.map((p) => p.id)).not.toContain(shown.id);
    expect((await explore('?limit=50')).body.posts.map((p) => p.id)).not.toContain(shown.id);
    // Going public again brings the favourite back without a second tap, so hiding a post filters
    // the list but keeps the mark. It also restores the demo post.
    await post(`/wx/posts/update-privacy/${shown.id}/`, owner, { privacy: 'public' });
    expect(
      (await getJson<Listed>(service.app, '/wx/favorites/', other)).body.posts.map((p) => p.id),
    ).toContain(shown.id);
  });

  it('lets the author delete a post, and no one else', async () => {
    const owner = (await signIn(service.app, OWNER_TEL)).token;
    const mechanic = (await signIn(service.app, MECHANIC_TEL)).token;
    const target = (
      await getJson<Listed>(service.app, '/wx/posts/my/?limit=50', owner)
    ).body.posts.at(-1)!;
    // The refused attempt comes first, while the post still exists, so its 404 is about the
    // caller.
    expect((await post(`/wx/posts/delete/${target.id}/`, mechanic)).statusCode).toBe(404);
    expect((await post(`/wx/posts/delete/${target.id}/`, owner)).json()).toEqual({ success: true });
    expect((await getJson(service.app, `/wx/posts/detail/${target.id}/`, owner)).status).toBe(404);
  });
});
