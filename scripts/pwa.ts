// The installable web app: a manifest, and a service worker that keeps the service's pictures.
import { VitePWA } from 'vite-plugin-pwa';

/** Pictures the worker keeps, at most; the oldest go first. */
const KEPT_PICTURES = 400;

export function installableApp() {
  return VitePWA({
    // The worker replaces itself with a newer build on the next start, without asking.
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    manifest: {
      name: '明途号',
      short_name: '明途号',
      lang: 'zh-CN',
      start_url: '/',
      display: 'standalone',
      background_color: '#F8FAFC',
      theme_color: '#6366F1',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        // Not maskable: the emblem's wrench reaches into the corners, outside the safe zone a
        // launcher's mask keeps.
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      // The app's own files are the stand-in's to cache (immutable hashed files); the worker
      // keeps only pictures, so a first visit downloads nothing more than it shows.
      globPatterns: [],
      navigateFallback: null,
      runtimeCaching: [
        {
          // The service's uploaded pictures: never API replies, never videos, and never the
          // user's own avatar, whose address carries its version ("t=") and changes on upload.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            url.pathname.startsWith('/media/') &&
            !url.searchParams.has('t'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'service-pictures',
            expiration: { maxEntries: KEPT_PICTURES, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
