/*
 * Runs the inline script of index.html in the test's own document and compares what it leaves on
 * the root element with what the app's theme and session code works out from the same stored
 * values. The script's text is cut from the raw HTML once, at load; runHead then fills the
 * storage, fakes the system's colour scheme, evaluates the text and reads the data attributes
 * back. Expected values come from the app's own functions, except where the store is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { AuthNotifier, authProvider } from '../core/auth/auth-state';
import { themeModeFromText } from '../core/theme/theme-mode';
import { themeFor } from '../core/theme/use-page-theme';
import { webPlatform } from '../core/platform/platform';
import { createAppStore } from './store';

// The page's head runs one script before anything is drawn. It must read the stored theme and
// session as the app itself does, or the first screen shows in the wrong colours, or stays
// hidden (or shows) for the wrong side of the session.
const headScript = (() => {
  // The pattern matches a bare script tag, so one with attributes, such as a module script, is not
  // counted.
  const scripts = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(scripts).toHaveLength(1);
  return scripts[0]![1]!;
})();

function runHead(stored: Record<string, string>, systemDark: boolean) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: systemDark && query === '(prefers-color-scheme: dark)',
  }));
  const root = document.documentElement;
  // The cases share one document, so an attribute left by one would be read as the result of the
  // next.
  for (const name of ['data-theme', 'data-prefers-color-scheme', 'data-session'])
    root.removeAttribute(name);
  // In the page's global scope, as the page runs it.
  window.eval(headScript);
  return {
    theme: root.dataset.theme ?? 'light',
    kitTheme: root.dataset.prefersColorScheme ?? 'light',
    signedIn: root.dataset.session === 'signed-in',
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page head's script", () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ theme_mode: 'dark' }, false],
    [{ theme_mode: 'system' }, true],
    [{ theme_mode: 'system' }, false],
    [{ theme_mode: 'light' }, true],
    [{ theme_mode: 'Dark' }, true],
  ])('puts on the theme the app shows for %j (dark system: %s)', (stored, systemDark) => {
    const { theme, kitTheme } = runHead(stored, systemDark);
    const shown = themeFor(themeModeFromText(stored.theme_mode ?? null), systemDark).brightness;
    expect([theme, kitTheme]).toEqual([shown, shown]);
  });

  it.each<[Record<string, string>]>([
    [{}],
    [{ auth_token: 't', auth_user_id: '7' }],
    [{ auth_token: '', auth_user_id: '7' }],
    [{ auth_token: 't', auth_user_id: ' 7 ' }],
    [{ auth_token: 't', auth_user_id: '7x' }],
    [{ auth_token: 't', auth_user_id: '' }],
    [{ auth_token: 't' }],
    [{ auth_user_id: '7' }],
  ])('marks a stored session as the start-up restores it: %j', async (stored) => {
    const { signedIn } = runHead(stored, false);
    const store = createAppStore(webPlatform());
    await store.set(AuthNotifier.restoreSession);
    expect(signedIn).toBe(store.get(authProvider).isLoggedIn);
  });

  it('leaves the page as it is where the browser keeps no store', () => {
    // With nothing to store, runHead does not touch localStorage itself, so only the script meets
    // the missing store; light is expected although the system is dark.
    vi.stubGlobal('localStorage', undefined);
    expect(runHead({}, true)).toEqual({ theme: 'light', kitTheme: 'light', signedIn: false });
  });
});
