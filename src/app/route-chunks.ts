// The chunks of the pages a user can land on. Each loader is asked once, by the route table when
// the page shows and, before that, by the start-up for the first screen: both get one download.

export const loadLoginPage = () => import('../features/auth/login-page');
export const loadRegisterPage = () => import('../features/auth/register-page');
export const loadForgotPasswordPage = () => import('../features/auth/forgot-password-page');
export const loadProfilePage = () => import('../features/profile/profile-page');
export const loadPlaceholderPages = () => import('./placeholder-pages');
