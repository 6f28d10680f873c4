import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { isFlagSuccess, isStatusSuccess } from '../../core/api/envelopes';
import { isJsonObject, readText, type JsonObject } from '../../core/json/readers';
import { Order } from '../../core/models/order';
import { useMounted } from '../../shared/hooks/use-mounted';
import { formatDate, statementTotal } from './models/statement';

/** A statement holds the service's first page of this many orders. */
export const STATEMENT_SIZE = 100;

export interface DateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

export interface StatementState {
  readonly orders: readonly Order[];
  /** The sum of the unpaid amounts, two decimals. */
  readonly total: string;
  readonly loading: boolean;
  readonly shopNickname: string;
  /** A load has succeeded: until then there are no figures to show or settle. */
  readonly loaded: boolean;
  /** The load failed before any statement came: the list offers it again. */
  readonly failure: unknown;
}

const initial: StatementState = {
  orders: [],
  total: '0.00',
  loading: true,
  shopNickname: 'MOPA',
  loaded: false,
  failure: null,
};

/** A reply of the wrong shape. */
class BadShape extends Error {}

/** The orders of a "data" list; none counts as empty, anything else but maps is a failure. */
function orderMaps(data: unknown): JsonObject[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new BadShape('not a list of orders');
  return data;
}

/** The refusal's own message, or the fallback. */
function refusal(body: unknown, fallback: string): string {
  return (isJsonObject(body) ? readText(body.message) : undefined) ?? fallback;
}

/** The statement's query, in its order; a date only when chosen. */
export function statementQuery(customerName: string, range: DateRange): Record<string, string> {
  const query: Record<string, string> = {
    settle_status: 'pending',
    search_type: 'guest_name',
    q: customerName,
    page_size: String(STATEMENT_SIZE),
  };
  if (range.start !== null) query.start_date = formatDate(range.start);
  if (range.end !== null) query.end_date = formatDate(range.end);
  return query;
}

export interface StatementMessages {
  readonly show: (text: string, durationMs?: number) => void;
}

/**
 * The statement's orders: the customer's unpaid orders for the chosen dates, or in viewer mode
 * those the share token grants. A load replaces the one under way: the older reply is dropped
 * and the spinner is the newest load's.
 */
export function useBillStatement(
  customerName: string,
  statementToken: string | null,
  { show }: StatementMessages,
) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [state, setState] = useState<StatementState>(initial);
  const generation = useRef(0);

  const apply = useCallback((maps: JsonObject[]) => {
    const orders = maps.map((json) => Order.fromJson(json));
    const nickname = readText(maps[0]?.order_user_nickname);
    setState((s) => ({
      ...s,
      orders,
      total: statementTotal(orders),
      shopNickname: nickname !== undefined && nickname !== '' ? nickname : s.shopNickname,
      loaded: true,
      failure: null,
    }));
  }, []);

  const load = useCallback(
    async (fetch: () => Promise<unknown>, read: (body: unknown) => JsonObject[] | string) => {
      generation.current += 1;
      const ticket = generation.current;
      const current = () => mounted() && ticket === generation.current;
      setState((s) => ({ ...s, loading: true }));
      try {
        const result = read(await fetch());
        if (!current()) return;
        if (typeof result === 'string') {
          setState((s) => (s.orders.length === 0 ? { ...s, failure: new Error(result) } : s));
          return result;
        }
        apply(result);
      } catch (error) {
        if (!current()) return;
        setState((s) => (s.orders.length === 0 ? { ...s, failure: error } : s));
        throw error;
      } finally {
        if (current()) setState((s) => ({ ...s, loading: false }));
      }
      return undefined;
    },
    [apply, mounted],
  );

  const loadUnpaidOrders = useCallback(
    async (range: DateRange) => {
      try {
        await load(
          async () =>
            (
              await client.get<unknown>(Endpoints.orderList, {
                params: statementQuery(customerName, range),
              })
            ).data,
          // A reply without success changes nothing and says nothing.
          (body) => (isStatusSuccess(body) ? orderMaps(body.data) : refusal(body, '加载失败')),
        );
      } catch {
        if (mounted()) show('网络错误');
      }
    },
    [client, customerName, load, mounted, show],
  );

  const loadSharedOrders = useCallback(
    async (token: string) => {
      try {
        const refused = await load(
          async () =>
            (await client.get<unknown>(Endpoints.billShareData, { params: { token } })).data,
          (body) => (isStatusSuccess(body) ? orderMaps(body.data) : refusal(body, '链接已失效')),
        );
        if (refused !== undefined && mounted()) show(refused, 2000);
      } catch {
        if (mounted()) show('加载失败');
      }
    },
    [client, load, mounted, show],
  );

  useEffect(() => {
    if (statementToken !== null) {
      void loadSharedOrders(statementToken);
      return;
    }
    void loadUnpaidOrders({ start: null, end: null });
    // The link's token is asked for with the statement; nothing shows it yet.
    void client
      .get<unknown>(Endpoints.billShareToken, { params: { guest_name: customerName } })
      .then(({ data }) => (isFlagSuccess(data) ? readText(data.token) : undefined))
      .catch(() => undefined);
    // Once, as the page opens: its arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, loadUnpaidOrders, loadSharedOrders };
}
