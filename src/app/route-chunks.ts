// The chunks of the pages a user can land on. The start-up asks for the first screen's chunk
// before the first render, the route table when the page shows: both get the one download, and
// a chunk that has loaded stays at hand, so its page can render without waiting.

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
export const loadProfilePage = routeChunk(() => import('../features/profile/profile-page'));
export const loadPlaceholderPages = routeChunk(() => import('./placeholder-pages'));
