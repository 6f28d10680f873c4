import { useEffect, type UIEvent } from 'react';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { BackToTopButton, useBackToTop } from '../../shared/widgets/back-to-top';
import { ErrorView } from '../../shared/widgets/error-view';
import { Spinner } from '../../shared/widgets/spinner';
import { MessageCard } from './message-card';
import type { AppMessage } from './models/app-message';
import type { MsgListState } from './providers/msg-list';
import styles from './message-page.module.css';

/** Within this many pixels of the end, the list asks for its next page. */
export const LOAD_MORE_DISTANCE = 200;

export interface MessageListViewProps {
  readonly state: MsgListState;
  readonly onRefresh: () => Promise<void>;
  readonly onMore: () => void;
  readonly onOpen: (message: AppMessage) => void;
  readonly onDelete: (id: number) => void;
}

/** The message list by the state it is in: loading, empty, failed, or the messages. */
export function MessageListView({
  state,
  onRefresh,
  onMore,
  onOpen,
  onDelete,
}: MessageListViewProps) {
  const { listRef, shown, onScroll, scrollToTop } = useBackToTop<HTMLDivElement>();
  const { messages, isLoading, isLoadingMore, hasMore, loadMoreFailed } = state;
  // A next page is asked for near the end, once; after a failure only the foot's retry asks.
  const wantsMore = hasMore && !isLoading && !isLoadingMore && !loadMoreFailed;

  const nearEnd = (list: HTMLElement) =>
    list.scrollTop >= list.scrollHeight - list.clientHeight - LOAD_MORE_DISTANCE;

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    onScroll(event);
    if (wantsMore && messages.length > 0 && nearEnd(event.currentTarget)) onMore();
  };

  // A page too short to scroll would never reach its end: ask for the next one at once.
  useEffect(() => {
    const list = listRef.current;
    if (list && wantsMore && messages.length > 0 && nearEnd(list)) onMore();
  }, [listRef, wantsMore, messages.length, onMore]);

  let body;
  if (isLoading) {
    body = (
      <div className={styles.centre}>
        <Spinner size={28} label="加载中" />
      </div>
    );
  } else if (messages.length === 0 && state.loadFailed) {
    body = ErrorView.fromObject(state.loadError, () => void onRefresh());
  } else if (messages.length === 0) {
    body = (
      <PullToRefresh onRefresh={onRefresh}>
        <div className={styles.empty}>暂无消息</div>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={onRefresh}>
        <div className={styles.rows}>
          {messages.map((message) => (
            <MessageCard
              key={message.id}
              message={message}
              onTap={() => onOpen(message)}
              onDelete={() => onDelete(message.id)}
            />
          ))}
          {hasMore &&
            (loadMoreFailed ? (
              <button type="button" className={styles.retryRow} onClick={onMore}>
                加载失败，点击重试
              </button>
            ) : (
              <div className={styles.moreRow}>
                <Spinner size={20} label="加载更多" />
              </div>
            ))}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <div className={styles.listArea}>
      <div ref={listRef} className={styles.list} onScroll={handleScroll} data-testid="message-list">
        {body}
      </div>
      {shown && <BackToTopButton onClick={scrollToTop} />}
    </div>
  );
}
