/*
 * Shows one of three post lists under a shared header, search field and row of chips. The lists
 * live in store cells with a notifier each; the tab picks the pair to show, and the controls call
 * refresh on a notifier with the filter that changed. City, sort and the submitted search are
 * shared cells too, so they outlast this component, while the tab, the typed text and the open
 * dialogs are local. Scrolling asks the shown list for more, and card actions go through stable
 * callbacks that read the latest handlers from a ref.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { profileProvider, RoleMode, roleModeProvider } from '../../../core/auth/profile-cells';
import { useDialogSlots } from '../../../core/navigation/dialog-slots';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { shownValue } from '../../../core/state/async-cell';
import { LocationIcon } from '../../../shared/ui/icons/location';
import { PlusIcon } from '../../../shared/ui/icons/plus';
import { SearchIcon } from '../../../shared/ui/icons/search';
import { useCityPicker } from '../../../shared/widgets/city-picker/city-picker';
import { ErrorView } from '../../../shared/widgets/error-view';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import type { Post } from '../models/post';
import {
  currentCityProvider,
  currentSortProvider,
  homeSearchProvider,
} from '../providers/feed-cells';
import {
  deletePost,
  favoritePostsProvider,
  myPostsProvider,
  postListProvider,
  togglePostCounter,
  updatePostPrivacy,
  type PostListNotifier,
  type PostListState,
} from '../providers/post-lists';
import { FeedHeader } from './feed-header';
import { MasonryGrid } from './masonry-grid';
import { PostCard } from './post-card';
import { usePostCreateSheet } from './post-create-seam';
import styles from './index-page.module.css';

type PostTab = 'explore' | 'favorites' | 'myPosts';

const NEAR_END_PX = 200;
/**
 * Defined outside the component so that the grid gets the same function on every render.
 */
const postId = (post: Post) => post.id;
/**
 * The comparison is strict: at 300 the button is still hidden, at 301 it shows.
 */
const BACK_TO_TOP_PX = 300;

