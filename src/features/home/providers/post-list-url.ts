// The feed lists' page addresses on their own: the start-up builds the first one too, before the
// lists' code is here.

export const POST_PAGE_SIZE = 10;

export const EXPLORE_PATH = '/api/posts/explore/';

export interface PostListFilters {
  readonly sort: 'latest' | 'likes';
  readonly city: string;
  readonly search: string;
}

export const ALL_CITIES = '全国';
export const initialFilters: PostListFilters = { sort: 'latest', city: ALL_CITIES, search: '' };

/** The explore list's query: the sort always, the city and the search only when they narrow. */
export function exploreParams({ sort, city, search }: PostListFilters): Record<string, string> {
  return {
    sort,
    ...(city !== ALL_CITIES ? { city } : {}),
    ...(search !== '' ? { search } : {}),
  };
}

/** A page of a list of posts from `offset` on; the shared client adds "role_mode". */
export function postPageUrl(path: string, offset: number, params: Record<string, string>): string {
  const query = new URLSearchParams({
    offset: String(offset),
    limit: String(POST_PAGE_SIZE),
    ...params,
  });
  return `${path}?${query.toString()}`;
}
