/*
 * Checks the scale a picture is drawn at and how sharing in a browser ends: shared, cancelled,
 * downloaded, copied or rejected. The share tests patch navigator before they call webShare(), and
 * afterEach puts share and canShare back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_SIDE, fittingScale } from './picture-capture';
import { webShare } from './share';
import { webTempFiles } from './temp-files';

describe('fittingScale', () => {
  // The second row meets the limit exactly and keeps the scale asked for. The last three are cut
  // back until the longer side comes to 16 000: 8 000 × 2, 16 000 × 1 and 20 000 × 0.8. So the
  // scale may drop below 1, and the width can be the side that decides.
  it.each([
    // width, height, asked, expected
    [358, 900, 3, 3],
    [358, MAX_PICTURE_SIDE / 3, 3, 3],
    [358, 8_000, 3, 2],
    [358, 16_000, 4, 1],
    [20_000, 100, 3, 0.8],
  ])('%i×%i at %i draws at %f', (width, height, asked, expected) => {
    const scale = fittingScale(width, height, asked);
    expect(scale).toBeCloseTo(expected, 6);
    // Closeness alone would pass a scale a hair too large; this holds the drawn side to the limit
    // itself.
    expect(Math.max(width, height) * scale).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
  });
});

describe('webShare', () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  // Read before any test patches navigator; a method the environment lacks is kept as undefined
  // and put back as such.
  const original = { share: navigator.share, canShare: navigator.canShare };

  afterEach(() => {
    Object.assign(navigator, original);
    vi.restoreAllMocks();
  });

  function withWebShare(share: (data: ShareData) => Promise<void>) {
    Object.assign(navigator, { share: vi.fn(share), canShare: () => true });
  }

  it('hands the files and the text to the browser', async () => {
    withWebShare(() => Promise.resolve());
    const file = await webTempFiles().write('bill_王.png', png);
    await expect(webShare().shareFiles({ files: [file], text: '对账单 — 王' })).resolves.toBe(
      'shared',
    );
    const data = vi.mocked(navigator.share).mock.calls[0]![0]!;
    expect(data.text).toBe('对账单 — 王');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['bill_王.png', 'image/png']]);
  });

  it('reports a closed sheet as a cancel and a broken one as a failure', async () => {
    const file = await webTempFiles().write('a.png', png);
    // AbortError is the name browsers give a sheet the user closed. Any other name has to reach
    // the caller as a rejection.
    withWebShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(webShare().shareFiles({ files: [file] })).resolves.toBe('cancelled');
    withWebShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(webShare().shareFiles({ files: [file] })).rejects.toThrow('no');
  });

  it('downloads the files where the browser cannot share them', async () => {
    Object.assign(navigator, { share: undefined, canShare: undefined });
    const clicked: string[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link and its download name can be
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const file = await webTempFiles().write('quotation_12.png', png);
    await expect(webShare().shareFiles({ files: [file] })).resolves.toBe('downloaded');
    expect(clicked).toEqual(['quotation_12.png']);
  });

  // An undefined share stands for a browser without a sheet. A NotAllowedError, which rejects for
  // files, ends in a copy for text, while a cancel must leave the clipboard alone.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string, boolean]>([
    ['hands a text and its subject to the sheet', () => Promise.resolve(), 'shared', false],
    [
      'takes a closed sheet as a cancel',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'copies the text where the sheet refuses it',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
      true,
    ],
    ['copies the text where there is no sheet', undefined, 'copied', true],
  ])('%s', async (_case, share, outcome, copies) => {
    if (share) withWebShare(share);
    else Object.assign(navigator, { share: undefined, canShare: undefined });
    const writeText = vi.fn(() => Promise.resolve());
    // Browsers define clipboard as a getter without a setter, so plain assignment would fail;
    // `configurable` lets the next row define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(
      webShare().shareText({ text: 'Mopa 动态分享\n…', subject: 'Mopa 精彩动态' }),
    ).resolves.toBe(outcome);
    if (share) {
      expect(navigator.share).toHaveBeenCalledWith({
        text: 'Mopa 动态分享\n…',
        title: 'Mopa 精彩动态',
      });
    }
    // Comparing the whole call list also proves that nothing was copied in the other rows, and
    // that the subject stays out of the copy.
    expect(writeText.mock.calls).toEqual(copies ? [['Mopa 动态分享\n…']] : []);
  });
});
