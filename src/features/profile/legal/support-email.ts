const DEFAULT_SUPPORT_EMAIL = 'support@mopa.example';

/** The address the legal pages give for questions; a blank build setting falls back to the default. */
export const SUPPORT_EMAIL: string =
  import.meta.env.VITE_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
