import { useAtomValue } from 'jotai';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { AppTheme, applyTheme, type Theme } from './app-theme';
import { themeModeProvider, type ThemeMode } from './theme-mode';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeToSystem(onChange: () => void): () => void {
  const query = window.matchMedia?.(DARK_QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const systemIsDark = () => window.matchMedia?.(DARK_QUERY).matches ?? false;
// A page drawn ahead of time knows no system; its theme is set on the page itself.
const noSystem = () => false;

export function themeFor(mode: ThemeMode, systemDark: boolean): Theme {
  return mode === 'dark' || (mode === 'system' && systemDark) ? AppTheme.dark : AppTheme.light;
}

/** The theme shown now: the current mode's, following the system where asked. */
export function useAppTheme(): Theme {
  const mode = useAtomValue(themeModeProvider);
  const systemDark = useSyncExternalStore(subscribeToSystem, systemIsDark, noSystem);
  return themeFor(mode, systemDark);
}

/** Keeps the page in the theme of the current mode, following the system where asked. */
export function usePageTheme(): void {
  const mode = useAtomValue(themeModeProvider);
  // The system is asked here rather than in the render, which takes over a page drawn ahead of
  // time without knowing it: the first paint after that has the right colours already.
  useLayoutEffect(() => {
    const apply = () => applyTheme(themeFor(mode, systemIsDark()));
    apply();
    return subscribeToSystem(apply);
  }, [mode]);
}
