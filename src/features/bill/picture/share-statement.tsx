import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { serviceAssetUrl } from '../../../core/api/config';
import type { Platform } from '../../../core/platform/platform';
import type { ShareOrigin, ShareOutcome } from '../../../core/platform/share';
import { statementFileName } from '../models/statement';
import {
  SHEET_STYLE_PROPERTIES,
  StatementSheet,
  type SheetLogo,
  type StatementSheetProps,
} from './statement-sheet';
import styles from './statement-sheet-host.module.css';

/** Picture pixels per screen pixel, whatever the screen's own density. */
export const PICTURE_RATIO = 4;
/** The pause between laying the sheet out and drawing it. */
export const LAYOUT_PAUSE_MS = 300;
/** A logo that has not come by then is left out. */
export const LOGO_WAIT_MS = 4000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The shop's logo as bytes, fetched on its own: a plain GET that carries no session, no role and
 * no cookies, whatever host it names, and is given up after LOGO_WAIT_MS. The reply's status is
 * not read; bytes that are no picture show the stand-in icon. Any failure: no logo.
 */
export async function loadLogo(address: string): Promise<SheetLogo> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGO_WAIT_MS);
  try {
    const reply = await fetch(serviceAssetUrl(address), {
      credentials: 'omit',
      signal: controller.signal,
    });
    // As a data address: the sheet shows it from these bytes, and drawing it fetches nothing.
    const url = await dataUrlOf(await reply.blob());
    return (await decodes(url)) ? { url } : 'unreadable';
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function dataUrlOf(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable bytes'));
    reader.readAsDataURL(bytes);
  });
}

async function decodes(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image.naturalWidth > 0;
  } catch {
    return false;
  }
}

/** What went wrong in making or handing on the picture. */
export class SharePictureError extends Error {
  constructor(
    message: string,
    readonly stage: 'capture' | 'share',
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'SharePictureError';
  }
}

export interface StatementPictureRequest {
  readonly sheet: Omit<StatementSheetProps, 'logo'>;
  /** The first order's picture address, if it has one. */
  readonly logoAddress: string | undefined;
  /** Whether the page that asked is still shown; the flow ends quietly once it is not. */
  readonly stillShown: () => boolean;
  /** Where the share sheet is anchored on a tablet. */
  readonly origin: () => ShareOrigin;
}

/**
 * Lays the sheet out above the page at the screen's width less 32, draws it as a PNG at
 * PICTURE_RATIO (less for a sheet too tall to draw whole), writes it as "bill_<name>.png" and
 * hands it to the share sheet with "对账单 — <name>". Resolves with the share's outcome, or none
 * when the page closed meanwhile; rejects with a SharePictureError.
 */
export async function shareStatementPicture(
  platform: Pick<Platform, 'pictureCapture' | 'tempFiles' | 'share'>,
  request: StatementPictureRequest,
): Promise<ShareOutcome | undefined> {
  const logo = request.logoAddress ? await loadLogo(request.logoAddress) : null;
  let png: Blob;
  try {
    png = await drawSheet(platform, { ...request.sheet, logo });
  } catch (error) {
    throw new SharePictureError('截图生成失败', 'capture', { cause: error });
  }
  if (!request.stillShown()) return undefined;
  const name = request.sheet.customerName;
  try {
    const file = await platform.tempFiles.write(statementFileName(name), png);
    if (!request.stillShown()) return undefined;
    return await platform.share.shareFiles({
      files: [file],
      text: `对账单 — ${name}`,
      origin: request.origin(),
    });
  } catch (error) {
    throw new SharePictureError('分享失败', 'share', { cause: error });
  }
}

async function drawSheet(
  platform: Pick<Platform, 'pictureCapture'>,
  props: StatementSheetProps,
): Promise<Blob> {
  const host = document.createElement('div');
  host.className = styles.host ?? '';
  host.style.width = `${Math.max(window.innerWidth - 32, 1)}px`;
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<StatementSheet {...props} />));
    await wait(LAYOUT_PAUSE_MS);
    const sheet = host.firstElementChild;
    if (!(sheet instanceof HTMLElement)) throw new Error('the sheet was not laid out');
    const picture = await platform.pictureCapture.capturePng(sheet, {
      scale: PICTURE_RATIO,
      styleProperties: SHEET_STYLE_PROPERTIES,
    });
    return picture.png;
  } finally {
    root.unmount();
    host.remove();
  }
}
