import { geocodeCity } from '../api/geocode';
import { webBackKey, type BackKeyPort } from './back-key';
import { webKeyValueStore, type KeyValueStore } from './key-value-store';
import { webLifecycle, type AppLifecyclePort } from './lifecycle';
import { webLocation, type LocationPort } from './location';
import { webGallerySaver, type GallerySaverPort } from './gallery-saver';
import { webPictureCapture, type PictureCapturePort } from './picture-capture';
import { webPicturePicker, type PicturePickerPort } from './picture-picker';
import { webShare, type SharePort } from './share';
import { webTempFiles, type TempFilesPort } from './temp-files';
import { webVideoPicker, type VideoPickerPort } from './video-picker';
import { htmlVideoPlayers, type VideoPlayerPort } from './video-player';
import {
  webBadge,
  webNotifications,
  type BadgePort,
  type LocalNotificationsPort,
} from './notifications';

/** The device services the app talks to. Pages reach them only through these ports. */
export interface Platform {
  readonly preferences: KeyValueStore;
  readonly secureStore: KeyValueStore;
  readonly notifications: LocalNotificationsPort;
  readonly badge: BadgePort;
  readonly lifecycle: AppLifecyclePort;
  readonly picturePicker: PicturePickerPort;
  readonly videoPicker: VideoPickerPort;
  readonly pictureCapture: PictureCapturePort;
  readonly gallerySaver: GallerySaverPort;
  readonly tempFiles: TempFilesPort;
  readonly share: SharePort;
  readonly location: LocationPort;
  readonly videoPlayers: VideoPlayerPort;
  readonly backKey: BackKeyPort;
}

export function webPlatform(): Platform {
  const store = webKeyValueStore();
  return {
    preferences: store,
    secureStore: store,
    notifications: webNotifications(),
    badge: webBadge(),
    lifecycle: webLifecycle(),
    picturePicker: webPicturePicker(),
    videoPicker: webVideoPicker(),
    pictureCapture: webPictureCapture(),
    gallerySaver: webGallerySaver(),
    tempFiles: webTempFiles(),
    share: webShare(),
    location: webLocation((latitude, longitude) => geocodeCity({ latitude, longitude })),
    videoPlayers: htmlVideoPlayers(),
    backKey: webBackKey(),
  };
}

declare global {
  interface Window {
    /** Put there by the Android shell's native bridge. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * The ports for where the app runs: the Android shell, or a browser. The shell is told by the
 * bridge it injects, so that the web bundle need not carry Capacitor at all.
 */
export async function createPlatform(): Promise<Platform> {
  if (window.Capacitor?.isNativePlatform?.() === true) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  return webPlatform();
}
