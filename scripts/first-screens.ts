// The build's list of what the service sends for the app's pages: the hashes of the scripts
// the pages run inline, which the content security policy allows.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { FIRST_SCREENS_LIST, type FirstScreenPages } from '../service/src/first-screen-pages.ts';

/** A CSP source for an inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/** The CSP sources of the scripts a page runs inline (data in a script element is not run). */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g);
  return [...scripts]
    .filter(([, attributes = '']) => !/type="(?!module")[^"]*"/.test(attributes))
    .map(([, , script = '']) => scriptHash(script));
}

/** After the build, writes the list the service reads: the hashes of index.html's inline scripts. */
export function firstScreens() {
  let config: ResolvedConfig;
  return {
    name: 'first-screens',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      if (config.command !== 'build' || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const index = readFileSync(join(outDir, 'index.html'), 'utf8');
      const list: FirstScreenPages = { pages: {}, scriptHashes: inlineScriptHashes(index) };
      mkdirSync(dirname(join(outDir, FIRST_SCREENS_LIST)), { recursive: true });
      writeFileSync(join(outDir, FIRST_SCREENS_LIST), JSON.stringify(list));
    },
  } satisfies Plugin;
}
