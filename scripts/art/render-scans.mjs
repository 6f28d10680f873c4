// Renders the test photos of the plate and frame number recognition to service/test/fixtures/:
// our own drawings of a blue plate "京A·12345" on a car's grey, and of a frame number plate.
//
//   node scripts/art/render-scans.mjs
//
// Uses sharp (librsvg) with the system's CJK fonts.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../service/test/fixtures');

const plate = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
  <rect width="640" height="400" fill="#9ca3af"/>
  <rect x="0" y="300" width="640" height="100" fill="#4b5563"/>
  <g transform="translate(100 130)">
    <rect width="440" height="140" rx="10" fill="#1d4ed8"/>
    <rect x="6" y="6" width="428" height="128" rx="8" fill="none" stroke="#ffffff" stroke-width="3"/>
    <text x="220" y="94" font-family="Noto Sans CJK SC" font-size="66" font-weight="bold"
      fill="#ffffff" text-anchor="middle">京A·12345</text>
  </g>
</svg>`;

const vin = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="220">
  <rect width="640" height="220" fill="#d1d5db"/>
  <rect x="20" y="20" width="600" height="180" rx="6" fill="#e5e7eb" stroke="#6b7280" stroke-width="2"/>
  <text x="50" y="80" font-family="Noto Sans CJK SC" font-size="28" fill="#111827">车辆识别代号</text>
  <text x="50" y="150" font-family="DejaVu Sans Mono" font-size="40" fill="#111827">LSVAU2180N2183294</text>
</svg>`;

mkdirSync(outDir, { recursive: true });
for (const [name, svg] of [
  ['plate', plate],
  ['vin', vin],
]) {
  const file = resolve(outDir, `${name}.jpg`);
  await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toFile(file);
  console.info(`${name}.jpg`);
}
