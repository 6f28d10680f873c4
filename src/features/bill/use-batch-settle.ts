/*
 * Settles a customer's orders in two steps. ask stores the orders and dates in asking, which the
 * page can show as a question; confirm takes that stored settlement, posts it and reports the
 * outcome through show, while cancel just drops it. Only a successful reply calls onSettled.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { isFlagSuccess } from '../../core/api/envelopes';
import { isJsonObject, readText } from '../../core/json/readers';
import type { Order } from '../../core/models/order';
import { useMounted } from '../../shared/hooks/use-mounted';
import { formatDate } from './models/statement';
import type { DateRange } from './use-bill-statement';

/** What the user confirms: exactly the orders shown, for the dates chosen. */
export interface Settlement {
  readonly orders: readonly Order[];
  readonly range: DateRange;
}

/** The settlement's body: the keys the service reads, and the ids of the orders confirmed. */
export function settlementBody(customerName: string, { orders, range }: Settlement) {
  // With only a start of 5 March 2020, the body has start_date "2020-03-05" and no end_date key.
  // The ids go along even so, naming the orders confirmed.
  const body: Record<string, unknown> = { guest_name: customerName };
  if (range.start !== null) body.start_date = formatDate(range.start);
  if (range.end !== null) body.end_date = formatDate(range.end);
  body.order_ids = orders.map((order) => order.id);
  return body;
}

/**
 * 一次结清: asks, then settles the orders confirmed, one request at a time. `onSettled` reloads
 * the statement.
 */
export function useBatchSettle(
  customerName: string,
  show: (text: string, durationMs?: number) => void,
  onSettled: () => void,
) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [asking, setAsking] = useState<Settlement | null>(null);
  const [settling, setSettling] = useState(false);
  // A ref beside the state, because it changes at once: a second confirm before the next render
  // would still see settling as false.
  const busy = useRef(false);

  const ask = useCallback(
    (settlement: Settlement) => {
      if (settlement.orders.length === 0) {
        show('没有待结订单');
        return;
      }
      setAsking(settlement);
    },
    [show],
  );

  const cancel = useCallback(() => setAsking(null), []);

  const confirm = useCallback(async () => {
    const settlement = asking;
    // Cleared before the request, so the question closes whatever the outcome.
    setAsking(null);
    if (settlement === null || busy.current) return;
    busy.current = true;
    setSettling(true);
    try {
      const { data } = await client.post<unknown>(
        Endpoints.batchSettleByGuest,
        settlementBody(customerName, settlement),
      );
      // The request is not aborted when the page closes; its reply is then dropped without message
      // or reload.
      if (!mounted()) return;
      if (isFlagSuccess(data)) {
        show(`已结清 ${readText(data.count) ?? '0'} 笔`, 2000);
        onSettled();
      } else {
        // The service's own message comes first, the fixed text only when it gives none.
        show((isJsonObject(data) ? readText(data.message) : undefined) ?? '结清失败');
      }
    } catch {
      if (mounted()) show('网络错误');
    } finally {
      busy.current = false;
      if (mounted()) setSettling(false);
    }
  }, [asking, client, customerName, mounted, onSettled, show]);

  return { asking, settling, ask, cancel, confirm };
}
