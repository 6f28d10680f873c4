import { dioProvider } from '../../../core/api/dio-provider';
import { takeEarly } from '../../../core/api/early-replies';
import { isClientFailure, NetworkError } from '../../../core/api/network-error';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { isJsonObject, typedInt } from '../../../core/json/readers';
import type { Store } from '../../../core/state/installed-cell';
import {
  notifierCell,
  type CellHandle,
  type NotifierCell,
} from '../../../core/state/notifier-cell';
import { Post } from '../models/post';
import {
  EXPLORE_PATH,
  exploreParams,
  initialFilters,
  postPageUrl,
  type PostListFilters,
} from './post-list-url';

export { ALL_CITIES, initialFilters, POST_PAGE_SIZE, type PostListFilters } from './post-list-url';

/** A list of posts as the feed shows it. */
export type PostListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | {
      readonly kind: 'list';
      readonly posts: readonly Post[];
      /** A next page is loading under the list. */
      readonly loadingMore: boolean;
      /** Why the last next page failed; the foot of the list offers it again. */
      readonly moreError: string | undefined;
    };

export const loadingPosts: PostListState = Object.freeze({ kind: 'loading' });

export function postsOf(state: PostListState): readonly Post[] {
  return state.kind === 'list' ? state.posts : [];
}

export const PostPaths = {
  explore: EXPLORE_PATH,
  mine: '/wx/posts/my/',
  favorites: '/wx/favorites/',
  like: (id: number) => `/wx/like/${postId(id)}/`,
  favorite: (id: number) => `/wx/favorite/${postId(id)}/`,
  create: '/wx/posts/create/',
  delete: (id: number) => `/wx/posts/delete/${postId(id)}/`,
  privacy: (id: number) => `/wx/posts/update-privacy/${postId(id)}/`,
  detail: (id: number) => `/wx/posts/detail/${postId(id)}/`,
} as const;

function postId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`not a post id: ${id}`);
  return String(id);
}

/** The text of a failed load, as the feed shows it over its retry. */
export function loadFailureText(error: unknown): string {
  if (isClientFailure(error)) {
    const data = error.response?.data;
    const own = isJsonObject(data) ? (data.error ?? data.message) : undefined;
    const text = typeof own === 'string' ? own : NetworkError.fromObject(error).message;
    return `网络请求失败: ${text}`;
  }
  return `发生未知错误: ${error instanceof Error ? error.message : String(error)}`;
}

/** Reads a page reply: {"success": true, "posts": [...], "total": n}. */
function readPage(data: unknown): { posts: Post[]; total: number } {
  if (!isJsonObject(data) || data.success !== true) {
    const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
    throw new Error(message || '加载失败');
  }
  const list = data.posts ?? [];
  if (!Array.isArray(list)) throw new Error('数据格式不正确（posts）');
  const posts = list.map((item) => {
    if (!isJsonObject(item)) throw new Error('数据格式不正确（posts）');
    return Post.fromJson(item);
  });
  return { posts, total: typedInt(data.total, 0, 'total') };
}

/**
 * One feed list, ten posts at a time by offset. A refresh supersedes a load under way and keeps
 * the filters it came with; a reply for a superseded load is dropped. A failed next page keeps
 * the list and waits for `retryMore`.
 */
export class PostListNotifier {
  private run = 0;
  private offset = 0;
  private moreExpected = true;
  private busy = false;
  private filterValues: PostListFilters = initialFilters;
  private filterSession = 0;
  /** The session whose first load has been started. */
  private startedIn: number | undefined;

  constructor(
    private readonly cell: CellHandle<PostListState>,
    private readonly path: string,
    private readonly params: (filters: PostListFilters) => Record<string, string>,
  ) {}

  get state(): PostListState {
    return this.cell.get();
  }

  /** The kept filters; a new session starts from the defaults. */
  get filters(): PostListFilters {
    if (this.filterSession !== this.cell.session()) {
      this.filterSession = this.cell.session();
      this.filterValues = initialFilters;
      this.offset = 0;
      this.moreExpected = true;
    }
    return this.filterValues;
  }

