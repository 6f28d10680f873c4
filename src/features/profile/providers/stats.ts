import { atom } from 'jotai';
import { dioProvider } from '../../../core/api/dio-provider';
import { checkNotRefused, isFlagSuccess } from '../../../core/api/envelopes';
import {
  profileRefreshTrigger,
  RoleMode,
  roleModeAwaited,
  roleModeProvider,
} from '../../../core/auth/profile-cells';
import {
  formatMoney,
  isJsonObject,
  parseDecimal,
  parseInteger,
  textForm,
  type JsonObject,
} from '../../../core/json/readers';
import { asyncCell, untilReplaced } from '../../../core/state/async-cell';

/** The money figures of the profile's statistics card, as the texts shown after "¥". */
export interface UserStats {
  readonly monthRevenue: string;
  readonly prevMonthRevenue: string;
  readonly monthIncome: string;
  readonly prevMonthIncome: string;
  readonly outlayTotal: string;
  /** The service sends the owner's figures: revenue, expenses and the yearly section. */
  readonly ownerView: boolean;
  readonly yearRevenue: string;
  readonly yearOutlay: string;
  readonly yearProfit: string;
  readonly pendingAmount: string;
  /** The earliest year the figures go back to. */
  readonly firstYear: number;
}

export const DEFAULT_FIRST_YEAR = 2025;

export const defaultStats: UserStats = Object.freeze({
  monthRevenue: '0.00',
  prevMonthRevenue: '0.00',
  monthIncome: '0.00',
  prevMonthIncome: '0.00',
  outlayTotal: '0.00',
  ownerView: false,
  yearRevenue: '0.00',
  yearOutlay: '0.00',
  yearProfit: '0.00',
  pendingAmount: '0.00',
  firstYear: DEFAULT_FIRST_YEAR,
});

const present = (value: unknown) => value !== undefined && value !== null;
const plainText = (value: unknown) => (present(value) ? textForm(value) : '0.00');
const amount = (value: unknown) => parseDecimal(present(value) ? textForm(value) : '0') ?? 0;

export const UserStats = {
  fromJson(data: JsonObject): UserStats {
    const revenue = amount(data.yearly_revenue);
    const outlay = amount(data.yearly_expense);
    return {
      monthRevenue: plainText(data.this_month_revenue),
      prevMonthRevenue: plainText(data.last_month_revenue),
      monthIncome: plainText(data.this_month_income),
      prevMonthIncome: plainText(data.last_month_income),
      outlayTotal: plainText(data.expense_total),
      ownerView: present(data.this_month_revenue),
      yearRevenue: formatMoney(revenue),
      yearOutlay: formatMoney(outlay),
      yearProfit: formatMoney(revenue - outlay),
      pendingAmount: plainText(data.pending_collection),
      firstYear: present(data.min_year)
        ? (parseInteger(textForm(data.min_year)) ?? DEFAULT_FIRST_YEAR)
        : DEFAULT_FIRST_YEAR,
    };
  },
};

/** 0: all years; i from 1 on: the calendar year (current year − i + 1). Not stored. */
export const yearIdxProvider = atom(1);

/** The year an index stands for, or nothing for all years. */
export function yearOfIndex(index: number, today: Date = new Date()): number | null {
  return index > 0 ? today.getFullYear() - index + 1 : null;
}

/** The year picker's entries: "全部", then the years from this one down to `firstYear`. */
export function yearList(firstYear: number, today: Date = new Date()): string[] {
  const years: string[] = ['全部'];
  for (let year = today.getFullYear(); year >= firstYear; year -= 1) years.push(String(year));
  return years;
}

/** A statistics reply that carries no figures. */
export class StatsUnavailable extends Error {
  constructor() {
    super('统计数据格式不正确');
    this.name = 'StatsUnavailable';
  }
}

/**
 * The figures of the statistics card, kept for the session: they load again on a pull to refresh
 * or the app coming to the front (both bump `profileRefreshTrigger`), and for a new role mode or
 * year. The customer's mode has no figures to ask for, so nothing is asked before the mode is
 * known. A failure is a failure, never zeros.
 */
export const statsProvider = asyncCell(
  async (get, signal) => {
    if (get(roleModeAwaited)) return untilReplaced<UserStats>(signal);
    if (get(roleModeProvider) === RoleMode.customer) return defaultStats;
    const year = yearOfIndex(get(yearIdxProvider));
    const { data } = await get(dioProvider).get<unknown>('/wx/statistics/', {
      signal,
      params: year === null ? {} : { year: String(year) },
    });
    checkNotRefused(data, '服务器未返回统计数据');
    if (!isFlagSuccess(data) || !isJsonObject(data.data)) throw new StatsUnavailable();
    return UserStats.fromJson(data.data);
  },
  { autoDispose: false, refreshOn: [profileRefreshTrigger] },
);