/** The 首页 tab: the community feed of every shop, with the user's favourites and own posts. */
export function IndexPage() {
  const store = useStore();
  const { push } = useAppNavigation();
  const [tab, setTab] = useState<PostTab>('explore');
  // Changes on submit or clear only; typing changes just the local text, so the lists are not
  // filtered letter by letter.
  const [savedSearch, setSavedSearch] = useAtom(homeSearchProvider);
  // Back on the tab, the field shows the search the lists are filtered by.
  const [searchText, setSearchText] = useState(savedSearch);
  const [city, setCity] = useAtom(currentCityProvider);
  const [sort, setSort] = useAtom(currentSortProvider);
  const [showTop, setShowTop] = useState(false);
  // The post waiting for an answer; a non-null value is what opens the delete dialog.
  const [toDelete, setToDelete] = useState<Post | null>(null);
  // Used for the scroll position and the way back to the top, by the grid, and as a sign that the
  // page is still mounted.
  const scroller = useRef<HTMLDivElement>(null);
  const [cityPicker, pickCity] = useCityPicker();
  const { settle: SettleSheet } = useDialogSlots();
  const [joining, setJoining] = useState(false);
  const openJoin = useCallback(() => setJoining(true), []);
  const closeJoin = useCallback(() => setJoining(false), []);
  const { openCreateSheet, createSheet } = usePostCreateSheet();

  const profile = shownValue(useAtomValue(profileProvider));
  const roleMode = useAtomValue(roleModeProvider);
  // Until the profile has loaded the user counts as no merchant.
  const merchant =
    profile !== undefined && profile.staffId !== null && roleMode === RoleMode.merchant;

  const explore = postListProvider.notifier(store);
  const mine = myPostsProvider.notifier(store);
  const favorites = favoritePostsProvider.notifier(store);
  // All three cells are read on every render, whichever tab is on show, because hooks may not be
  // called conditionally.
  const lists: Record<PostTab, { state: PostListState; notifier: PostListNotifier }> = {
    explore: { state: useAtomValue(postListProvider), notifier: explore },
    favorites: { state: useAtomValue(favoritePostsProvider), notifier: favorites },
    myPosts: { state: useAtomValue(myPostsProvider), notifier: mine },
  };
  const shown = lists[tab];

  // The explore list loads when the feed first shows it, unless the start-up began it already;
  // back on the tab it stays as it was.
  useEffect(() => {
    // City, sort and search may hold earlier choices, so the first load takes them from the cells
    // instead of assuming defaults.
    void explore.start({ sort, city, search: savedSearch });
    // Only on the first showing: later loads follow the controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reloadShown = () => shown.notifier.refresh();

  // The text is passed on directly because savedSearch still has its old value in this render. On
  // the favourites tab the text is only saved; choosing a sort or the own posts later applies it.
  const submitSearch = (text: string) => {
    setSavedSearch(text);
    if (tab === 'myPosts') void mine.refresh({ search: text });
    else if (tab === 'explore') void explore.refresh({ search: text });
  };

  const chooseCity = async () => {
    const picked = await pickCity();
    // Without a pick, or with the same city again, the list is not loaded anew.
    if (picked === null || picked === city) return;
    setCity(picked);
    // The city filters the explore list only, which is refreshed even while another tab is on
    // show; the tab itself does not change.
    void explore.refresh({ city: picked });
  };

  // Sorting leads back to the explore list from any tab. The saved search goes along because a
  // search submitted on another tab has not reached this list. Tapping the sort already chosen
  // loads the list again.
  const chooseSort = (next: 'latest' | 'likes') => {
    setTab('explore');
    setSort(next);
    void explore.refresh({ sort: next, search: savedSearch });
  };

  const openPost = async (post: Post) => {
    await push(`/post/${post.id}`);
    // The ref is null once the page has been unmounted, and then there is no list on show to
    // refresh.
    if (scroller.current) void explore.refresh();
  };

  // Any privacy other than public becomes public. A null result means success; otherwise it is the
  // text to show.
  const togglePrivacy = async (post: Post) => {
    const failure = await updatePostPrivacy(
      store,
      post.id,
      post.privacy === 'public' ? 'private' : 'public',
    );
    if (failure !== null) ToastUtils.show(failure);
  };

  const confirmDelete = async () => {
    const post = toDelete;
    // The dialog closes at once, before the deletion has settled; a failure is then told by a
    // toast.
    setToDelete(null);
    if (post && !(await deletePost(store, post.id))) ToastUtils.error('删除失败');
  };

  // The cards' actions stay the same functions from render to render, so that a new page of
  // posts renders only its own cards; each reads what is current when it runs.
  const latest = useRef({ openPost, togglePrivacy });
  // Without a dependency list this runs after every render, so the ref follows the handlers of the
  // latest one.
  useEffect(() => {
    latest.current = { openPost, togglePrivacy };
  });
  // Taken out as a boolean so that renderPost changes only on entering or leaving the own posts,
  // not between the explore list and the favourites.
  const showOps = tab === 'myPosts';
  const renderPost = useCallback(
    (post: Post) => (
      <PostCard
        post={post}
        showOps={showOps}
        onOpen={(p) => void latest.current.openPost(p)}
        onToggleLike={(p) => void togglePostCounter(store, p.id, 'like')}
        onToggleFavorite={(p) => void togglePostCounter(store, p.id, 'favorite')}
        onTogglePrivacy={(p) => void latest.current.togglePrivacy(p)}
        onDelete={setToDelete}
      />
    ),
    [showOps, store],
  );

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const beyond = element.scrollTop > BACK_TO_TOP_PX;
    // Returning the unchanged value lets React skip the update, which matters because scroll
    // events come in quick succession.
    setShowTop((was) => (was === beyond ? was : beyond));
    // With a content height of 2000 and a visible height of 800, more posts are asked for from a
    // scroll position of 1000 on, 200 short of the end.
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - NEAR_END_PX) {
      void shown.notifier.loadMore();
    }
  };

  // An unselected chip gets undefined, which leaves the data attribute off; false would be written
  // out as the text "false". aria-pressed needs both values, so it takes the boolean.
  const chip = (label: string, selected: boolean, onClick: () => void) => (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onClick}
    >
      {label}
    </button>
  );

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <FeedHeader onCreateOrder={() => void push('/orders/create')} onJoin={openJoin} />
        <div className={styles.searchRow}>
          <form
            className={styles.search}
            role="search"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew.
              event.preventDefault();
              submitSearch(searchText);
            }}
          >
            <SearchIcon size={16} strokeWidth={2.2} />
            <input
              className={styles.searchInput}
              type="search"
              enterKeyHint="search"
              value={searchText}
              placeholder="搜索帖子..."
              aria-label="搜索帖子"
              onChange={(event) => setSearchText(event.target.value)}
            />
            {searchText !== '' && (
              <button
                type="button"
                className={styles.clear}
                aria-label="清除搜索"
                onClick={() => {
                  setSearchText('');
                  // The empty text is passed explicitly, since searchText keeps its old value
                  // until the next render.
                  submitSearch('');
                }}
              >
                ↻
              </button>
            )}
          </form>
          <button type="button" className={styles.city} onClick={() => void chooseCity()}>
            <LocationIcon size={14} />
            <span className={styles.cityName}>{city}</span>▾
          </button>
        </div>
        <div className={styles.chips}>
          <h2 className={styles.title}>随便逛逛</h2>
          <span className={styles.gap} />
          {chip('最新', tab === 'explore' && sort === 'latest', () => chooseSort('latest'))}
          {chip('最火', tab === 'explore' && sort === 'likes', () => chooseSort('likes'))}
          {merchant &&
            chip('我收藏的', tab === 'favorites', () => {
              setTab('favorites');
              // Called on the notifier by name: `shown` still points to the previous tab's list in
              // this render.
              void favorites.refresh();
            })}
          {merchant &&
            chip('我发布的', tab === 'myPosts', () => {
              setTab('myPosts');
              // Passes the saved search, so one submitted on another tab applies to the own posts
              // as well.
              void mine.refresh({ search: savedSearch });
            })}
        </div>
      </div>
      <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-feed-list>
        <FeedBody
          state={shown.state}
          onRefresh={reloadShown}
          onRetryMore={() => void shown.notifier.retryMore()}
          renderPost={renderPost}
          scroller={scroller}
        />
      </div>
      {merchant && (
        <button
          type="button"
          className={`${styles.fab} ${styles.add}`}
          aria-label="发布动态"
          onClick={openCreateSheet}
        >
          <PlusIcon size={24} strokeWidth={2.4} />
        </button>
      )}
      {showTop && (
        <button
          type="button"
          className={`${styles.fab} ${styles.toTop}`}
          aria-label="回到顶部"
          onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        >
          ↑
        </button>
      )}
      <ModalDialog
        open={toDelete !== null}
        onDismiss={() => setToDelete(null)}
        title="确认删除"
        actions={
          <>
            <button type="button" className={styles.dialogButton} onClick={() => setToDelete(null)}>
              取消
            </button>
            <button
              type="button"
              className={styles.dialogButton}
              data-danger
              onClick={() => void confirmDelete()}
            >
              删除
            </button>
          </>
        }
      >
        <p className={styles.dialogText}>确定要删除这篇帖子吗？</p>
      </ModalDialog>
      {cityPicker}
      <SettleSheet open={joining} onClose={closeJoin} />
      {createSheet}
    </div>
  );
}

