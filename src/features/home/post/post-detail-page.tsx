/*
 * Shows a single post, from loading through to sharing and the full-screen viewer. The outer
 * component handles a missing id, the middle one maps the provider's loading, error and loaded
 * states to views, and the inner one draws the loaded post. Likes and favourites go to the
 * notifier, and the changed post comes back down through the provider's state; which medium is
 * open full screen is local state here.
 */
import { useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { platformProvider } from '../../../core/platform/platform-provider';
import { useFamilyMember } from '../../../core/state/notifier-family';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ErrorView } from '../../../shared/widgets/error-view';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import type { Post } from '../models/post';
import { postDetailProvider, type PostDetailNotifier } from '../providers/post-detail';
import { FullScreenImageViewer } from './full-screen-image-viewer';
import { PostCarousel } from './post-carousel';
import { ActionRow, AuthorRow, OrderInfoCard } from './post-detail-sections';
import { POST_SHARE_SUBJECT, postShareText, serviceSiteAddress } from './post-share';
import styles from './post-detail-page.module.css';

/** "动态详情": one post with its media, author, text, work order, likes and sharing. */
export function PostDetailPage({ id }: { id: number | null }) {
  return (
    <div className={styles.page}>
      <TitleBar title="动态详情" />
      <div className={styles.body}>
        {id === null ? (
          // An address that names no post asks the service nothing.
          <div className={styles.centre}>
            {ErrorView.fromObject(new Error('动态不存在'), () => {})}
          </div>
        ) : (
          <PostDetailBody id={id} />
        )}
      </div>
    </div>
  );
}

/**
 * The subscription sits in its own component because a hook cannot be called conditionally: with a
 * null id this component is not mounted, so no provider member is made and nothing is requested.
 */
function PostDetailBody({ id }: { id: number }) {
  const [state, notifier] = useFamilyMember(postDetailProvider(id));
  if (state.kind === 'loading') return <PageSpinner />;
  if (state.kind === 'error') {
    return (
      <div className={styles.centre}>
        {ErrorView.fromObject(state.error, () => void notifier.loadDetail())}
      </div>
    );
  }
  // Reached with a loaded post only, since both other kinds have returned. A return to loading or
  // error would unmount the view and with it an open viewer.
  return <PostView post={state.post} notifier={notifier} />;
}

function PostView({ post, notifier }: { post: Post; notifier: PostDetailNotifier }) {
  const store = useStore();
  // Null means closed. Index 0 is a valid item, so the check below compares with null instead of
  // testing for truthiness.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const closeViewer = useCallback(() => setViewerAt(null), []);

  // The callback depends on the post, so the shared text is built from the post as last rendered,
  // not from the one first loaded.
  const share = useSingleFlight(
    useCallback(async () => {
      try {
        const outcome = await store.get(platformProvider).share.shareText({
          text: postShareText(post, serviceSiteAddress()),
          subject: POST_SHARE_SUBJECT,
        });
        // A copy to the clipboard has no visible sign of its own, so it gets a message; other
        // outcomes pass silently.
        if (outcome === 'copied') ToastUtils.show('分享内容已复制');
      } catch {
        // Covers a failure to build the text as well as a rejected share, since both happen inside
        // the try.
        ToastUtils.error('分享失败');
      }
    }, [store, post]),
  );

  return (
    <div className={styles.scroller}>
      {post.media.length > 0 && <PostCarousel media={post.media} onOpen={setViewerAt} />}
      <div className={styles.inset}>
        <AuthorRow author={post.author} time={post.createdAt} />
        <p className={styles.content}>{post.content}</p>
        {post.orderInfo && <OrderInfoCard info={post.orderInfo} />}
        <ActionRow
          post={post}
          onLike={() => void notifier.toggleLike()}
          onFavorite={() => void notifier.toggleFavorite()}
          onShare={share.run}
        />
      </div>
      {viewerAt !== null && (
        <FullScreenImageViewer media={post.media} initialIndex={viewerAt} onClose={closeViewer} />
      )}
    </div>
  );
}
