import { downloadFile } from './download';

/** Why the gallery refused a picture. */
export type GalleryFailureKind =
  'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

export class GallerySaveError extends Error {
  override readonly name = 'GallerySaveError';
  constructor(
    readonly kind: GalleryFailureKind,
    message: string = kind,
  ) {
    super(message);
  }
}

export interface SavePictureOptions {
  /** The album the picture goes into; made when the gallery has none of that name. */
  readonly album: string;
  /** The picture's name, without an extension. */
  readonly name: string;
}

/** The phone's picture gallery. A refused save rejects with a `GallerySaveError`. */
export interface GallerySaverPort {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  savePicture(png: Blob, options: SavePictureOptions): Promise<void>;
}

/** A browser has no gallery: the picture is downloaded under its name. */
export function webGallerySaver(): GallerySaverPort {
  return {
    hasAccess: () => Promise.resolve(true),
    requestAccess: () => Promise.resolve(true),
    savePicture(png, { name }) {
      downloadFile(new File([png], `${name}.png`, { type: 'image/png' }));
      return Promise.resolve();
    },
  };
}

export interface SavedPicture extends SavePictureOptions {
  readonly png: Blob;
}

export interface RecordingGallerySaver extends GallerySaverPort {
  readonly saved: SavedPicture[];
  access: boolean;
  readonly accessRequests: number;
  /** Makes the next save fail with this kind. */
  failNext: GalleryFailureKind | null;
}

export function recordingGallerySaver(): RecordingGallerySaver {
  let accessRequests = 0;
  const saver: RecordingGallerySaver = {
    saved: [],
    access: true,
    get accessRequests() {
      return accessRequests;
    },
    failNext: null,
    hasAccess: () => Promise.resolve(saver.access),
    requestAccess() {
      accessRequests += 1;
      return Promise.resolve(saver.access);
    },
    savePicture(png, options) {
      const kind = saver.failNext;
      saver.failNext = null;
      if (kind) return Promise.reject(new GallerySaveError(kind));
      saver.saved.push({ png, ...options });
      return Promise.resolve();
    },
  };
  return saver;
}
