import type { Page } from 'playwright-core';
import sharp from 'sharp';
// The hooks that the test build puts on window.__mopaTest.
import type {} from '../src/app/test-hooks';

/** A decoded picture: RGBA, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

export async function decodePng(bytes: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The bytes of the test build's last picture: the first file shared, or the last one saved. */
export async function pictureBytes(page: Page, from: 'shared' | 'saved'): Promise<Buffer> {
  const base64 = await page.evaluate(async (source) => {
    const hooks = window.__mopaTest!;
    const blob =
      source === 'shared'
        ? hooks.share.shared[0]!.files[0]!.file
        : hooks.gallerySaver.saved.at(-1)!.png;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, from);
  return Buffer.from(base64, 'base64');
}

function rgba(p: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (y * p.width + x) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!, p.data[i + 3]!];
}

/** Text and figures: opaque and darker or more coloured than the sheet's light lines and fills. */
function isInk(p: Pixels, x: number, y: number): boolean {
  const [r, g, b, a] = rgba(p, x, y);
  return a > 128 && Math.max(255 - r, 255 - g, 255 - b) > 60;
}

const isWhite = (p: Pixels, x: number, y: number) => {
  const [r, g, b, a] = rgba(p, x, y);
  return a < 16 || Math.min(r, g, b) > 250;
};

/**
 * The dividers of a sheet whose lines stand `inset` picture pixels in from its sides: rows of one
 * light grey from inset to inset, white outside. Each divider as its first and last row.
 */
export function dividers(p: Pixels, inset: number): { top: number; bottom: number }[] {
  // Clear of the line's soft ends.
  const from = Math.ceil(inset * 1.1) + 1;
  const to = Math.floor(p.width - inset * 1.1) - 2;
  const found: { top: number; bottom: number }[] = [];
  for (let y = 0; y < p.height; y += 1) {
    const [r, g, b] = rgba(p, from, y);
    if (Math.min(r, g, b) > 252 || Math.min(r, g, b) < 150) continue;
    if (!isWhite(p, Math.floor(inset / 2), y)) continue;
    let even = true;
    for (let x = from; x <= to && even; x += 1) {
      const [r2, g2, b2] = rgba(p, x, y);
      even = Math.max(Math.abs(r2 - r), Math.abs(g2 - g), Math.abs(b2 - b)) <= 2;
    }
    if (!even) continue;
    const last = found.at(-1);
    if (last && last.bottom === y - 1) last.bottom = y;
    else found.push({ top: y, bottom: y });
  }
  return found;
}

/** The lines of text between two rows: runs of rows with ink, closer than `gap` rows merged. */
export function inkLines(p: Pixels, top: number, bottom: number, gap: number) {
  const lines: { top: number; bottom: number; left: number; right: number }[] = [];
  for (let y = top; y <= bottom; y += 1) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < p.width; x += 1) {
      if (!isInk(p, x, y)) continue;
      if (left < 0) left = x;
      right = x;
    }
    if (left < 0) continue;
    const last = lines.at(-1);
    if (last && y - last.bottom <= gap) {
      last.bottom = y;
      last.left = Math.min(last.left, left);
      last.right = Math.max(last.right, right);
    } else lines.push({ top: y, bottom: y, left, right });
  }
  return lines;
}