  get store(): Store {
    return this.cell.store;
  }

  refresh(filters: Partial<PostListFilters> = {}): Promise<void> {
    return this.load(true, filters);
  }

  /** The list's first load, once in a session: a list already asked for is left as it is. */
  start(filters: Partial<PostListFilters> = {}): Promise<void> {
    if (this.startedIn === this.cell.session()) return Promise.resolve();
    return this.refresh(filters);
  }

  loadMore(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'list' || state.moreError !== undefined) return Promise.resolve();
    return this.load(false, {});
  }

  /** Asks the failed next page again. */
  retryMore(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'list') return Promise.resolve();
    this.cell.set({ ...state, moreError: undefined });
    return this.load(false, {});
  }

  private async load(refresh: boolean, changes: Partial<PostListFilters>): Promise<void> {
    const filters = { ...this.filters, ...changes };
    if (!refresh && (this.busy || !this.moreExpected)) return;
    const run = ++this.run;
    const session = this.cell.session();
    this.busy = true;
    if (refresh) {
      this.startedIn = session;
      this.filterValues = filters;
      this.offset = 0;
      this.moreExpected = true;
      this.cell.set(loadingPosts);
    } else {
      const state = this.state;
      if (state.kind === 'list')
        this.cell.set({ ...state, loadingMore: true, moreError: undefined });
    }
    const current = () => run === this.run && session === this.cell.session();
    const url = postPageUrl(this.path, this.offset, this.params(filters));
    try {
      // The role mode that the request carries must be known; the start-up may have sent it.
      await whenRoleModeKnown(this.store);
      const { data } = await (takeEarly(this.store, url) ??
        this.store.get(dioProvider).get<unknown>(url));
      if (!current()) return;
      const page = readPage(data);
      const before = refresh ? [] : postsOf(this.state);
      // Offsets shift as new posts arrive: a post already listed is not listed twice.
      const listed = new Set(before.map((p) => p.id));
      const posts = [...before, ...page.posts.filter((p) => !listed.has(p.id))];
      this.offset += page.posts.length;
      this.moreExpected = this.offset < page.total;
      this.cell.set({ kind: 'list', posts, loadingMore: false, moreError: undefined });
    } catch (error) {
      if (!current()) return;
      const message = loadFailureText(error);
      const state = this.state;
      if (!refresh && state.kind === 'list') {
        this.cell.set({ ...state, loadingMore: false, moreError: message });
      } else {
        this.cell.set({ kind: 'error', message });
      }
    } finally {
      if (run === this.run) this.busy = false;
    }
  }

  /** Replaces every copy of a post in this list. */
  replacePost(id: number, change: (post: Post) => Post | null): void {
    const state = this.state;
    if (state.kind !== 'list') return;
    const posts = state.posts.flatMap((post) => {
      if (post.id !== id) return [post];
      const changed = change(post);
      return changed ? [changed] : [];
    });
    this.cell.set({ ...state, posts });
  }

  /** A post of this list, if it holds one. */
  find(id: number): Post | undefined {
    return postsOf(this.state).find((p) => p.id === id);
  }
}

function listCell(
  path: string,
  params: (filters: PostListFilters) => Record<string, string>,
): NotifierCell<PostListState, PostListNotifier> {
  return notifierCell(loadingPosts, (handle) => new PostListNotifier(handle, path, params));
}

/** 随便逛逛: every shop's public posts. */
export const postListProvider = listCell(PostPaths.explore, exploreParams);

/** 我发布的: the user's own posts, both privacies. */
export const myPostsProvider = listCell(PostPaths.mine, ({ search }) => {
  const params: Record<string, string> = {};
  if (search !== '') params.search = search;
  return params;
});

/** 我收藏的. */
export const favoritePostsProvider = listCell(PostPaths.favorites, () => ({}));

const LISTS = [postListProvider, myPostsProvider, favoritePostsProvider] as const;

export type Counter = 'like' | 'favorite';

const inFlight = new WeakMap<Store, Set<string>>();

