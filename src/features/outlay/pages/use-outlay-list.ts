import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { isStatusSuccess, ReplyRefused, replyText } from '../../../core/api/envelopes';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { OutlayListResponse, type OutlayRecord } from '../models/outlay';

export const OUTLAY_PAGE_SIZE = 20;

/** What the list is filtered by: the search text as typed, and the two dates ("" for none). */
export interface OutlayFilter {
  readonly search: string;
  readonly startDate: string;
  readonly endDate: string;
}

export const noFilter: OutlayFilter = { search: '', startDate: '', endDate: '' };

export interface OutlayListState {
  readonly records: readonly OutlayRecord[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page asked for successfully. */
  readonly page: number;
  /** The figures of the filter's last successful load; none before it came, or after it failed. */
  readonly totals: { readonly amount: string; readonly count: number } | null;
  /** Why the filter's first page did not arrive; the list shows it with a retry. */
  readonly failure: unknown;
}

// Loading from the start: the first page is asked for as the page opens.
const initial: OutlayListState = {
  records: [],
  loading: true,
  loadingMore: false,
  hasMore: true,
  page: 1,
  totals: null,
  failure: null,
};

/** The query of one page: "q" and the dates only when set. */
export function outlayListQuery(page: number, filter: OutlayFilter): Record<string, string> {
  const query: Record<string, string> = { page: String(page), page_size: String(OUTLAY_PAGE_SIZE) };
  const q = filter.search.trim();
  if (q !== '') query.q = q;
  if (filter.startDate !== '') query.start_date = filter.startDate;
  if (filter.endDate !== '') query.end_date = filter.endDate;
  return query;
}

/**
 * The expense list's pages. A reset load (page 1 of a filter) replaces whatever was under way:
 * the reply of a load it replaced is dropped, and the busy flags are the current load's.
 */
export function useOutlayList() {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [state, setState] = useState<OutlayListState>(initial);
  const generation = useRef(0);
  const loadingMore = useRef(false);
  // The filter of the list on show: further pages follow it, not what is typed meanwhile.
  const shownFilter = useRef(noFilter);

  const load = useCallback(
    async (page: number, reset: boolean, shown: OutlayFilter) => {
      if (reset) {
        generation.current += 1;
        shownFilter.current = shown;
        loadingMore.current = false;
        setState((s) => ({ ...s, records: [], loading: true, loadingMore: false, failure: null }));
      } else {
        if (loadingMore.current) return;
        loadingMore.current = true;
        setState((s) => ({ ...s, loadingMore: true }));
      }
      const ticket = generation.current;
      const current = () => mounted() && ticket === generation.current;
      try {
        const { data } = await client.get<unknown>('/wx/outlay/list/', {
          params: outlayListQuery(page, shown),
        });
        if (!isStatusSuccess(data)) {
          throw new ReplyRefused(replyText(data, 'message') ?? '加载失败');
        }
        const reply = OutlayListResponse.fromJson(data);
        if (!current()) return;
        setState((s) => ({
          ...s,
          records: reset ? reply.records : [...s.records, ...reply.records],
          page,
          hasMore: page < reply.totalPages,
          totals: { amount: reply.totalAmount, count: reply.totalCount },
        }));
      } catch (error) {
        if (!current()) return;
        if (reset) {
          // The figures were the last filter's: they must not stand beside this one's failure.
          setState((s) => ({ ...s, totals: null, failure: error }));
        } else {
          ToastUtils.show(error instanceof ReplyRefused ? error.message : '网络错误');
        }
      } finally {
        if (current()) {
          loadingMore.current = false;
          setState((s) => ({ ...s, loading: false, loadingMore: false }));
        }
      }
    },
    [client, mounted],
  );

  /** Page 1 of a filter (by default the one on show), from scratch. */
  const reload = useCallback(
    (shown: OutlayFilter = shownFilter.current) => void load(1, true, shown),
    [load],
  );

  const loadMore = useCallback(() => {
    if (loadingMore.current || !state.hasMore || state.loading) return;
    void load(state.page + 1, false, shownFilter.current);
  }, [load, state.hasMore, state.loading, state.page]);

  useEffect(() => {
    // The first page, when the page opens.
    reload(noFilter);
  }, [reload]);

  return { state, reload, loadMore };
}
