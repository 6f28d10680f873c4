import { App } from '@capacitor/app';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Badge } from '@capawesome/capacitor-badge';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { BackKeyPort } from './back-key';
import { gallerySaver, share, tempFiles } from './capacitor-files';
import { location } from './capacitor-location';
import type { KeyValueStore } from './key-value-store';
import { lifecycleFrom, type AppLifecyclePort } from './lifecycle';
import { MESSAGE_CHANNEL, type BadgePort, type LocalNotificationsPort } from './notifications';
import { webPictureCapture } from './picture-capture';
import { postablePicture } from './postable-picture';
import { toJpeg, type PickOptions, type PicturePickerPort } from './picture-picker';
import type { VideoPickerPort } from './video-picker';
import { htmlVideoPlayers } from './video-player';
import type { Platform } from './platform';

// Android implementations of the ports. Loaded only inside the native shell, so the web bundle
// never carries them.

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keystore-backed: the plugin encrypts each value with a key that never leaves the device. */
const secureStore: KeyValueStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a key it does not hold.
      return null;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a key that is not there is not a failure here.
    }
  },
};

let channelMade = false;

const notifications: LocalNotificationsPort = {
  async initialize(onTap) {
    await LocalNotifications.addListener('localNotificationActionPerformed', () => onTap());
    // Android 13 and later post nothing without the user's consent; ask once.
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await LocalNotifications.requestPermissions();
    }
  },
  async show({ id, title, body, payload }) {
    if (!channelMade) {
      await LocalNotifications.createChannel({
        ...MESSAGE_CHANNEL,
        importance: 4,
        vibration: true,
        lights: false,
      });
      channelMade = true;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          extra: { payload },
          channelId: MESSAGE_CHANNEL.id,
          smallIcon: 'ic_stat_notify',
          autoCancel: true,
        },
      ],
    });
  },
};

const badge: BadgePort = {
  async set(count) {
    await Badge.set({ count });
  },
  async clear() {
    await Badge.clear();
  },
};

const lifecycle: AppLifecyclePort = lifecycleFrom('resumed', (report) => {
  const handle = App.addListener('appStateChange', ({ isActive }) =>
    report(isActive ? 'resumed' : 'paused'),
  );
  return () => void handle.then((h) => h.remove());
});

/** The picture at a path the camera plugin gives, as a JPEG that fits the options. */
async function pictureAt(path: string | undefined, options: PickOptions) {
  if (!path) return null;
  const picked = await (await fetch(path)).blob();
  return { jpeg: await toJpeg(picked, options) };
}

// The plugin rejects when the user closes the gallery or the camera; other rejections say so.
const cancelled = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** The results of a camera or gallery call; none when the user closed it. */
async function picked(call: () => Promise<MediaResult[]>): Promise<MediaResult[]> {
  try {
    return await call();
  } catch (error) {
    if (cancelled(error)) return [];
    throw error;
  }
}

/** The file behind a camera or gallery result, under the last segment of its path. */
async function fileOf(result: MediaResult | undefined): Promise<File | null> {
  const path = result?.webPath;
  if (!path) return null;
  const bytes = await (await fetch(path)).blob();
  const name = (result.uri ?? path).split(/[/?#]/).filter(Boolean).at(-1) ?? 'file';
  return new File([bytes], name, { type: bytes.type });
}

const picturePicker: PicturePickerPort = {
  async pickFromGallery(options) {
    let path: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight ?? options.maxWidth,
      });
      path = results[0]?.webPath;
    } catch {
      return null;
    }
    return pictureAt(path, options);
  },
  async takePhoto(options) {
    let path: string | undefined;
    try {
      ({ webPath: path } = await Camera.takePhoto({
        quality: options.quality ?? 90,
        correctOrientation: true,
      }));
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    return pictureAt(path, options);
  },
  async pickSeveral() {
    const results = await picked(
      async () =>
        (
          await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: true,
            limit: 0,
          })
        ).results,
    );
    const files = await Promise.all(results.map(fileOf));
    return Promise.all(
      files.filter((f): f is File => f !== null).map((f) => postablePicture(f, f.name)),
    );
  },
};

const videoPicker: VideoPickerPort = {
  async recordVideo() {
    const [result] = await picked(async () => [await Camera.recordVideo({ isPersistent: false })]);
    return fileOf(result);
  },
  async pickVideo() {
    const [result] = await picked(
      async () => (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video })).results,
    );
    return fileOf(result);
  },
};

// Once the app listens, the system no longer goes back by itself: the app leaves itself when it
// has nothing to go back to.
const backKey: BackKeyPort = {
  subscribe(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
  leaveApp: () => void App.exitApp(),
};

export function capacitorPlatform(): Platform {
  return {
    preferences,
    secureStore,
    notifications,
    badge,
    lifecycle,
    picturePicker,
    videoPicker,
    // The WebView draws the page, so the web capture serves there too.
    pictureCapture: webPictureCapture(),
    gallerySaver,
    tempFiles,
    share,
    location,
    videoPlayers: htmlVideoPlayers(),
    backKey,
  };
}
