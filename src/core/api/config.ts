/**
 * The service's base URL, a build setting (VITE_API_BASE_URL): scheme and host without a path.
 * Empty means the page's own origin, which is how the stand-in service serves the app.
 */
export const API_BASE_URL: string = (import.meta.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');

function serviceOrigin(): string {
  return new URL(API_BASE_URL || window.location.origin).origin;
}

/**
 * Whether a request to this URL goes to the service's origin, resolved as the browser resolves
 * it: a path goes to the page's origin, while "//host", "\\host" or " //host" name another host.
 */
export function isServiceUrl(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === serviceOrigin();
  } catch {
    return false;
  }
}

/**
 * The address of a picture or video that the service names by a path: the base URL, exactly one
 * "/", then the path ("media/a.png" and "/media/a.png" alike). A full URL stays as it is; no path
 * gives the empty text.
 */
export function serviceAssetUrl(pathOrUrl: string | null | undefined, base = API_BASE_URL): string {
  if (!pathOrUrl) return '';
  if (pathOrUrl.startsWith('http')) return pathOrUrl;
  return `${base.replace(/\/+$/, '')}/${pathOrUrl.replace(/^\/+/, '')}`;
}
