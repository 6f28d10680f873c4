import { Endpoints } from '../../../core/api/endpoints';
import type { ProfitDetailItem } from '../models/profit-detail-item';

export const PROFIT_PAGE_SIZE = 20;

/** The status choices: label and the "status" sent. */
export const STATUS_CHOICES = [
  { label: '全部', value: 'all' },
  { label: '施工中', value: 'unfinished' },
  { label: '已完工', value: 'finished' },
] as const;

export const ALL = '全部';

/** "全部", then three years before the current one to one after it: the current year at 4. */
export function buildYearList(today: Date = new Date()): string[] {
  const year = today.getFullYear();
  return [ALL, ...Array.from({ length: 5 }, (_, i) => String(year - 3 + i))];
}

/** "全部", then "01" to "12": month m at index m. */
export function buildMonthList(): string[] {
  return [ALL, ...Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))];
}

export interface ProfitDetailState {
  readonly list: readonly ProfitDetailItem[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly keyword: string;
  readonly statusIdx: number;
  readonly yearIdx: number;
  readonly monthIdx: number;
  readonly summaryAmount: string;
  /** "profit" or "orders", as the page was opened; set by `init` only. */
  readonly mode: string;
  readonly showScrollTop: boolean;
  readonly error: string | undefined;
}

export const initialProfitDetailState: ProfitDetailState = {
  list: [],
  page: 1,
  hasMore: false,
  loading: false,
  loadingMore: false,
  keyword: '',
  statusIdx: 0,
  yearIdx: 0,
  monthIdx: 0,
  summaryAmount: '0.00',
  mode: 'profit',
  showScrollTop: false,
  error: undefined,
};

export const ProfitDetailState = {
  /** A copy with the changes; every copy that names no error clears it. */
  copyWith(
    state: ProfitDetailState,
    changes: Partial<Omit<ProfitDetailState, 'mode'>>,
  ): ProfitDetailState {
    return { ...state, ...changes, error: changes.error };
  },
};

/** The period chosen: none, "YYYY", or "YYYY-MM". */
export function buildMonthParam(
  state: Pick<ProfitDetailState, 'yearIdx' | 'monthIdx'>,
  today: Date = new Date(),
): string | undefined {
  const year = buildYearList(today)[state.yearIdx];
  if (year === undefined || year === ALL) return undefined;
  const month = buildMonthList()[state.monthIdx];
  return month === undefined || month === ALL ? year : `${year}-${month}`;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** The period's first and last second, local time, as seconds since the epoch. */
export function periodSeconds(param: string): { start: number; end: number } {
  const [year, month] = param.split('-').map(Number) as [number, number | undefined];
  const first = month === undefined ? new Date(year, 0, 1) : new Date(year, month - 1, 1);
  const next = month === undefined ? new Date(year + 1, 0, 1) : new Date(year, month, 1);
  return { start: seconds(first), end: seconds(next) - 1 };
}

/** The request for a page, its query in this order. */
export function profitDetailUrl(
  state: ProfitDetailState,
  page: number,
  today = new Date(),
): string {
  const query = new URLSearchParams({
    page: String(page),
    page_size: String(PROFIT_PAGE_SIZE),
    mode: state.mode,
    status: STATUS_CHOICES[state.statusIdx]?.value ?? 'all',
  });
  const keyword = state.keyword.trim();
  if (keyword !== '') query.set('keyword', keyword);
  const period = buildMonthParam(state, today);
  if (period !== undefined) {
    const { start, end } = periodSeconds(period);
    query.set('start_time', String(start));
    query.set('end_time', String(end));
  }
  return `${Endpoints.profitDetail}?${query.toString()}`;
}
