import { Endpoints } from '../../../core/api/endpoints';
import type { OrderListState } from './order-list-state';

// The list request's URL on its own: the start-up builds it too, before the list's code is here.

export const ORDER_PAGE_SIZE = 20;

type ListQuery = Pick<
  OrderListState,
  | 'searchKeyword'
  | 'filterPending'
  | 'filterInwork'
  | 'filterHasProfit'
  | 'startDate'
  | 'endDate'
  | 'userCanSettle'
  | 'hasProfitPositions'
  | 'hasBinding'
>;

/**
 * The list request's path and query, its parts always in this order; the shared client adds
 * "role_mode". A search of ASCII digits only is a serial, any other a text in the detail. A
 * filter applies only while its chip is offered: one the user cannot see cannot narrow the list.
 */
export function orderListUrl(page: number, query: ListQuery): string {
  let url = `${Endpoints.orderList}?page=${page}&page_size=${ORDER_PAGE_SIZE}&tab=orders&sort=-update_time`;
  const keyword = query.searchKeyword.trim();
  if (keyword !== '') {
    const type = /^[0-9]+$/.test(keyword) ? 'order_id' : 'detail';
    url += `&search_type=${type}&q=${encodeURIComponent(keyword)}`;
  } else {
    url += '&search_type=detail';
  }
  if (query.filterPending && query.userCanSettle) url += '&settle_status=pending';
  if (query.filterInwork && query.hasProfitPositions) url += '&inwork=1';
  if (query.filterHasProfit && query.hasBinding && query.hasProfitPositions) {
    url += '&has_profit=1';
  }
  if (query.startDate !== '') url += `&start_update_time=${encodeURIComponent(query.startDate)}`;
  if (query.endDate !== '') url += `&end_update_time=${encodeURIComponent(query.endDate)}`;
  return url;
}
