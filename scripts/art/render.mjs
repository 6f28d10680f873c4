// Renders the SVG artwork in this folder to PNGs in assets/images/.
//
//   node scripts/art/render.mjs                 render every picture
//   node scripts/art/render.mjs home my         render only the named ones
//   node scripts/art/render.mjs --preview out.png
//                                               also write a contact sheet showing
//                                               each picture on a white and a dark card
//
// Uses Chromium through playwright-core. Set CHROMIUM_PATH to pick a browser binary;
// otherwise `chromium` is looked up on PATH.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../../assets/images');

/** name -> expected pixel size; the SVG source is `${name}.svg` next to this script. */
const pictures = {
  mopa: [1817, 722],
  home: [96, 96],
  order: [96, 96],
  msg: [96, 96],
  my: [96, 96],
  create_order: [96, 96],
};

function findExecutable(name) {
  if (isAbsolute(name) || name.includes('/')) return name;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here, keep looking
    }
  }
  throw new Error(`Could not find "${name}" on PATH; set CHROMIUM_PATH to the browser binary.`);
}

function page(body, background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; padding: 0; background: ${background}; }
    svg { display: block; }
  </style></head><body>${body}</body></html>`;
}

const args = process.argv.slice(2);
let previewPath = null;
const names = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--preview') previewPath = resolve(args[++i] ?? 'preview.png');
  else names.push(args[i]);
}
for (const name of names) {
  if (!(name in pictures)) throw new Error(`Unknown picture "${name}"`);
}
const selected = names.length > 0 ? names : Object.keys(pictures);

const browser = await chromium.launch({
  executablePath: findExecutable(process.env.CHROMIUM_PATH ?? 'chromium'),
  headless: true,
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();

  for (const name of selected) {
    const [width, height] = pictures[name];
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(svg));
    await tab.evaluate('document.fonts.ready.then(() => true)');
    const file = join(outDir, `${name}.png`);
    await tab.locator('svg').first().screenshot({ path: file, omitBackground: true });
    console.info(`${name}.png  ${width}x${height}`);
  }

  if (previewPath) {
    const dataUrl = (name) =>
      `data:image/png;base64,${readFileSync(join(outDir, `${name}.png`)).toString('base64')}`;
    const glyph = (name, size, colour) =>
      `<div style="width:${size}px;height:${size}px;background:${colour};` +
      `-webkit-mask:url(${dataUrl(name)}) center/contain no-repeat"></div>`;
    const card = (bg, inner) =>
      `<div style="background:${bg};padding:24px;border-radius:16px;display:flex;` +
      `gap:20px;align-items:center">${inner}</div>`;
    const icons = Object.keys(pictures).filter((name) => pictures[name][0] <= 200);
    const logo = `<img src="${dataUrl('mopa')}" width="${1817 / 2}" height="${722 / 2}">`;
    const iconRow = (colour) =>
      icons.map((name) => glyph(name, 96, colour)).join('') +
      icons.map((name) => glyph(name, 28, colour)).join('');
    const sheet = [
      card('#FFFFFF', logo),
      card('#1E293B', logo),
      card('#FFFFFF', iconRow('#6366F1')),
      card('#1E293B', iconRow('#E2E8F0')),
    ].join('');
    await tab.setViewportSize({ width: 1000, height: 800 });
    await tab.setContent(
      page(
        `<div id="sheet" style="padding:16px;display:inline-flex;flex-direction:column;` +
          `gap:12px">${sheet}</div>`,
        '#CBD5E1',
      ),
    );
    await tab.locator('#sheet').screenshot({ path: previewPath });
    console.info(`preview  ${previewPath}`);
  }
} finally {
  await browser.close();
}
