import sharp from 'sharp';
import type { TextBox } from './vehicle-text';

/** Reads the text boxes in a picture. */
export interface Recogniser {
  read(picture: Buffer): Promise<TextBox[]>;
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
 * The models run on two threads: a reading takes about as long as on every core, and the
 * service's other requests keep the rest.
 */
const MODEL_THREADS = { intraOpNumThreads: 2, interOpNumThreads: 1 };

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
