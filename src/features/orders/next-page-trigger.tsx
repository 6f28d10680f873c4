import { InfiniteScroll } from '../../shared/ui/antd-mobile';

/** Asks for the next page when the end of the list comes within 200 px. */
export function NextPageTrigger({
  loadMore,
  hasMore,
}: {
  loadMore: () => Promise<void>;
  hasMore: boolean;
}) {
  return (
    <InfiniteScroll loadMore={loadMore} hasMore={hasMore} threshold={200}>
      {null}
    </InfiniteScroll>
  );
}
