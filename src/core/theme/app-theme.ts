import type { ColorScheme } from './color-scheme';
import schemes from './color-schemes.json' with { type: 'json' };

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

/** The CSS variables of a theme: the scheme's roles, the page and the title bar. */
function themeVariables(theme: Theme): [string, string][] {
  return [
    ...Object.entries(theme.scheme).map(([role, color]): [string, string] => [
      `--md-${role}`,
      color,
    ]),
    ['--app-page-bg', theme.pageBackground],
    ['--app-bar-bg', theme.titleBarBackground],
    ['--app-bar-text', theme.titleBarText],
  ];
}

/**
 * Both themes as a style sheet: the light one on the root element, the dark one under
 * `data-theme="dark"`. With it the page has its colours before any script has run.
 */
export function themeStyleSheet(): string {
  const block = (theme: Theme) =>
    themeVariables(theme)
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
  return `:root{${block(AppTheme.light)}}:root[data-theme='dark']{${block(AppTheme.dark)}}`;
}

/**
 * Puts a theme on the page: its colours as CSS variables on the root element, and the brightness
 * as `data-theme` (the app's own styles) and `data-prefers-color-scheme` (antd-mobile's).
 */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of themeVariables(theme)) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.dataset.prefersColorScheme = theme.brightness;
  root.style.colorScheme = theme.brightness;
}
