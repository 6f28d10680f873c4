// The build's last step: each landing page's first screen, drawn at build time into an HTML file
// of its own with the styles it needs inline, for the service to send for that page's path. The
// page is on screen with the HTML; the app's scripts take it over when they have run.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { FIRST_SCREENS_LIST, type FirstScreenPages } from '../service/src/first-screen-pages.ts';
import { firstScreenAttributes, type FirstScreen } from '../src/app/first-screen-markup.ts';

export interface FirstScreensOptions {
  /** The module that draws the screens in Node: it exports `renderFirstScreens(serviceUrl)`. */
  readonly renderModule: string;
  /** The id of the page's list of each landing page's files (see `preloadStart`). */
  readonly pageFilesId: string;
  /** Paths that lead on to a landing page, and get its first screen: path -> landing page. */
  readonly leadingTo?: Readonly<Record<string, string>>;
}

/** A CSP source for an inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page of one first screen, made from the built index.html: its style sheets inline (each
 * file named by a `<link disabled>`, which is not fetched, so that the app's loader never adds
 * the same sheet again), the page's own styles and chunks in the head, and the screen in the
 * root element.
 */
export function firstScreenPage(
  index: string,
  screen: FirstScreen,
  pageFiles: readonly string[],
  styleOf: (file: string) => string,
): string {
  const inline = (file: string) =>
    `<style>${styleOf(file).replace(/<\/style/gi, '<\\/style')}</style>` +
    `<link rel="stylesheet" href="${file}" disabled>`;
  // React puts preloads of the screen's pictures first. The pictures are in the page itself,
  // and a second fetch of the captcha picture would draw another code than the one shown.
  const hints = /^(?:<link [^>]*>)*/.exec(screen.markup)?.[0] ?? '';
  const markup = screen.markup.slice(hints.length);
  const head = [
    ...pageFiles.filter((file) => file.endsWith('.css')).map(inline),
    ...pageFiles
      .filter((file) => file.endsWith('.js'))
      .map((file) => `<link rel="modulepreload" href="${file}" crossorigin>`),
  ].join('');
  const attributes = Object.entries(firstScreenAttributes(screen.path, screen.signedIn))
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`))
    .join('');
  const root = '<div id="root"></div>';
  if (!index.includes(root)) throw new Error(`index.html has no ${root}`);
  return index
    .replace(
      /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g,
      (_tag, file: string) => inline(file),
    )
    .replace('</head>', () => `${head}</head>`)
    .replace(root, () => `<div id="root"${attributes}>${markup}</div>`);
}

/** The CSP sources of the scripts a page runs inline (data in a script element is not run). */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g);
  return [...scripts]
    .filter(([, attributes = '']) => !/type="(?!module")[^"]*"/.test(attributes))
    .map(([, , script = '']) => scriptHash(script));
}

/** The page's list of each landing page's files, as the build wrote it into index.html. */
function pageFilesOf(index: string, id: string): Record<string, string[]> {
  const list = new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`).exec(index);
  if (!list?.[1]) throw new Error(`index.html has no list of the pages' files (#${id})`);
  return JSON.parse(list[1]) as Record<string, string[]>;
}

// Runs in a Node process of its own, so that the requests the drawing leaves under way (to a
// service that never answers) end with it.
const DRAW = `
import { createServer } from 'node:net';
import { writeFileSync } from 'node:fs';
const [moduleUrl, out] = process.argv.slice(1);
const silent = createServer(() => {});
await new Promise((listening) => silent.listen(0, '127.0.0.1', listening));
const { renderFirstScreens } = await import(moduleUrl);
const screens = await renderFirstScreens('http://127.0.0.1:' + silent.address().port);
writeFileSync(out, JSON.stringify(screens));
process.exit(0);
`;

async function drawScreens(config: ResolvedConfig, renderModule: string): Promise<FirstScreen[]> {
  const work = mkdtempSync(join(tmpdir(), 'first-screens-'));
  try {
    // The same sources, settings and mode as the app's build, so that the markup matches what
    // the app draws: the same class names above all.
    await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      build: {
        ssr: renderModule,
        outDir: work,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        rolldownOptions: {
          output: { entryFileNames: 'draw.mjs', chunkFileNames: '[name]-[hash].mjs' },
        },
      },
      ssr: { noExternal: true },
    });
    const out = join(work, 'screens.json');
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', DRAW, pathToFileURL(join(work, 'draw.mjs')).href, out],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as FirstScreen[];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * After the build, writes each landing page's first screen to `first-screens/`, with the list
 * the service reads: which file is which page's, and the hashes of the pages' inline scripts.
 */
export function firstScreens({ renderModule, pageFilesId, leadingTo = {} }: FirstScreensOptions) {
  let config: ResolvedConfig;
  return {
    name: 'first-screens',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.command !== 'build' || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const index = readFileSync(join(outDir, 'index.html'), 'utf8');
      const files = pageFilesOf(index, pageFilesId);
      const styleOf = (file: string) => readFileSync(join(outDir, file), 'utf8');
      const pages: Record<string, string> = {};
      for (const screen of await drawScreens(config, renderModule)) {
        const file = `${dirname(FIRST_SCREENS_LIST)}/${screen.path.slice(1)}.html`;
        const page = firstScreenPage(index, screen, files[screen.path] ?? [], styleOf);
        mkdirSync(dirname(join(outDir, file)), { recursive: true });
        writeFileSync(join(outDir, file), page);
        pages[screen.path] = file;
      }
      for (const [path, landing] of Object.entries(leadingTo)) {
        const file = pages[landing];
        if (file) pages[path] = file;
      }
      // The pages are made from index.html, and run its scripts and no others.
      const list: FirstScreenPages = { pages, scriptHashes: inlineScriptHashes(index) };
      writeFileSync(join(outDir, FIRST_SCREENS_LIST), JSON.stringify(list));
    },
  } satisfies Plugin;
}
