import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rgbPng } from '../png';

// Pictures for the demo posts, drawn here: a soft two-colour gradient with a band across it, in
// the odd sizes that phone photos come in, so the feed's columns have something to balance.

type Rgb = readonly [number, number, number];

/** A PNG of the given size running from one colour to another, with a lighter band. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const pixels = new Uint8Array(width * 3 * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const band = Math.abs(y / height - 0.62) < 0.06 ? 40 : 0;
      for (let c = 0; c < 3; c += 1) {
        pixels[(y * width + x) * 3 + c] = Math.min(
          255,
          Math.round(from[c]! + (to[c]! - from[c]!) * t) + band,
        );
      }
    }
  }
  return rgbPng(width, height, pixels);
}

/**
 * Writes a picture (or the demo clip) into the uploads under a generated name; returns its path
 * below /media/.
 */
export function storeSeedPicture(
  uploadsDir: string,
  folder: string,
  bytes: Buffer,
  extension = 'png',
): string {
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  writeFileSync(join(dir, name), bytes);
  return `${folder}/${name}`;
}
