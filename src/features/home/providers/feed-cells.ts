import { sessionValue } from '../../../core/state/session-value';
import { ALL_CITIES } from './post-lists';

/** The last search the feed submitted. */
export const homeSearchProvider = sessionValue('');
/** The explore list's city; "全国" is every city. */
export const currentCityProvider = sessionValue(ALL_CITIES);
/** The explore list's order: "latest" (最新) or "likes" (最火). */
export const currentSortProvider = sessionValue<'latest' | 'likes'>('latest');
