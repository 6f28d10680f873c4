import { randomInt } from 'node:crypto';
import { rgbPng } from './png';

/*
 * The captcha as a picture of pixels, with nothing in the file but them: no characters, no
 * shapes to read back. The glyphs are strokes that are turned, scaled and spaced at random,
 * then bent by a wave across the whole picture, and crossed by lines and dots in the same ink,
 * so that neither their outlines nor their colour sets them apart.
 */

/** The size the app shows the picture at; it is drawn at twice that for sharp screens. */
const WIDTH = 110;
const HEIGHT = 40;
const SCALE = 2;
const W = WIDTH * SCALE;
const H = HEIGHT * SCALE;

type Point = readonly [number, number];
type Stroke = readonly Point[];

/*
 * A small stroke font on a 6 × 10 grid (y down): strokes split by "|", each a polyline of "x,y"
 * points.
 */
const FONT_SOURCE: Readonly<Record<string, string>> = {
  A: '0,10 3,0 6,10 | 1,6.5 5,6.5',
  B: '0,5 4.5,5 6,6.5 6,8.5 4.5,10 0,10 0,0 4,0 5.5,1.3 5.5,3.7 4,5',
  C: '6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5',
  D: '0,0 0,10 3.5,10 6,7.5 6,2.5 3.5,0 0,0',
  E: '6,0 0,0 0,10 6,10 | 0,5 4.5,5',
  F: '6,0 0,0 0,10 | 0,5 4.5,5',
  G: '6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,5.5 3.5,5.5',
  H: '0,0 0,10 | 6,0 6,10 | 0,5 6,5',
  I: '1.5,0 4.5,0 | 3,0 3,10 | 1.5,10 4.5,10',
  J: '6,0 6,8.5 4.5,10 1.5,10 0,8.5',
  K: '0,0 0,10 | 6,0 0,6 | 2,4 6,10',
  L: '0,0 0,10 6,10',
  M: '0,10 0,0 3,6 6,0 6,10',
  N: '0,10 0,0 6,10 6,0',
  O: '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0',
  P: '0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5',
  Q: '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0 | 3.5,7.5 6.5,10.5',
  R: '0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5 | 3,5 6,10',
  S: '6,1.5 4.5,0 1.5,0 0,1.5 0,3.5 1.5,5 4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5',
  T: '0,0 6,0 | 3,0 3,10',
  U: '0,0 0,8.5 1.5,10 4.5,10 6,8.5 6,0',
  V: '0,0 3,10 6,0',
  W: '0,0 1.5,10 3,4 4.5,10 6,0',
  X: '0,0 6,10 | 6,0 0,10',
  Y: '0,0 3,5 6,0 | 3,5 3,10',
  Z: '0,0 6,0 0,10 6,10',
  '0': '1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0 | 5,2 1,8',
  '1': '1.5,2 3,0 3,10 | 1.5,10 4.5,10',
  '2': '0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 0,10 6,10',
  '3': '0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5 | 2,5 4.5,5',
  '4': '4.5,10 4.5,0 0,7 6,7',
  '5': '6,0 0.5,0 0,4.5 4.5,4.5 6,6 6,8.5 4.5,10 1.5,10 0,8.5',
  '6': '5.5,0.5 4,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5 1.5,5 0,6.5',
  '7': '0,0 6,0 2,10',
  '8': '1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 1.5,5 0,6.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5',
  '9': '6,3.5 4.5,5 1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0.5,9.5',
};

const FONT: ReadonlyMap<string, readonly Stroke[]> = new Map(
  Object.entries(FONT_SOURCE).map(([character, source]) => [
    character,
    source.split('|').map((stroke) =>
      stroke
        .trim()
        .split(/\s+/)
        .map((point): Point => {
          const [x, y] = point.split(',').map(Number);
          return [x!, y!];
        }),
    ),
  ]),
);

function between(low: number, high: number): number {
  return low + Math.random() * (high - low);
}

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** How much ink each pixel holds, 0 to 1; strokes and dots with soft edges. */
class Ink {
  readonly cover = new Float32Array(W * H);

  /** A round-ended line of the given width, in the picture's own units. */
  segment([ax, ay]: Point, [bx, by]: Point, width: number): void {
    const r = (width * SCALE) / 2;
    const [x0, y0, x1, y1] = [ax * SCALE, ay * SCALE, bx * SCALE, by * SCALE];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length2 = dx * dx + dy * dy;
    const left = Math.max(0, Math.floor(Math.min(x0, x1) - r - 1));
    const right = Math.min(W - 1, Math.ceil(Math.max(x0, x1) + r + 1));
    const top = Math.max(0, Math.floor(Math.min(y0, y1) - r - 1));
    const bottom = Math.min(H - 1, Math.ceil(Math.max(y0, y1) + r + 1));
    const reach2 = (r + 0.5) * (r + 0.5);
    for (let y = top; y <= bottom; y += 1) {
      for (let x = left; x <= right; x += 1) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const distance2 = ex * ex + ey * ey;
        if (distance2 >= reach2) continue;
        const cover = Math.min(1, r + 0.5 - Math.sqrt(distance2));
        const i = y * W + x;
        if (cover > this.cover[i]!) this.cover[i] = cover;
      }
    }
  }

  dot(centre: Point, diameter: number): void {
    this.segment(centre, centre, diameter);
  }
}

