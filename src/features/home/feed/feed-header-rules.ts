import type { UserProfile } from '../../../core/auth/user-profile';

export type FeedAction = 'order' | 'join' | null;

export interface FeedHeaderLines {
  readonly name: string;
  /** The role line: a plain text, or the shop and position of a merchant. */
  readonly role:
    | { readonly kind: 'text'; readonly text: string }
    | { readonly kind: 'shop'; readonly storeName: string; readonly positionName: string };
  readonly action: FeedAction;
}

/**
 * What the feed's header says of the user. Until the profile has loaded the user counts as
 * working for no shop.
 */
export function feedHeaderLines(
  profile: UserProfile | undefined,
  auth: { readonly isLoggedIn: boolean; readonly userId: number | null },
  merchantMode: boolean,
): FeedHeaderLines {
  let name = '访客';
  if (profile && profile.name !== '') name = profile.name;
  else if (auth.isLoggedIn) name = `用户 ${auth.userId ?? ''}`;
  const staff = profile !== undefined && profile.staffId !== null;
  if (staff && merchantMode) {
    return {
      name,
      role: {
        kind: 'shop',
        storeName: profile.storeName ?? '',
        positionName: profile.positionName ?? '',
      },
      action: 'order',
    };
  }
  const text = staff ? (auth.isLoggedIn ? '客户模式' : '游客') : auth.isLoggedIn ? '客户' : '游客';
  return { name, role: { kind: 'text', text }, action: staff ? null : 'join' };
}
