import type { ColorScheme } from './color-scheme';
import schemes from './color-schemes.json';

export type Brightness = 'light' | 'dark';

const typed: { light: ColorScheme; dark: ColorScheme } = schemes;

export interface Theme {
  readonly brightness: Brightness;
  /** The scheme derived from the indigo seed by Material Design 3's tonal palettes. */
  readonly scheme: ColorScheme;
  readonly pageBackground: string;
  readonly titleBarBackground: string;
  readonly titleBarText: string;
}

export const AppTheme: { readonly light: Theme; readonly dark: Theme } = {
  light: {
    brightness: 'light',
    scheme: typed.light,
    pageBackground: '#F9FAFB',
    titleBarBackground: '#FFFFFF',
    titleBarText: '#1F2937',
  },
  dark: {
    brightness: 'dark',
    scheme: typed.dark,
    pageBackground: '#0F172A',
    titleBarBackground: '#1E293B',
    titleBarText: typed.dark['on-surface'],
  },
};

/**
 * Puts a theme on the page: its colours as CSS variables on the root element, and the brightness
 * as `data-theme` (the app's own styles) and `data-prefers-color-scheme` (antd-mobile's).
 */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [role, color] of Object.entries(theme.scheme))
    root.style.setProperty(`--md-${role}`, color);
  root.style.setProperty('--app-page-bg', theme.pageBackground);
  root.style.setProperty('--app-bar-bg', theme.titleBarBackground);
  root.style.setProperty('--app-bar-text', theme.titleBarText);
  root.dataset.theme = theme.brightness;
  root.dataset.prefersColorScheme = theme.brightness;
  root.style.colorScheme = theme.brightness;
}
