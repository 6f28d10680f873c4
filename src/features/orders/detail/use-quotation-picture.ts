import { useStore } from 'jotai';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { reportPlatformError } from '../../../app/error-reporting';
import type { Order } from '../../../core/models/order';
import { GallerySaveError, type GalleryFailureKind } from '../../../core/platform/gallery-saver';
import { CaptureError } from '../../../core/platform/picture-capture';
import { platformProvider } from '../../../core/platform/platform-provider';
import type { ShareOrigin } from '../../../core/platform/share';
import { useMounted } from '../../../shared/hooks/use-mounted';
import type { PageSnackBar } from '../../../shared/widgets/page-snack-bar';
import { LONG_SNACK_BAR_MS } from '../../../shared/widgets/snack-bar-host';
import { quotationFileName, quotationShareText } from './quotation-rules';

export const QUOTATION_ALBUM = '施工报价单';
/** Three picture pixels to one screen pixel: crisp on any phone. */
export const QUOTATION_SCALE = 3;
/** The card settles (the overlay is drawn, a picture decodes) before it is drawn. */
export const CAPTURE_DELAY_MS = 200;

export const SAVE_FAILURE_TEXTS: Readonly<Record<GalleryFailureKind, string>> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  notSupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

const SAVED_MS = 3000;
const SAVE_FAILED_MS = LONG_SNACK_BAR_MS;
const SHARE_STRIP = 80;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the share sheet rises from: the page's bottom strip. */
export function shareOrigin(page: HTMLElement | null): ShareOrigin {
  const box = page?.getBoundingClientRect();
  if (!box || box.width === 0 || box.height === 0)
    return { left: 0, top: 0, width: 400, height: 100 };
  return { left: 0, top: box.height - SHARE_STRIP, width: box.width, height: SHARE_STRIP };
}

/**
 * "截图保存" and "分享": the card drawn as a PNG, then saved to the gallery or shared. One at a
 * time; after every wait nothing happens once the page is gone. A picture that comes out blank is
 * said, not saved or shared.
 */
export function useQuotationPicture(
  order: Order | null,
  card: RefObject<HTMLElement | null>,
  page: RefObject<HTMLElement | null>,
  snackBar: PageSnackBar,
) {
  const store = useStore();
  const isMounted = useMounted();
  const [generating, setGenerating] = useState(false);
  const running = useRef(false);

  const withPicture = useCallback(
    async (failurePrefix: string, handOn: (png: Blob) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setGenerating(true);
      try {
        await pause(CAPTURE_DELAY_MS);
        const element = card.current;
        if (!isMounted() || element === null) return;
        const platform = store.get(platformProvider);
        const picture = await platform.pictureCapture.capturePng(element, {
          scale: QUOTATION_SCALE,
        });
        if (!isMounted()) return;
        await handOn(picture.png);
      } catch (error) {
        if (!isMounted()) return;
        if (error instanceof CaptureError)
          snackBar.show(failurePrefix + error.message, SAVE_FAILED_MS);
        else if (error instanceof GallerySaveError) {
          snackBar.show(failurePrefix + SAVE_FAILURE_TEXTS[error.kind], SAVE_FAILED_MS);
        } else reportPlatformError(error);
      } finally {
        running.current = false;
        if (isMounted()) setGenerating(false);
      }
    },
    [card, isMounted, snackBar, store],
  );

  const save = useCallback(
    () =>
      void withPicture('保存失败：', async (png) => {
        const { gallerySaver } = store.get(platformProvider);
        // A refusal shows as the saver's failure below.
        if (!(await gallerySaver.hasAccess())) await gallerySaver.requestAccess();
        await gallerySaver.savePicture(png, { album: QUOTATION_ALBUM, name: 'image' });
        if (isMounted()) snackBar.show('报价单截图已保存到相册', SAVED_MS);
      }),
    [withPicture, store, isMounted, snackBar],
  );

  const share = useCallback(
    () =>
      void withPicture('分享失败：', async (png) => {
        if (order === null) return;
        const platform = store.get(platformProvider);
        const file = await platform.tempFiles.write(quotationFileName(order), png);
        if (!isMounted()) return;
        // A share the user closes is no failure and shows nothing.
        await platform.share.shareFiles({
          files: [file],
          text: quotationShareText(order),
          origin: shareOrigin(page.current),
        });
      }),
    [withPicture, order, store, isMounted, page],
  );

  return { generating, save, share };
}
