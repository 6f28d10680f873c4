// Renders the SVG artwork in this folder to the pictures the app carries.
//
//   node scripts/art/render.mjs                 render every picture
//   node scripts/art/render.mjs mopa favicon    render only the named ones
//   node scripts/art/render.mjs --preview out.png
//                                               also write a contact sheet showing
//                                               each picture on a white and a dark card
//
// The tab icons need no rendering: the app uses their SVGs in assets/images/ as masks.
// Uses Chromium through playwright-core. Set CHROMIUM_PATH to pick a browser binary;
// otherwise `chromium` is looked up on PATH.
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ico, palettePng, rgbaPng } from './png.mjs';

/* global document, Image -- draw() hands a function to the page, which runs it there */

const here = dirname(fileURLToPath(import.meta.url));
const images = resolve(here, '../../assets/images');
const publicDir = resolve(here, '../../public');

// The emblem of the logo, without the wordmark.
const EMBLEM = '104 61 600 600';

/**
 * name -> the source, the file written, its pixel size and, for a palette PNG, its colours.
 * The logo is shown at most 240 px wide (80 % of the sign-in card): drawn at twice that.
 */
const pictures = {
  mopa: { source: 'mopa.svg', out: join(images, 'mopa.png'), size: [483, 192], colours: 64 },
  create_order: {
    source: 'create_order.svg',
    out: join(images, 'create_order.png'),
    size: [96, 96],
  },
  favicon: { source: 'mopa.svg', out: join(publicDir, 'favicon.ico'), icon: [16, 32] },
  // The installed app's icons: the emblem alone.
  icon192: {
    source: 'mopa.svg',
    out: join(publicDir, 'icon-192.png'),
    size: [192, 192],
    emblem: true,
  },
  icon512: {
    source: 'mopa.svg',
    out: join(publicDir, 'icon-512.png'),
    size: [512, 512],
    emblem: true,
  },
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

/** The SVG source drawn at a pixel size, optionally cropped to a view box: its RGBA pixels. */
async function draw(tab, file, [width, height], viewBox) {
  let svg = readFileSync(join(here, file), 'utf8').replace(
    /<svg([^>]*?) width="[^"]*" height="[^"]*"/,
    `<svg$1 width="${width}" height="${height}"`,
  );
  if (viewBox) svg = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  const pixels = await tab.evaluate(
    async ({ svg, width, height }) => {
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0, width, height);
      return Array.from(context.getImageData(0, 0, width, height).data);
    },
    { svg, width, height },
  );
  return Uint8Array.from(pixels);
}

async function render(tab, name) {
  const { source, out, size, colours, icon, emblem } = pictures[name];
  let data;
  if (icon) {
    const sizes = [];
    for (const side of icon) {
      sizes.push({
        size: side,
        data: rgbaPng(side, side, await draw(tab, source, [side, side], EMBLEM)),
      });
    }
    data = ico(sizes);
  } else {
    const rgba = await draw(tab, source, size, emblem ? EMBLEM : undefined);
    data = colours ? palettePng(...size, rgba, colours) : rgbaPng(...size, rgba);
  }
  writeFileSync(out, data);
  console.info(`${name}  ${out.slice(resolve(here, '../..').length + 1)}  ${data.length} bytes`);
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
  const tab = await browser.newPage();
  await tab.setContent(page(''));
  for (const name of selected) await render(tab, name);

  if (previewPath) {
    const dataUrl = (path, type) => `data:${type};base64,${readFileSync(path).toString('base64')}`;
    const glyph = (url, size, colour) =>
      `<div style="width:${size}px;height:${size}px;background:${colour};` +
      `-webkit-mask:url(${url}) center/contain no-repeat"></div>`;
    const card = (bg, inner) =>
      `<div style="background:${bg};padding:24px;border-radius:16px;display:flex;` +
      `gap:20px;align-items:center">${inner}</div>`;
    const icons = [
      ...['home', 'order', 'msg', 'my'].map((n) =>
        dataUrl(join(images, `${n}.svg`), 'image/svg+xml'),
      ),
      dataUrl(pictures.create_order.out, 'image/png'),
    ];
    const logo = `<img src="${dataUrl(pictures.mopa.out, 'image/png')}" width="240">`;
    const favicon = `<img src="${dataUrl(pictures.favicon.out, 'image/x-icon')}" width="32">`;
    const iconRow = (colour) =>
      icons.map((url) => glyph(url, 96, colour)).join('') +
      icons.map((url) => glyph(url, 28, colour)).join('');
    const sheet = [
      card('#FFFFFF', logo + favicon),
      card('#1E293B', logo + favicon),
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
