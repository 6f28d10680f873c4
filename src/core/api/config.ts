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
 * The address of a picture that the service names by a path: the base URL directly followed by
 * the path. A full URL stays as it is.
 */
export function serviceAssetUrl(pathOrUrl: string): string {
  return pathOrUrl.startsWith('http') ? pathOrUrl : API_BASE_URL + pathOrUrl;
}
