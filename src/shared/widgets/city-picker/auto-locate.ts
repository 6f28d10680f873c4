import type { LocationEvent, LocationPort } from '../../../core/platform/location';
import { cleanCity } from './cities';

export const LOCATE_LIMIT_MS = 10_000;

export interface AutoLocateSteps {
  readonly location: LocationPort;
  /** The sheet's client; null when none could be made. */
  readonly client: ReturnType<LocationPort['createClient']>;
  /** The city of the device's IP address, or null. */
  readonly lookUpByIp: () => Promise<string | null>;
  /** Whether the sheet is still on screen. */
  readonly shown: () => boolean;
  readonly showMessage: (text: string) => void;
  readonly setLocating: (locating: boolean) => void;
  /** Closes the sheet with the located city. */
  readonly answer: (city: string) => void;
}

/** The options the picker runs its client with: one fix, with its address, as exact as can be. */
const OPTIONS = {
  onceLocation: true,
  locationInterval: 2000,
  needAddress: true,
  highAccuracy: true,
  distanceFilter: -1,
  pausesLocationUpdatesAutomatically: false,
};

/** Waits for the first fix with a city, a failed fix, a broken stream or the time limit. */
function firstCity(
  client: NonNullable<AutoLocateSteps['client']>,
  steps: AutoLocateSteps,
): Promise<string | null> {
  return new Promise((resolve) => {
    let decided = false;
    let stopListening = () => {};
    const decide = (city: string | null) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      stopListening();
      client.stop();
      resolve(city);
    };
    const onEvent = (event: LocationEvent) => {
      if (decided) return;
      if (event.errorCode === undefined) {
        if (typeof event.city === 'string' && event.city !== '') decide(cleanCity(event.city));
        return;
      }
      const info = event.errorInfo ?? '未知错误';
      console.debug(`AMap定位错误: code=${String(event.errorCode)}, info=${info}`);
      if (steps.shown()) steps.showMessage(`定位失败[${String(event.errorCode)}]: ${info}`);
      decide(null);
    };
    const timer = setTimeout(() => decide(null), LOCATE_LIMIT_MS);
    stopListening = client.listen(onEvent, () => decide(null));
    client.setOptions(OPTIONS);
    client.start();
  });
}

/** One run of automatic location: the device's fix, else the IP look-up, else a message. */
export async function autoLocate(steps: AutoLocateSteps): Promise<void> {
  const { client, location } = steps;
  if (!client) {
    steps.showMessage('定位初始化失败');
    return;
  }
  steps.setLocating(true);
  try {
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') {
      steps.showMessage('请在系统设置中允许定位权限');
      return;
    }
    const located = await firstCity(client, steps);
    if (located) {
      if (steps.shown()) steps.answer(located);
      return;
    }
    const byIp = await steps.lookUpByIp();
    const city = byIp === null ? '' : cleanCity(byIp);
    if (city !== '') {
      if (steps.shown()) steps.answer(city);
      return;
    }
    if (steps.shown()) steps.showMessage('无法识别当前位置，请手动选择城市');
  } catch {
    if (steps.shown()) steps.showMessage('定位失败，请手动选择城市');
  } finally {
    if (steps.shown()) steps.setLocating(false);
  }
}
