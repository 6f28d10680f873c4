// Records the demo posts' short video: a wheel turning over the app's gradient while a bar fills,
// drawn on a canvas and recorded by Chromium's MediaRecorder as VP8 WebM.
//
//   node scripts/art/demo-clip.mjs        writes service/assets/demo-clip.webm
//
// Uses Chromium through playwright-core; set CHROMIUM_PATH to pick a browser binary.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../setup.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../service/assets/demo-clip.webm');

const WIDTH = 360;
const HEIGHT = 240;
const SECONDS = 4;
const FPS = 24;

/* global document, MediaRecorder -- runs in the page */
/** Runs in the page: draws every frame and answers the recording as base64. */
async function record({ width, height, seconds, fps }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');

  const draw = (t) => {
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#6366f1');
    sky.addColorStop(1, '#a855f7');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // The floor of the workshop.
    g.fillStyle = 'rgba(15, 23, 42, 0.35)';
    g.fillRect(0, height * 0.72, width, height * 0.28);
    // A wheel rolling from left to right.
    const r = 46;
    const x = 60 + (width - 120) * (t / seconds);
    const y = height * 0.72 - r;
    const turn = (x - 60) / r;
    g.save();
    g.translate(x, y);
    g.rotate(turn);
    g.fillStyle = '#1f2937';
    g.beginPath();
    g.arc(0, 0, r, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#cbd5e1';
    g.beginPath();
    g.arc(0, 0, r * 0.55, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#475569';
    g.lineWidth = 5;
    for (let i = 0; i < 5; i += 1) {
      const a = (i / 5) * Math.PI * 2;
      g.beginPath();
      g.moveTo(0, 0);
      g.lineTo(Math.cos(a) * r * 0.5, Math.sin(a) * r * 0.5);
      g.stroke();
    }
    g.fillStyle = '#6366f1';
    g.beginPath();
    g.arc(0, 0, 7, 0, Math.PI * 2);
    g.fill();
    g.restore();
    // The job's progress.
    g.fillStyle = 'rgba(255, 255, 255, 0.3)';
    g.fillRect(24, 24, width - 48, 10);
    g.fillStyle = '#ffffff';
    g.fillRect(24, 24, (width - 48) * Math.min(1, t / seconds), 10);
  };

  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 250_000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  draw(0);
  recorder.start();
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      const t = (performance.now() - start) / 1000;
      draw(Math.min(t, seconds));
      if (t >= seconds) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / fps);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium: install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(record, {
    width: WIDTH,
    height: HEIGHT,
    seconds: SECONDS,
    fps: FPS,
  });
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
} finally {
  await browser.close();
}
