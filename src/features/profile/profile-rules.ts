import { RoleMode } from '../../core/auth/profile-cells';
import type { UserProfile } from '../../core/auth/user-profile';
import type { UserStats } from './providers/stats';

/** The name line: the profile's name, else "用户 " and the user id. */
export function displayName(profile: UserProfile | undefined, userId: number | null): string {
  if (profile && profile.name !== '') return profile.name;
  return userId === null ? '用户' : `用户 ${userId}`;
}

export type Subtitle =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'shop'; readonly storeName: string; readonly positionName: string };

/** The line under the name, from a loaded profile. */
export function subtitle(
  profile: UserProfile,
  roleMode: RoleMode,
  isLoggedIn: boolean,
): Subtitle | null {
  if (profile.staffId === null) return { kind: 'text', text: isLoggedIn ? '客户' : '游客' };
  if (roleMode === RoleMode.customer) return { kind: 'text', text: '客户模式' };
  const storeName = profile.storeName ?? '';
  const positionName = profile.positionName ?? '';
  return storeName === '' && positionName === '' ? null : { kind: 'shop', storeName, positionName };
}

export interface StatsRows {
  readonly revenue: boolean;
  readonly income: boolean;
  readonly expenseTotal: boolean;
  /** The expense buttons and the yearly section. */
  readonly owner: boolean;
}

// The comparisons are on the texts as the service sent them: "0" or "0.0" count as not zero.
const ZERO = '0.00';

/** Which rows of the statistics card show. */
export function statsRows(stats: UserStats): StatsRows {
  const income = stats.monthIncome !== ZERO || stats.prevMonthIncome !== ZERO;
  return {
    revenue: stats.monthRevenue !== ZERO || stats.prevMonthRevenue !== ZERO || stats.ownerView,
    income,
    expenseTotal: !stats.ownerView && !income,
    owner: stats.ownerView,
  };
}
