import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { firstScreens } from './scripts/first-screens.ts';
import { installableApp } from './scripts/pwa.ts';
import { preloadStart, themeColors } from './scripts/vite-plugins.ts';
import { LANDING_PAGES, PAGE_FILES_ID } from './src/app/landing-pages.ts';
import { themeStyleSheet } from './src/core/theme/app-theme.ts';

// The stand-in service that `npm run dev` proxies the API to.
const standInUrl = process.env.STAND_IN_URL ?? 'http://localhost:8081';
const proxied = ['/api', '/wx', '/captcha', '/static', '/media'];

export default defineConfig(({ mode, isSsrBuild }) => ({
  plugins: [
    react(),
    themeColors(themeStyleSheet),
    // The build of the module that draws the first screens needs only the app's own sources.
    ...(isSsrBuild
      ? []
      : [
          preloadStart('src/app/render-app.tsx', LANDING_PAGES, PAGE_FILES_ID),
          firstScreens({
            renderModule: 'src/app/first-screen-render.tsx',
            pageFilesId: PAGE_FILES_ID,
            // The installed app starts at "/", which is the orders tab for a kept session (and
            // the sign-in page otherwise, which hides a tab's screen until it is drawn).
            leadingTo: { '/': '/orders' },
          }),
          installableApp(),
        ]),
  ],
  // The end-to-end build carries the test hooks and goes to a folder of its own.
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: false,
    // The oldest WebView the app supports (see the README): Android 7 and later, with the
    // system WebView at Chrome 111 or later. Its module preloading needs no polyfill.
    target: ['chrome111'],
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: standInUrl }])),
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // The app formats and reads times in the device's zone: its tests are a phone in Shanghai.
          env: { TZ: 'Asia/Shanghai' },
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Component tests that type into forms run long on a busy machine.
          testTimeout: 15_000,
          // Its modules import one another without file extensions, which Node does not resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          // The stand-in keeps the shop's time whatever the host's zone: its tests run on a host
          // sixteen hours from Shanghai.
          env: { TZ: 'America/Los_Angeles' },
          include: ['service/**/*.test.ts'],
          // Every start seeds a shop, and a few files load the recognition models or open
          // databases at the service's own password cost: seconds on a busy machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          // A lint loads its configuration and parser first: seconds on a busy machine.
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          // The stand-in runs in the tests' process, on a host in UTC; the browser is in Shanghai.
          env: { TZ: 'UTC' },
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll ends as soon as what it waits for holds: the limit is for a busy machine, where
          // a page's next frame or a reply can take seconds.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
}));
