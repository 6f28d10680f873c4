import { dioProvider } from '../../../core/api/dio-provider';
import { isJsonObject, JsonShapeError } from '../../../core/json/readers';
import type { CellHandle } from '../../../core/state/notifier-cell';
import { notifierFamily } from '../../../core/state/notifier-family';
import { Post } from '../models/post';
import {
  PostPaths,
  setListedCounter,
  toggleCounter,
  withCounter,
  type Counter,
} from './post-lists';

/** The post page's post: loading, the post, or the failure of its load. */
export type PostDetailState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'post'; readonly post: Post }
  | { readonly kind: 'error'; readonly error: unknown };

const loadingDetail: PostDetailState = Object.freeze({ kind: 'loading' });

/** Reads {"success": true, "data": {...}}; a refusal fails with the service's message. */
function readDetail(data: unknown): Post {
  if (!isJsonObject(data) || data.success !== true) {
    const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : '';
    throw new Error(message || '获取详情失败');
  }
  if (!isJsonObject(data.data)) throw new JsonShapeError('data');
  return Post.fromJson(data.data);
}

/** One post of the post page, with its like and favourite, which the feed's lists follow. */
export class PostDetailNotifier {
  private run = 0;

  constructor(
    private readonly cell: CellHandle<PostDetailState>,
    readonly id: number,
  ) {}

  /** Loads the post; a newer load drops the reply of an older one. */
  async loadDetail(): Promise<void> {
    const run = ++this.run;
    this.cell.set(loadingDetail);
    let next: PostDetailState;
    try {
      const { data } = await this.cell.store
        .get(dioProvider)
        .get<unknown>(PostPaths.detail(this.id));
      next = { kind: 'post', post: readDetail(data) };
    } catch (error) {
      next = { kind: 'error', error };
    }
    if (run === this.run) this.cell.set(next);
  }

  toggleLike(): Promise<void> {
    return this.toggle('like');
  }

  toggleFavorite(): Promise<void> {
    return this.toggle('favorite');
  }

  /**
   * Flips the counter at once; the service's values, or on failure the ones from before the
   * tap, go into the post as it is then, so the other counter's tap meanwhile stays. Every feed
   * list that holds the post shows the same values.
   */
  private async toggle(counter: Counter): Promise<void> {
    const state = this.cell.get();
    if (state.kind !== 'post') return;
    const { store } = this.cell;
    await toggleCounter(store, state.post, counter, (on, count) => {
      const now = this.cell.get();
      if (now.kind === 'post') {
        this.cell.set({ kind: 'post', post: withCounter(now.post, counter, on, count) });
      }
      setListedCounter(store, this.id, counter, on, count);
    });
  }
}

/** The post page's post by id: loads when the page first watches it, gone when it closes. */
export const postDetailProvider = notifierFamily<number, PostDetailState, PostDetailNotifier>(
  loadingDetail,
  (handle, id) => new PostDetailNotifier(handle, id),
  (notifier) => void notifier.loadDetail(),
);
