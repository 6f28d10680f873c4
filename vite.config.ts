import react from '@vitejs/plugin-react';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';

// The stand-in service that `npm run dev` proxies the API to.
const standInUrl = process.env.STAND_IN_URL ?? 'http://localhost:8081';
const proxied = ['/api', '/wx', '/captcha', '/static', '/media'];

/**
 * Has the page ask for a chunk that the entry imports dynamically, with the chunks and styles it
 * needs, at once: the entry's start-up then runs while that chunk downloads, instead of before.
 */
function preloadWithEntry(moduleSuffix: string): Plugin {
  return {
    name: 'preload-with-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
        if (!start) throw new Error(`no chunk for ${moduleSuffix}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((name) => {
            const next = byName.get(name);
            if (next) visit(next);
          });
        };
        visit(start);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: `/${file}`, ...(rel === 'modulepreload' && { crossorigin: true }) },
          injectTo: 'head',
        });
        return [
          ...[...styles].map((file) => link('stylesheet', file)),
          ...[...scripts].map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}

/**
 * Leaves axios's fetch adapter out of the bundle: the client sends with the XHR adapter (set in
 * its config), and the fetch adapter is a sixth of the first screen's own script.
 */
function axiosWithoutFetch(): Plugin {
  const stub = '\0axios-fetch-adapter-left-out';
  const adapters = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
  return {
    name: 'axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './fetch.js' && importer && adapters.test(importer) ? stub : null;
    },
    load(id) {
      if (id !== stub) return null;
      return [
        'export const getFetch = () => undefined;',
        'export const isFetchAdapter = () => false;',
        'export default undefined;',
      ].join('\n');
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), axiosWithoutFetch(), preloadWithEntry('/src/app/render-app.tsx')],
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
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Its modules import one another without file extensions, which Node does not resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
}));
