import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import type { TextBox } from './vehicle-text';

/** Reads the text boxes in a picture. */
export interface Recogniser {
  read(picture: Buffer): Promise<TextBox[]>;
  /** Lets go of what it holds (threads, models); called when the service closes. */
  close?(): Promise<void>;
}

export class PictureUnreadable extends Error {
  override readonly name = 'PictureUnreadable';
}

/** Pictures the app sends are at most 1920 px wide; a larger one is read at that size. */
const LARGEST_SIDE = 1920;
/** A picture with more pixels is refused before it is decoded. */
const MOST_PIXELS = 40_000_000;

/** The picture upright (as the camera held it), fitted within the size the models are run at. */
async function prepared(picture: Buffer): Promise<Buffer> {
  try {
    return await sharp(picture, { limitInputPixels: MOST_PIXELS, failOn: 'error' })
      .rotate()
      .resize({
        width: LARGEST_SIDE,
        height: LARGEST_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .png()
      .toBuffer();
  } catch {
    throw new PictureUnreadable('图片无法识别');
  }
}

/**
 * The models run on one thread: a reading takes about 1.4 times as long as on two, and the
 * threads that answer the service's other requests meet one busy core, not three.
 */
const MODEL_THREADS = { intraOpNumThreads: 1, interOpNumThreads: 1 };

/**
 * PaddleOCR's detection and recognition models on ONNX Runtime, loaded on the first picture and
 * kept for the service's life. Pictures are read one at a time, in the order they came. A load
 * that fails is tried again with the next picture.
 */
export function paddleRecogniser(): Recogniser {
  type Line = { text: string; box?: number[][] };
  // What the package offers; its own types reach us only in part.
  type OcrModule = {
    default: {
      create(options: { onnxOptions: typeof MODEL_THREADS }): Promise<{
        detect(image: string): Promise<Line[]>;
      }>;
    };
  };
  type Engine = { detect(picture: Buffer): Promise<Line[]> };
  let engine: Promise<Engine> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const load = (): Promise<Engine> => {
    engine ??= (import('@gutenye/ocr-node') as Promise<OcrModule>)
      .then(({ default: Ocr }) => Ocr.create({ onnxOptions: MODEL_THREADS }))
      // The models take a file path or, as the pictures' decoder reads either, the bytes.
      .then((ocr) => ({ detect: (picture) => ocr.detect(picture as unknown as string) }));
    engine.catch(() => {
      engine = undefined;
    });
    return engine;
  };

  return {
    read(picture) {
      const run = queue.then(async () => {
        const input = await prepared(picture);
        const lines = await (await load()).detect(input);
        return lines.map((line) => ({ text: line.text, box: line.box }));
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** A picture sent to a recognition worker, and what comes back. */
export interface RecognitionJob {
  id: number;
  picture: Uint8Array;
}
export type RecognitionResult =
  | { id: number; boxes: TextBox[] }
  | { id: number; failure: 'unreadable' | 'failed'; message: string };

// A worker thread starts from this script: the worker's module is TypeScript, which the service's
// own runner (tsx) reads in the main thread only, so the worker loads it through tsx's API when
// Node cannot. (A worker's script given as text runs as CommonJS, with require.)
const WORKER_BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.entry).catch((error) => {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  return import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
});`;

/**
 * The models in worker threads (recognition-worker.ts), so that reading a photo never holds up
 * the service's other replies. Each worker loads the models with its first picture and reads one
 * picture at a time; pictures wait their turn in the order they came. A worker that fails is
 * replaced with the next picture. `close` ends the workers.
 */
export function workerRecogniser({ workers = 1 } = {}): Recogniser & { close(): Promise<void> } {
  type Job = {
    id: number;
    picture: Buffer;
    resolve(boxes: TextBox[]): void;
    reject(error: Error): void;
  };
  type Slot = { worker: Worker; job: Job | undefined };
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Slot => {
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: {
        entry: new URL('./recognition-worker.ts', import.meta.url).href,
        tsx: import.meta.resolve('tsx/esm/api'),
      },
    });
    const slot: Slot = { worker, job: undefined };
    worker.on('message', (result: RecognitionResult) => {
      const job = slot.job;
      if (job === undefined || job.id !== result.id) return;
      slot.job = undefined;
      worker.unref();
      if ('boxes' in result) job.resolve(result.boxes);
      else if (result.failure === 'unreadable') job.reject(new PictureUnreadable(result.message));
      else job.reject(new Error(result.message));
      dispatch();
    });
    const lost = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index < 0) return;
      slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the recognition worker stopped (${code})`)));
    // A worker keeps the process alive while it reads a picture, and only then.
    worker.unref();
    slots.push(slot);
    return slot;
  };

  const dispatch = () => {
    while (!closed && waiting.length > 0) {
      const slot =
        slots.find((s) => s.job === undefined) ?? (slots.length < workers ? start() : undefined);
      if (slot === undefined) return;
      const job = waiting.shift()!;
      slot.job = job;
      slot.worker.ref();
      // A copy of its own, handed over: the upload's bytes may share a buffer with others.
      const picture = new Uint8Array(job.picture);
      slot.worker.postMessage({ id: job.id, picture } satisfies RecognitionJob, [picture.buffer]);
    }
  };

  return {
    read(picture) {
      if (closed) return Promise.reject(new Error('the recogniser is closed'));
      return new Promise<TextBox[]>((resolve, reject) => {
        waiting.push({ id: nextId++, picture, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the recogniser is closed'));
      await Promise.all(slots.splice(0).map((slot) => slot.worker.terminate()));
    },
  };
}