/** The counter's values of a post. */
function countersOf(post: Post, counter: Counter) {
  return counter === 'like'
    ? { on: post.isLiked, count: post.likes }
    : { on: post.isFavorited, count: post.favorites };
}

/** A post with the counter's values replaced. */
export function withCounter(post: Post, counter: Counter, on: boolean, count: number): Post {
  return counter === 'like'
    ? post.copyWith({ isLiked: on, likes: count })
    : post.copyWith({ isFavorited: on, favorites: count });
}

/**
 * Likes or favourites a post wherever `apply` shows it: at once, then with the service's values;
 * a failure or a refusal puts back the values from before the tap. One request per post and
 * counter at a time in a store: a tap while one is out does nothing.
 */
export async function toggleCounter(
  store: Store,
  post: Post,
  counter: Counter,
  apply: (on: boolean, count: number) => void,
): Promise<void> {
  const key = `${counter}:${post.id}`;
  const busy = inFlight.get(store) ?? new Set<string>();
  inFlight.set(store, busy);
  if (busy.has(key)) return;
  busy.add(key);
  const before = countersOf(post, counter);
  const flipped = before.count + (before.on ? -1 : 1);
  apply(!before.on, flipped);
  try {
    const path = counter === 'like' ? PostPaths.like(post.id) : PostPaths.favorite(post.id);
    const { data } = await store.get(dioProvider).post<unknown>(path);
    const reply = readToggle(data, counter);
    if (!reply) apply(before.on, before.count);
    // Without a count the one that goes with the service's answer stands.
    else apply(reply.on, reply.count ?? (reply.on === before.on ? before.count : flipped));
  } catch {
    apply(before.on, before.count);
  } finally {
    busy.delete(key);
  }
}

/** Sets a post's counter in every feed list that holds it: one value wherever it shows. */
export function setListedCounter(
  store: Store,
  id: number,
  counter: Counter,
  on: boolean,
  count: number,
): void {
  LISTS.forEach((cell) =>
    cell.notifier(store).replacePost(id, (post) => withCounter(post, counter, on, count)),
  );
}

/** Likes or favourites a post in every feed list that holds it. */
export function togglePostCounter(store: Store, id: number, counter: Counter): Promise<void> {
  const post = LISTS.map((cell) => cell.notifier(store).find(id)).find((p) => p !== undefined);
  if (!post) return Promise.resolve();
  return toggleCounter(store, post, counter, (on, count) =>
    setListedCounter(store, id, counter, on, count),
  );
}

/** The service's values after a toggle, or null for a refusal. */
export function readToggle(
  data: unknown,
  counter: Counter,
): { on: boolean; count: number | undefined } | null {
  if (!isJsonObject(data) || data.success !== true) return null;
  const count = counter === 'like' ? data.like_count : data.favorite_count;
  return {
    on: data.action === (counter === 'like' ? 'liked' : 'favorited'),
    count: typeof count === 'number' && Number.isSafeInteger(count) ? count : undefined,
  };
}

/** Deletes an own post; it leaves every list. */
export async function deletePost(store: Store, id: number): Promise<boolean> {
  try {
    const { data } = await store.get(dioProvider).post<unknown>(PostPaths.delete(id));
    if (!isJsonObject(data) || data.success !== true) return false;
  } catch {
    return false;
  }
  LISTS.forEach((cell) => cell.notifier(store).replacePost(id, () => null));
  return true;
}

/** Changes an own post's privacy; answers the message to show on failure, or null. */
export async function updatePostPrivacy(
  store: Store,
  id: number,
  privacy: 'public' | 'private',
): Promise<string | null> {
  try {
    const { data } = await store.get(dioProvider).post<unknown>(PostPaths.privacy(id), { privacy });
    if (!isJsonObject(data) || data.success !== true) {
      return isJsonObject(data) && typeof data.message === 'string' ? data.message : '操作失败';
    }
  } catch (error) {
    const data = isClientFailure(error) ? error.response?.data : undefined;
    return isJsonObject(data) && typeof data.message === 'string' ? data.message : '网络错误';
  }
  myPostsProvider.notifier(store).replacePost(id, (post) => post.withPrivacy(privacy));
  return null;
}
