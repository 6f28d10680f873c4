/**
 * The pages a user can land on, by path, with the module whose chunk holds each. The build reads
 * this table to tell the start-up which files a landing page needs (vite.config.ts), and the
 * route chunks follow it (route-chunks.ts).
 */
export const LANDING_PAGES = {
  '/login': 'src/features/auth/login-page.tsx',
  '/register': 'src/features/auth/register-page.tsx',
  '/forgot-password': 'src/features/auth/forgot-password-page.tsx',
  '/home': 'src/features/home/feed/index-page.tsx',
  '/orders': 'src/features/orders/order-list-page.tsx',
  '/messages': 'src/features/messages/message-page.tsx',
  '/profile': 'src/features/profile/profile-page.tsx',
} as const;

export type LandingPath = keyof typeof LANDING_PAGES;

/** The id of the page's list of each landing page's files, which the build writes. */
export const PAGE_FILES_ID = 'page-files';
