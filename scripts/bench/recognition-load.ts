// npm run bench:recognition: how photo recognition weighs on the stand-in's other replies. Over
// real HTTP on this machine, 50 clients (in a thread of their own) ask for the unread count one
// request after another,
// first alone, then while five plate photos are being read at all times; once with the models
// run in the service's own thread, once in a worker thread, as the service runs them. It prints
// the unread count's median, 99th percentile and maximum for each. Run by hand, not a test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildService } from '../../service/src/app';
import { paddleRecogniser, type Recogniser } from '../../service/src/ocr/recogniser';
import { DEMO_PASSWORD, OWNER_TEL } from './scratch-shop';

const CLIENTS = 50;
const READINGS = 5;
const SECONDS = 10;
const ANSWER = 'BNCH';
const PHOTO = readFileSync(new URL('../../service/test/fixtures/plate.jpg', import.meta.url));

interface Figures {
  requests: number;
  median: number;
  p99: number;
  max: number;
  readings: number;
}

// The clients' thread: CLIENTS loops asking for the unread count one request after another and
// READINGS loops posting the photo, until the time is up; then the times of the unread counts.
const CLIENTS_SCRIPT = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const until = performance.now() + (w.seconds ?? 0) * 1000;
const headers = { authorization: w.authorization };
const times = [];
let readings = 0;
async function read() {
  const form = new FormData();
  form.append('file', new Blob([w.photo], { type: 'image/jpeg' }), 'scan.jpg');
  const reply = await fetch(w.base + '/wx/ocr/license-plate/', { method: 'POST', headers, body: form });
  const body = await reply.json();
  if (!body.success) throw new Error('recognition failed: ' + JSON.stringify(body));
  readings += 1;
}
async function client() {
  while (performance.now() < until) {
    const began = performance.now();
    const reply = await fetch(w.base + '/wx/msgs/unread-count/', { headers });
    await reply.arrayBuffer();
    times.push(performance.now() - began);
  }
}
async function reader() {
  if (w.once) return read();
  while (performance.now() < until) await read();
}
Promise.all([
  ...Array.from({ length: w.clients }, client),
  ...Array.from({ length: w.readings }, reader),
]).then(() => parentPort.postMessage({ times, readings }));
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(recogniser: Recogniser | undefined): Promise<Record<string, Figures>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recognition-bench-'));
  const app = await buildService({
    dataDir,
    appDir: join(dataDir, 'no-app'),
    captchaTestAnswer: ANSWER,
    recogniser,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const captcha = await fetch(`${base}/captcha/`);
    const cookie = (captcha.headers.get('set-cookie') ?? '').split(';')[0]!;
    const login = await fetch(`${base}/api/app/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ tel: OWNER_TEL, password: DEMO_PASSWORD, captcha: ANSWER }),
    });
    const { token } = (await login.json()) as { token: string };
    const authorization = `Bearer ${token}`;

    // The clients run in a thread of their own, so that their work is not the service's.
    const run = (withReadings: boolean) =>
      new Promise<Figures>((resolve, reject) => {
        const clients = new Worker(CLIENTS_SCRIPT, {
          eval: true,
          workerData: {
            base,
            authorization,
            photo: PHOTO,
            clients: CLIENTS,
            readings: withReadings ? READINGS : 0,
            seconds: SECONDS,
          },
        });
        clients.once('message', (result: { times: number[]; readings: number }) => {
          const times = result.times.sort((x, y) => x - y);
          resolve({
            requests: times.length,
            median: percentile(times, 50),
            p99: percentile(times, 99),
            max: times.at(-1)!,
            readings: result.readings,
          });
        });
        clients.once('error', reject);
      });
    // The models load with the first photo.
    await new Promise<void>((resolve, reject) => {
      const warm = new Worker(CLIENTS_SCRIPT, {
        eval: true,
        workerData: { base, authorization, photo: PHOTO, clients: 0, readings: 1, once: true },
      });
      warm.once('message', () => resolve());
      warm.once('error', reject);
    });
    return { alone: await run(false), 'five photos read': await run(true) };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.info(`load average ${loadavg()[0]!.toFixed(1)} at the start`);
  const results: [string, Record<string, Figures>][] = [
    ["the service's own thread", await measure(paddleRecogniser())],
    ['a worker thread', await measure(undefined)],
  ];
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.info(
    `\nunread count, ${CLIENTS} clients for ${SECONDS} s each\n${'models in'.padEnd(26)}${'while'.padEnd(18)}requests   median      p99      max  photos read`,
  );
  for (const [where, phases] of results) {
    for (const [phase, f] of Object.entries(phases)) {
      console.info(
        `${where.padEnd(26)}${phase.padEnd(18)}${String(f.requests).padStart(8)} ${ms(f.median)} ${ms(f.p99)} ${ms(f.max)} ${String(f.readings).padStart(12)}`,
      );
    }
  }
  console.info(`load average ${loadavg()[0]!.toFixed(1)} at the end`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
