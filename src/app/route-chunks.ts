import type { LandingPath } from './landing-pages';

// The chunks of the pages a user can land on. The first screen's chunk loads before the first
// render, which then shows the page at once: a chunk that has loaded stays at hand.

/** A chunk's loader, with the chunk's module once it has loaded. */
export interface RouteChunk<M> {
  (): Promise<M>;
  readonly module: M | undefined;
}

function routeChunk<M>(load: () => Promise<M>): RouteChunk<M> {
  let module: M | undefined;
  const chunk = () =>
    load().then((loaded) => {
      module = loaded;
      return loaded;
    });
  return Object.defineProperty(chunk, 'module', { get: () => module }) as RouteChunk<M>;
}

export const loadLoginPage = routeChunk(() => import('../features/auth/login-page'));
export const loadRegisterPage = routeChunk(() => import('../features/auth/register-page'));
export const loadForgotPasswordPage = routeChunk(
  () => import('../features/auth/forgot-password-page'),
);
export const loadIndexPage = routeChunk(() => import('../features/home/feed/index-page'));
export const loadOrderListPage = routeChunk(() => import('../features/orders/order-list-page'));
export const loadMessagePage = routeChunk(() => import('../features/messages/message-page'));
export const loadProfilePage = routeChunk(() => import('../features/profile/profile-page'));

const LANDING_CHUNKS: Readonly<Record<LandingPath, RouteChunk<unknown>>> = {
  '/login': loadLoginPage,
  '/register': loadRegisterPage,
  '/forgot-password': loadForgotPasswordPage,
  '/home': loadIndexPage,
  '/orders': loadOrderListPage,
  '/messages': loadMessagePage,
  '/profile': loadProfilePage,
};

/** Loads the chunk of the page at a path, if it is a landing page; a failure shows on the page. */
export async function loadLandingChunk(path: string): Promise<void> {
  const chunk = (LANDING_CHUNKS as Readonly<Record<string, RouteChunk<unknown>>>)[path];
  await chunk?.().catch(() => {});
}
