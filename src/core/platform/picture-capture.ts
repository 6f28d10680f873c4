/** A part of the screen drawn as a PNG picture. */
export interface CapturedPicture {
  readonly png: Blob;
  /** Picture pixels. */
  readonly width: number;
  readonly height: number;
  /** Picture pixels per screen pixel: the scale asked for, or less for a very tall part. */
  readonly scale: number;
}

export interface CaptureOptions {
  /** Picture pixels per screen pixel. */
  readonly scale: number;
  /**
   * The only style properties the drawing copies from each element, where the caller knows them:
   * copying every property of every element is most of the work for a long picture.
   */
  readonly styleProperties?: readonly string[];
}

/** Draws an element and everything in it as PNG bytes. Fails rather than give a blank picture. */
export interface PictureCapturePort {
  capturePng(element: HTMLElement, options: CaptureOptions): Promise<CapturedPicture>;
}

/**
 * A phone's WebView draws nothing on a canvas taller than about 16,384 px and says nothing
 * about it; stay below that.
 */
export const MAX_PICTURE_SIDE = 16_000;

/** The scale to draw at: the one asked for, lowered so that neither side passes the limit. */
export function fittingScale(width: number, height: number, scale: number): number {
  const longest = Math.max(width, height, 1);
  return Math.min(scale, MAX_PICTURE_SIDE / longest);
}

/** Waits until the fonts and every picture inside `element` are ready to draw. */
async function loaded(element: HTMLElement): Promise<void> {
  await document.fonts.ready;
  const pictures = Array.from(element.querySelectorAll('img'));
  // A picture that fails to load is drawn as whatever stands in its place.
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}

/** Whether nothing was drawn, judged on a small copy so that a tall picture costs little. */
function isBlank(canvas: HTMLCanvasElement): boolean {
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 64;
  const context = probe.getContext('2d');
  if (!context) return true;
  context.drawImage(canvas, 0, 0, probe.width, probe.height);
  const { data } = context.getImageData(0, 0, probe.width, probe.height);
  for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] !== 0) return false;
  return true;
}

/**
 * Gives the element the language it is shown in, for the time of `draw`. The drawing is an image
 * of its own, outside the page: without the page's language the generic font families resolve
 * for no language, to a wider Latin face than on screen, and the texts wrap where the screen's
 * do not.
 */
async function inPageLanguage<T>(element: HTMLElement, draw: () => Promise<T>): Promise<T> {
  if (element.hasAttribute('lang')) return draw();
  const language = element.closest('[lang]')?.getAttribute('lang') ?? document.documentElement.lang;
  if (language === '') return draw();
  element.setAttribute('lang', language);
  try {
    return await draw();
  } finally {
    element.removeAttribute('lang');
  }
}

export class CaptureError extends Error {
  override readonly name = 'CaptureError';
}

/** Draws with modern-screenshot, loaded only when a picture is first made. */
export function webPictureCapture(): PictureCapturePort {
  return {
    async capturePng(element, options) {
      await loaded(element);
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) throw new CaptureError('没有可截取的内容');
      const scale = fittingScale(width, height, options.scale);
      const { domToCanvas } = await import('modern-screenshot');
      const canvas = await inPageLanguage(element, () =>
        domToCanvas(element, {
          scale,
          includeStyleProperties: options.styleProperties ? [...options.styleProperties] : null,
        }),
      );
      if (canvas.width === 0 || canvas.height === 0 || isBlank(canvas)) {
        throw new CaptureError('图片生成失败');
      }
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new CaptureError('图片生成失败'))),
          'image/png',
        ),
      );
      return { png, width: canvas.width, height: canvas.height, scale };
    },
  };
}

/** A 1×1 PNG, enough for code that only passes the bytes on. */
const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

export interface RecordingPictureCapture extends PictureCapturePort {
  readonly asked: { element: HTMLElement; options: CaptureOptions }[];
  /** Makes the next capture fail. */
  failNext: Error | null;
}

export function recordingPictureCapture(): RecordingPictureCapture {
  const capture: RecordingPictureCapture = {
    asked: [],
    failNext: null,
    capturePng(element, options) {
      capture.asked.push({ element, options });
      const failure = capture.failNext;
      capture.failNext = null;
      if (failure) return Promise.reject(failure);
      const png = new Blob([TINY_PNG], { type: 'image/png' });
      return Promise.resolve({ png, width: 1, height: 1, scale: options.scale });
    },
  };
  return capture;
}
