import type { Order } from '../../../core/models/order';

/** The orders tab's state: the rights, the query, the orders loaded so far and the marks. */
export interface OrderListState {
  /** In the order of the replies, page after page. */
  readonly orders: readonly Order[];
  /** The last page loaded. */
  readonly page: number;
  readonly hasMore: boolean;
  /** A first page is loading (or the rights it waits for). */
  readonly loading: boolean;
  /** A further page is loading. */
  readonly loadingMore: boolean;
  readonly searchKeyword: string;
  /** 待结算: orders still to be settled only. */
  readonly filterPending: boolean;
  /** 施工中: orders in progress only. */
  readonly filterInwork: boolean;
  /** 我参与的: orders the user takes part in only. */
  readonly filterHasProfit: boolean;
  /** "YYYY-MM-DD" or empty. */
  readonly startDate: string;
  /** "YYYY-MM-DD" or empty; the whole day belongs to the range. */
  readonly endDate: string;
  readonly userCanSettle: boolean;
  readonly userCanEdit: boolean;
  readonly userCanSend: boolean;
  readonly userCanCreate: boolean;
  readonly hasProfitPositions: boolean;
  /** The signed-in user is a member of a shop's staff (set by the page). */
  readonly hasBinding: boolean;
  /** The last list reply said the list is read-only. */
  readonly readonly: boolean;
  /** Order id → the user takes part in that order's work. */
  readonly profitStatusMap: ReadonlyMap<number, boolean>;
  readonly orderImageEnabled: boolean;
  readonly postLinkEnabled: boolean;
  readonly showScrollTop: boolean;
  /** Why the first page failed; shown in place of the list with a retry. */
  readonly error: string | undefined;
  /** Why the next page failed; shown at the foot of the list with a retry. */
  readonly loadMoreError: string | undefined;
}

export const initialOrderListState: OrderListState = Object.freeze({
  orders: [],
  page: 1,
  hasMore: true,
  loading: false,
  loadingMore: false,
  searchKeyword: '',
  filterPending: false,
  filterInwork: true,
  filterHasProfit: false,
  startDate: '',
  endDate: '',
  userCanSettle: false,
  userCanEdit: false,
  userCanSend: false,
  userCanCreate: false,
  hasProfitPositions: false,
  hasBinding: false,
  readonly: false,
  profitStatusMap: new Map<number, boolean>(),
  orderImageEnabled: false,
  postLinkEnabled: false,
  showScrollTop: false,
  error: undefined,
  loadMoreError: undefined,
});

export const OrderListState = {
  /**
   * A copy with the given fields changed and every other kept, the failure messages too: a
   * failure goes only when a new load starts or succeeds, never with an unrelated change.
   */
  copyWith(state: OrderListState, changes: Partial<OrderListState>): OrderListState {
    return Object.freeze({ ...state, ...changes });
  },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day the user picked, as the list query takes it: "YYYY-MM-DD". */
export function queryDateOf(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Whether a text is a real calendar day in the query's form. */
export function isQueryDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