/** A wave across the whole picture that bends every line drawn through it. */
function wave(): (point: Point) => Point {
  const [ax, ay] = [between(1.2, 2), between(1.5, 2.5)];
  const [kx, ky] = [(2 * Math.PI) / between(26, 40), (2 * Math.PI) / between(34, 55)];
  const [px, py] = [between(0, 2 * Math.PI), between(0, 2 * Math.PI)];
  return ([x, y]) => [x + ax * Math.sin(y * kx + px), y + ay * Math.sin(x * ky + py)];
}

/** Draws a polyline through the wave, in steps short enough for the bend to show. */
function draw(ink: Ink, points: readonly Point[], width: number, bend: (p: Point) => Point): void {
  let last = bend(points[0]!);
  for (let i = 1; i < points.length; i += 1) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 0.75));
    for (let s = 1; s <= steps; s += 1) {
      const next = bend([ax + ((bx - ax) * s) / steps, ay + ((by - ay) * s) / steps]);
      ink.segment(last, next, width);
      last = next;
    }
  }
  if (points.length === 1) ink.dot(last, width);
}

function curve(start: Point, bend: Point, end: Point): Point[] {
  return Array.from({ length: 25 }, (_, i): Point => {
    const t = i / 24;
    const u = 1 - t;
    return [
      u * u * start[0] + 2 * u * t * bend[0] + t * t * end[0],
      u * u * start[1] + 2 * u * t * bend[1] + t * t * end[1],
    ];
  });
}

/** The picture of an answer, a PNG; every call draws it anew. */
export function renderCaptcha(answer: string): Buffer {
  const characters = [...answer.toUpperCase()];
  const glyphs = characters.map((character) => {
    const strokes = FONT.get(character);
    if (strokes === undefined) throw new RangeError(`no glyph for "${character}"`);
    return strokes;
  });

  const ink = new Ink();
  const bend = wave();
  // Uneven spacing: slots of random widths, so that glyphs cannot be cut apart at fixed places.
  const weights = glyphs.map(() => between(0.8, 1.2));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let start = between(5, 9);
  const room = WIDTH - start - between(5, 9);
  glyphs.forEach((strokes, index) => {
    const slot = (room * weights[index]!) / total;
    const scale = between(2, 2.45);
    const angle = (between(-22, 22) * Math.PI) / 180;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const centreX = start + slot / 2 + between(-1.5, 1.5);
    const centreY = HEIGHT / 2 + between(-2, 2);
    const width = between(2.1, 2.7);
    const place = ([x, y]: Point): Point => {
      const dx = (x - 3 + between(-0.2, 0.2)) * scale;
      const dy = (y - 5 + between(-0.2, 0.2)) * scale;
      return [centreX + dx * cos - dy * sin, centreY + dx * sin + dy * cos];
    };
    for (const stroke of strokes) draw(ink, stroke.map(place), width, bend);
    start += slot;
  });

  // Lines through the glyphs and dots around them, in the glyphs' own ink.
  for (let i = 0; i < 3; i += 1) {
    const line = curve(
      [between(0, WIDTH * 0.25), between(6, HEIGHT - 6)],
      [between(WIDTH * 0.3, WIDTH * 0.7), between(-8, HEIGHT + 8)],
      [between(WIDTH * 0.75, WIDTH), between(6, HEIGHT - 6)],
    );
    draw(ink, line, between(0.9, 1.5), bend);
  }
  for (let i = 0; i < 45; i += 1) {
    ink.dot([between(0, WIDTH), between(0, HEIGHT)], between(0.8, 1.8));
  }

  const paper = hsl(randomInt(360), 0.45, 0.94);
  const colour = hsl(randomInt(360), between(0.55, 0.8), between(0.25, 0.38));
  const pixels = new Uint8Array(W * H * 3);
  for (let i = 0; i < W * H; i += 1) {
    const a = ink.cover[i]!;
    for (let c = 0; c < 3; c += 1) {
      pixels[i * 3 + c] = Math.round(paper[c]! * (1 - a) + colour[c]! * a);
    }
  }
  return rgbPng(W, H, pixels);
}