/**
 * Chooses what fills the scroll area. Loading and error are handled first, because only the
 * remaining kind of state has posts; trouble with a further page appears at the foot and leaves
 * the posts on show.
 */
function FeedBody({
  state,
  onRefresh,
  onRetryMore,
  renderPost,
  scroller,
}: {
  state: PostListState;
  /**
   * Returns the promise of the refresh, so that the pull gesture has something to wait for; the
   * error view's retry ignores it.
   */
  onRefresh: () => Promise<void>;
  onRetryMore: () => void;
  renderPost: (post: Post) => ReactNode;
  /**
   * The element belongs to the page and is the one that scrolls; the grid only receives the ref.
   */
  scroller: RefObject<HTMLElement | null>;
}) {
  if (state.kind === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  }
  // The state holds just a message, so it is wrapped in an Error for the view, which puts its own
  // words in front: "暂停服务" is shown as "发生未知错误: 暂停服务".
  if (state.kind === 'error') {
    return (
      <div className={styles.centre}>
        {ErrorView.fromObject(new Error(state.message), () => void onRefresh())}
      </div>
    );
  }
  if (state.posts.length === 0) {
    return <p className={styles.empty}>暂无帖子</p>;
  }
  // The foot can show a spinner or a retry button. The button depends on moreError being defined,
  // so an empty error text would still offer it, and it goes through retryMore, not the loadMore
  // used by scrolling.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <MasonryGrid items={state.posts} idOf={postId} render={renderPost} scroller={scroller} />
      <div className={styles.foot}>
        {state.loadingMore && <Spinner size={16} label="加载更多" />}
        {state.moreError !== undefined && (
          <button type="button" className={styles.retryMore} onClick={onRetryMore}>
            加载失败，点击重试
          </button>
        )}
      </div>
    </PullToRefresh>
  );
}
