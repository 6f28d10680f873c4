import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPicturePicker } from './picture-picker';
import { webVideoPicker } from './video-picker';

/**
 * The JPEG type makes `postablePicture` return the same file, so these two bytes are never
 * decoded.
 */
const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });
const webm = new File([new Uint8Array([0x1a, 0x45])], 'clip.webm', { type: 'video/webm' });

/** Answers the next file chooser with `files`, or closes it when none; records how it was asked. */
function chooser(files: File[] | null) {
  const asked: { accept: string; capture: string | null; multiple: boolean }[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // Read at the moment of the click, so later changes to the input go unseen; a missing
    // `capture` gives null.
    asked.push({
      accept: this.accept,
      capture: this.getAttribute('capture'),
      multiple: this.multiple,
    });
    if (files === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's `files`, whose setter takes no plain array.
    Object.defineProperty(this, 'files', { value: files });
    // Fires inside `click()`, so the picker must be listening before it clicks.
    this.dispatchEvent(new Event('change'));
  });
  return asked;
}

afterEach(() => vi.restoreAllMocks());

describe('the web pickers', () => {
  it.each([
    [
      'a recorded video',
      () => webVideoPicker().recordVideo(),
      [webm],
      { accept: 'video/*', capture: 'environment', multiple: false },
      'clip.webm',
    ],
    [
      'a video from the gallery',
      () => webVideoPicker().pickVideo(),
      [webm],
      { accept: 'video/*', capture: null, multiple: false },
      'clip.webm',
    ],
  ])('take %s through a file input of the right kind', async (_case, pick, files, asked, name) => {
    const seen = chooser(files);
    expect((await pick())?.name).toBe(name);
    // One entry also proves that the input was clicked once.
    expect(seen).toEqual([asked]);
  });

  it('pick several pictures in their order, and none for a closed chooser', async () => {
    const seen = chooser([jpeg('1.jpg'), jpeg('2.jpg')]);
    expect((await webPicturePicker().pickSeveral()).map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
    expect(seen).toEqual([{ accept: 'image/*', capture: null, multiple: true }]);
    vi.restoreAllMocks();
    chooser(null);
    expect(await webPicturePicker().pickSeveral()).toEqual([]);
    expect(await webVideoPicker().pickVideo()).toBeNull();
  });
});
