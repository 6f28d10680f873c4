// PNG and ICO writers for the art script: truecolour with alpha, or a palette of a few colours
// picked by k-means, which keeps a logo of flat colours and soft edges to a few kilobytes.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function png(width, height, colourType, rows, extra = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** RGBA pixels (unpremultiplied, row by row) as a truecolour PNG with alpha. */
export function rgbaPng(width, height, rgba) {
  const stride = width * 4;
  const rows = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y += 1) {
    // Filter "up": smooth pictures compress better as differences from the row above.
    rows[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x += 1) {
      const above = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      rows[y * (stride + 1) + 1 + x] = (rgba[y * stride + x] - above) & 255;
    }
  }
  return png(width, height, 6, rows);
}

// Colours are compared as they show over any background: premultiplied, alpha as a channel.
function distance(p, q) {
  const a = p[3] / 255;
  const b = q[3] / 255;
  return (
    (p[0] * a - q[0] * b) ** 2 +
    (p[1] * a - q[1] * b) ** 2 +
    (p[2] * a - q[2] * b) ** 2 +
    (p[3] - q[3]) ** 2
  );
}

function nearest(palette, pixel) {
  let best = 1;
  let bestDistance = Infinity;
  for (let k = 1; k < palette.length; k += 1) {
    const d = distance(pixel, palette[k]);
    if (d < bestDistance) [best, bestDistance] = [k, d];
  }
  return best;
}

/** RGBA pixels as a palette PNG of at most `colours` entries; entry 0 is transparent. */
export function palettePng(width, height, rgba, colours) {
  const pixels = [];
  for (let i = 0; i < width * height; i += 1) {
    const pixel = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]];
    if (pixel[3] > 0) pixels.push(pixel);
  }
  let centres = Array.from({ length: colours - 1 }, (_, k) =>
    pixels[Math.floor(((k + 0.5) * pixels.length) / (colours - 1))].slice(),
  );
  for (let round = 0; round < 12; round += 1) {
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    for (const pixel of pixels) {
      const sum = sums[nearest([null, ...centres], pixel) - 1];
      for (let c = 0; c < 4; c += 1) sum[c] += pixel[c];
      sum[4] += 1;
    }
    centres = centres.map((centre, k) =>
      sums[k][4] === 0 ? centre : sums[k].slice(0, 4).map((v) => Math.round(v / sums[k][4])),
    );
  }
  const palette = [[0, 0, 0, 0], ...centres];
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const pixel = [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]];
      rows[y * (width + 1) + 1 + x] = pixel[3] === 0 ? 0 : nearest(palette, pixel);
    }
  }
  return png(width, height, 3, rows, [
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
    chunk('tRNS', Buffer.from(palette.map((p) => p[3]))),
  ]);
}

/** An ICO file holding PNG pictures, each given as { size, data }. */
export function ico(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header[entry] = size % 256;
    header[entry + 1] = size % 256;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}
