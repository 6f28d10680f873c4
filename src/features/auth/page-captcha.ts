import { atom } from 'jotai';
import { API_BASE_URL } from '../../core/api/config';
import { Endpoints } from '../../core/api/endpoints';

/**
 * The captcha picture that the page itself holds: a sign-in page drawn ahead of time carries its
 * first picture, which the browser fetches with the page (and whose cookie it keeps, as for the
 * shared client's requests). The first captcha widget takes it instead of asking for another,
 * which would replace the code the user reads; null once taken, and for any other start.
 */
export const pageCaptchaAtom = atom<string | null>(null);

/**
 * The address of the page's own picture: drawn into the page once, at build time, so fixed; with
 * the role mode the shared client sends at a launch, which starts as the shop's.
 */
export const PAGE_CAPTCHA_URL = `${API_BASE_URL}${Endpoints.captcha}?role_mode=merchant`;
