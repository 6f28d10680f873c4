// How a page's HTML says what first screen it holds, drawn at build time: on the root element,
// which stays inert (no taps, no typing) until the app has taken the screen over.

/** A landing page's first screen as drawn at build time. */
export interface FirstScreen {
  readonly path: string;
  readonly signedIn: boolean;
  readonly markup: string;
}

const PATH = 'firstScreen';
const SESSION = 'firstScreenSession';
// The same words as the head's mark of a stored session (index.html), which the page's styles
// compare with them (first-screen.css).
const SIGNED_IN = 'signed-in';
const SIGNED_OUT = 'signed-out';

/** The root element's attributes for a first screen drawn for a path, signed in or out. */
export function firstScreenAttributes(path: string, signedIn: boolean): Record<string, string> {
  return {
    inert: '',
    'data-first-screen': path,
    'data-first-screen-session': signedIn ? SIGNED_IN : SIGNED_OUT,
  };
}

/** The first screen the page's HTML holds in the root element, if any. */
export function drawnFirstScreen(root: HTMLElement): { path: string; signedIn: boolean } | null {
  const path = root.dataset[PATH];
  if (path === undefined) return null;
  return { path, signedIn: root.dataset[SESSION] === SIGNED_IN };
}

/** The app has drawn its own screen in the root element: the user may use it. */
export function takenOver(root: HTMLElement): void {
  root.removeAttribute('inert');
  delete root.dataset[PATH];
  delete root.dataset[SESSION];
}
