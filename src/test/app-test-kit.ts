import { createAppStore } from '../app/store';
import { drivenBackKey } from '../core/platform/back-key';
import { recordingKeyValueStore } from '../core/platform/key-value-store';
import { drivenLifecycle } from '../core/platform/lifecycle';
import { drivenLocation } from '../core/platform/location';
import { recordingBadge, recordingNotifications } from '../core/platform/notifications';
import type { Platform } from '../core/platform/platform';
import { recordingGallerySaver } from '../core/platform/gallery-saver';
import { recordingPictureCapture } from '../core/platform/picture-capture';
import { recordingPicturePicker } from '../core/platform/picture-picker';
import { recordingShare } from '../core/platform/share';
import { recordingTempFiles } from '../core/platform/temp-files';
import { recordingVideoPicker } from '../core/platform/video-picker';
import { drivenVideoPlayers } from '../core/platform/video-player';
import { ToastUtils } from '../shared/widgets/toast-utils';

export interface TestPlatformOptions {
  readonly preferences?: Record<string, string>;
  readonly secure?: Record<string, string>;
}

/** Recording ports with what the device has stored at start. */
export function testPlatform({ preferences = {}, secure = {} }: TestPlatformOptions = {}) {
  // Using satisfies checks the object against Platform yet keeps each port's own wider type, so
  // tests can still reach the recording and driving members.
  return {
    preferences: recordingKeyValueStore(preferences),
    secureStore: recordingKeyValueStore(secure),
    notifications: recordingNotifications(),
    badge: recordingBadge(),
    lifecycle: drivenLifecycle(),
    picturePicker: recordingPicturePicker(),
    videoPicker: recordingVideoPicker(),
    pictureCapture: recordingPictureCapture(),
    gallerySaver: recordingGallerySaver(),
    tempFiles: recordingTempFiles(),
    share: recordingShare(),
    location: drivenLocation(),
    videoPlayers: drivenVideoPlayers(),
    backKey: drivenBackKey(),
  } satisfies Platform;
}

/** The app's store over recording ports, as start-up makes it. */
export function testStore(options: TestPlatformOptions = {}) {
  const platform = testPlatform(options);
  return { store: createAppStore(platform), platform };
}

/** A session that the device has kept from an earlier launch. */
export function storedSession(token = 'token-1', userId = 7): TestPlatformOptions {
  // The tokens go to the secure store and the user id to the preferences. Both hold strings only,
  // hence 7 is stored as "7".
  return {
    secure: { auth_token: token, auth_refresh: 'refresh-1' },
    preferences: { auth_user_id: String(userId) },
  };
}

/** Records where the app's root navigation is sent (an expired session ends at "/login"). */
export function recordRootNavigation() {
  const went: string[] = [];
  // This takes the place of whichever navigator is attached, and snack bars are swallowed
  // meanwhile. The caller has to run detach, or the recorder stays on the shared key for later
  // tests. The went array is live and grows with each go call.
  const detach = ToastUtils.navigatorKey.attach({
    go: (location) => void went.push(location),
    push: () => {},
    showSnackBar: () => {},
  });
  return { went, detach };
}
