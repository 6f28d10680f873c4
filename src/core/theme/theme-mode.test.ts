/*
 * Checks how a stored theme mode is read, applied and turned into a theme. The cell tests build a
 * store with preset preferences and subscribe to start the stored read; pure functions are checked
 * by tables.
 */
import { describe, expect, it } from 'vitest';
import { testStore } from '../../test/app-test-kit';
import { themeModeFromText, themeModeProvider, ThemeModeNotifier } from './theme-mode';
import { themeFor } from './use-page-theme';
import { AppTheme } from './app-theme';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the pending read of
 * the preferences time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
    [null, 'light'],
  ] as const)('reads the stored %j as %s', (text, mode) => {
    expect(themeModeFromText(text)).toBe(mode);
  });

  it('starts light, then takes the stored mode once watched', async () => {
    const { store } = testStore({ preferences: { theme_mode: 'dark' } });
    // Subscribing mounts the cell, and mounting is what starts the load.
    const stop = store.sub(themeModeProvider, () => {});
    expect(store.get(themeModeProvider)).toBe('light');
    await settle();
    expect(store.get(themeModeProvider)).toBe('dark');
    stop();
  });

  it('applies a choice at once and stores it; a late read of the old choice does not undo it', async () => {
    const { store, platform } = testStore({ preferences: { theme_mode: 'dark' } });
    const stop = store.sub(themeModeProvider, () => {});
    // Not awaited on purpose: the mode is set before the first await inside, so the next line must
    // already see it. The load began with a count of 0 and finds 1, so it drops its result.
    const saved = store.set(ThemeModeNotifier.set, 'system');
    expect(store.get(themeModeProvider)).toBe('system');
    await saved;
    await settle();
    expect(store.get(themeModeProvider)).toBe('system');
    expect(platform.preferences.values.get('theme_mode')).toBe('system');
    stop();
  });

  it.each([
    ['light', false, AppTheme.light],
    ['light', true, AppTheme.light],
    ['dark', false, AppTheme.dark],
    ['system', true, AppTheme.dark],
    ['system', false, AppTheme.light],
  ] as const)('shows %s with a dark system %s as its theme', (mode, systemDark, theme) => {
    expect(themeFor(mode, systemDark)).toBe(theme);
  });
});
