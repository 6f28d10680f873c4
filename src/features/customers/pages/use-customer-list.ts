import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { Endpoints } from '../../../core/api/endpoints';
import { isStatusSuccess, ReplyRefused, replyText } from '../../../core/api/envelopes';
import { isJsonObject } from '../../../core/json/readers';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { Customer } from '../models/customer';

export const CUSTOMER_PAGE_SIZE = 20;

/** What the list shows: the last search's text, trimmed, and the "待结" toggle. */
export interface CustomerQuery {
  readonly keyword: string;
  readonly unpaidOnly: boolean;
}

export interface CustomerListState {
  readonly customers: readonly Customer[];
  /** The last page that arrived. */
  readonly page: number;
  readonly hasNext: boolean;
  /** A first page is under way. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** A first page has come: before that there is no count to show. */
  readonly loaded: boolean;
  /** Why the first page did not come while no customers are listed; shown with a retry. */
  readonly failure: unknown;
  /** The next page failed: the foot of the list offers it again. */
  readonly moreFailed: boolean;
}

// The first page is asked for as the page opens: it shows the spinner meanwhile.
const initial: CustomerListState = {
  customers: [],
  page: 1,
  hasNext: false,
  loading: true,
  loadingMore: false,
  loaded: false,
  failure: null,
  moreFailed: false,
};

/** The query of one page; every key is always sent. */
export function customerListQuery(page: number, query: CustomerQuery): Record<string, string> {
  return {
    page: String(page),
    q: query.keyword,
    unpaid_only: String(query.unpaidOnly),
    page_size: String(CUSTOMER_PAGE_SIZE),
  };
}

/** One page of the reply; a reply without success, or of another shape, is a failure. */
function readPage(body: unknown): { customers: Customer[]; hasNext: boolean } {
  if (!isStatusSuccess(body)) throw new ReplyRefused(replyText(body, 'message') ?? '加载失败');
  const data = body.data;
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new ReplyRefused('加载失败');
  return {
    customers: data.map((json) => Customer.fromJson(json)),
    hasNext: body.has_next === true,
  };
}

/**
 * The customer list's pages. A first page replaces whatever was under way: the reply of a load
 * it replaced is dropped, also a further page of the list it replaces, and the busy flags are
 * the current load's. Every outcome ends them.
 */
export function useCustomerList(onNetworkError: () => void) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [state, setState] = useState<CustomerListState>(initial);
  const generation = useRef(0);
  const busyMore = useRef(false);
  // The query of the list on show: further pages follow it.
  const shown = useRef<CustomerQuery>({ keyword: '', unpaidOnly: false });
  const reportNetworkError = useRef(onNetworkError);
  useEffect(() => {
    reportNetworkError.current = onNetworkError;
  }, [onNetworkError]);

  const fetchPage = useCallback(
    async (page: number, query: CustomerQuery) => {
      const { data } = await client.get<unknown>(Endpoints.customers, {
        params: customerListQuery(page, query),
      });
      return readPage(data);
    },
    [client],
  );

  /** Page 1 of a query; settles when its reply has been handled. */
  const reload = useCallback(
    async (query: CustomerQuery = shown.current) => {
      generation.current += 1;
      const ticket = generation.current;
      const current = () => mounted() && ticket === generation.current;
      shown.current = query;
      busyMore.current = false;
      setState((s) => ({ ...s, loading: true, loadingMore: false, moreFailed: false }));
      try {
        const reply = await fetchPage(1, query);
        if (!current()) return;
        setState((s) => ({
          ...s,
          customers: reply.customers,
          page: 1,
          hasNext: reply.hasNext,
          loaded: true,
          failure: null,
        }));
      } catch (error) {
        if (!current()) return;
        // With customers listed they stay; a refusal then says nothing, as before.
        setState((s) => ({ ...s, failure: s.customers.length === 0 ? error : null }));
        if (!(error instanceof ReplyRefused)) reportNetworkError.current();
      } finally {
        if (current()) setState((s) => ({ ...s, loading: false }));
      }
    },
    [fetchPage, mounted],
  );

  /** The page after the last one that came: near the end of the list, or from the foot's retry. */
  const loadMore = useCallback(async () => {
    if (busyMore.current) return;
    busyMore.current = true;
    const ticket = generation.current;
    const current = () => mounted() && ticket === generation.current;
    const next = state.page + 1;
    setState((s) => ({ ...s, loadingMore: true, moreFailed: false }));
    try {
      const reply = await fetchPage(next, shown.current);
      if (!current()) return;
      setState((s) => ({
        ...s,
        customers: [...s.customers, ...reply.customers],
        page: next,
        hasNext: reply.hasNext,
      }));
    } catch (error) {
      if (!current()) return;
      setState((s) => ({ ...s, moreFailed: true }));
      if (!(error instanceof ReplyRefused)) reportNetworkError.current();
    } finally {
      if (current()) {
        busyMore.current = false;
        setState((s) => ({ ...s, loadingMore: false }));
      }
    }
  }, [fetchPage, mounted, state.page]);

  /** Asks for the next page when there is one and nothing else is under way. */
  const loadMoreIfDue = useCallback(() => {
    if (!state.hasNext || state.loading || state.moreFailed) return;
    void loadMore();
  }, [loadMore, state.hasNext, state.loading, state.moreFailed]);

  /** Puts a changed customer in place of every row of the same name. */
  const replaceByName = useCallback((name: string, change: (row: Customer) => Customer) => {
    setState((s) => ({
      ...s,
      customers: s.customers.map((row) => (row.name === name ? change(row) : row)),
    }));
  }, []);

  useEffect(() => {
    void reload({ keyword: '', unpaidOnly: false });
  }, [reload]);

  return { state, reload, loadMoreIfDue, retryMore: loadMore, replaceByName };
}
