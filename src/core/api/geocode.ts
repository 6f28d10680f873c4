import { isJsonObject } from '../json/readers';
import { API_BASE_URL } from './config';

const GEOCODE_PATH = '/api/geocode/ip/';
/** The whole look-up, not only connecting: a reply that stalls must not keep the picker locating. */
const LOOKUP_LIMIT_MS = 8_000;

/**
 * Asks the service which city a position (or, without one, the caller's IP address) lies in.
 * A plain request of its own: no session header, no role mode, no cookies. Answers the raw city
 * text, or null for no city or any failure.
 */
export async function geocodeCity(
  position?: { readonly latitude: number; readonly longitude: number },
  fetcher: typeof fetch = fetch,
): Promise<string | null> {
  const url = new URL(API_BASE_URL + GEOCODE_PATH, window.location.href);
  if (position) {
    url.searchParams.set('lat', String(position.latitude));
    url.searchParams.set('lng', String(position.longitude));
  }
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), LOOKUP_LIMIT_MS);
  try {
    const reply = await fetcher(url, {
      credentials: 'omit',
      // Browsers keep their own user agent; the Android shell sends this one.
      headers: { 'User-Agent': 'mopa_app/1.0' },
      signal: limit.signal,
    });
    const body: unknown = JSON.parse(await reply.text());
    if (!isJsonObject(body) || body.success !== true) return null;
    return typeof body.city === 'string' && body.city !== '' ? body.city : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
