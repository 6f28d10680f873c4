import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

// The app carries the derived colours (color-schemes.json), not the generator; a test keeps the
// file in step with this derivation, and `npx tsx scripts/derive-color-schemes.ts` writes it.

/** The seed of both themes' colour schemes: indigo. */
export const SEED_COLOR = 0xff6366f1;

const ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
} as const;

export type SchemeRole = keyof typeof ROLES;
export type ColorScheme = Readonly<Record<SchemeRole, string>>;

/** The scheme that Material Design 3's tonal palettes derive from the seed, for one brightness. */
export function deriveScheme(dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const entries = Object.entries(ROLES).map(([role, color]) => [
    role,
    hexFromArgb(color.getArgb(scheme)),
  ]);
  return Object.fromEntries(entries) as ColorScheme;
}

export function deriveSchemes(): { light: ColorScheme; dark: ColorScheme } {
  return { light: deriveScheme(false), dark: deriveScheme(true) };
}
