/** The app's right to the device's position. Any state but the two refusals counts as allowed. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * One event of a location client: a fix with its city, or a failure with a code and what it
 * means. Mirrors what the native location kit delivers.
 */
export interface LocationEvent {
  readonly city?: string;
  readonly errorCode?: string | number;
  readonly errorInfo?: string;
}

/** How a location client is asked to work; the values the city picker needs. */
export interface LocationOptions {
  readonly onceLocation: boolean;
  readonly locationInterval: number;
  readonly needAddress: boolean;
  readonly highAccuracy: boolean;
  readonly distanceFilter: number;
  readonly pausesLocationUpdatesAutomatically: boolean;
}

export interface LocationClient {
  /** Tells the kit that the user saw and agreed to its privacy terms, part of the app's policy. */
  declarePrivacy(): void;
  /** Subscribes to fixes; the returned function ends the subscription. */
  listen(onEvent: (event: LocationEvent) => void, onError: (error: unknown) => void): () => void;
  setOptions(options: LocationOptions): void;
  start(): void;
  stop(): void;
  destroy(): void;
}

export interface LocationPort {
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A new client, or null where the device has no way to locate. */
  createClient(): LocationClient | null;
}

/** Names the city at a position; null when no city is known there. */
export type CityNamer = (latitude: number, longitude: number) => Promise<string | null>;

/** What to do once a position is known, or the platform failed to give one. */
interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A client over a one-shot position source: each start asks for one fix, names its city and
 * hands the outcome to the listeners, as the native kit does.
 */
export function positionClient(
  locate: (highAccuracy: boolean) => Promise<Fix>,
  nameCity: CityNamer,
): LocationClient {
  const listeners = new Set<{
    onEvent: (event: LocationEvent) => void;
    onError: (error: unknown) => void;
  }>();
  let highAccuracy = true;
  let run = 0;
  const emit = (event: LocationEvent) => listeners.forEach((l) => l.onEvent(event));
  return {
    declarePrivacy() {},
    listen(onEvent, onError) {
      const listener = { onEvent, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOptions(options) {
      highAccuracy = options.highAccuracy;
    },
    start() {
      const current = ++run;
      locate(highAccuracy)
        .then(async (fix) => {
          const city = await nameCity(fix.latitude, fix.longitude);
          if (current === run) emit({ city: city ?? '' });
        })
        .catch((error: unknown) => {
          if (current !== run) return;
          const { code, info } = describeFailure(error);
          emit({ errorCode: code, errorInfo: info });
        });
    },
    stop() {
      run += 1;
    },
    destroy() {
      run += 1;
      listeners.clear();
    },
  };
}

const GEOLOCATION_FAILURES: Readonly<Record<number, string>> = {
  1: '定位权限被拒绝',
  2: '无法获取位置',
  3: '定位超时',
};

function describeFailure(error: unknown): { code: string | number; info: string } {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    if (typeof code === 'number') return { code, info: GEOLOCATION_FAILURES[code] ?? '定位失败' };
    if (typeof code === 'string') return { code, info: '定位失败' };
  }
  return { code: -1, info: error instanceof Error ? error.message : '定位失败' };
}

/** The code of a position request that the user or the browser refused. */
const POSITION_REFUSED = 1;
/** A position this recent serves as the device's. */
const POSITION_MAX_AGE_MS = 60_000;

/** The browser's position, named by the service. */
export function webLocation(nameCity: CityNamer): LocationPort {
  const state = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A site the user blocked cannot ask again: only the browser's settings undo it.
      if (status.state === 'denied') return 'deniedForever';
      // Not decided yet: the browser asks when the position is first wanted.
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      // Nothing tells: asking finds out.
      return 'denied';
    }
  };
  return {
    permission: state,
    // The browser asks on the first request for the position; its answer is the permission,
    // and a position it gives stays at hand for the fix that follows.
    requestPermission: () =>
      new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve('granted');
          return;
        }
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === POSITION_REFUSED ? 'deniedForever' : 'granted'),
          { maximumAge: POSITION_MAX_AGE_MS },
        );
      }),
    createClient() {
      if (!('geolocation' in navigator)) return null;
      return positionClient(
        (highAccuracy) =>
          new Promise((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
              reject,
              { enableHighAccuracy: highAccuracy, maximumAge: POSITION_MAX_AGE_MS },
            ),
          ),
        nameCity,
      );
    },
  };
}

/** A location client that a test drives by hand. */
export interface DrivenLocationClient extends LocationClient {
  readonly calls: string[];
  options: LocationOptions | null;
  emit(event: LocationEvent): void;
  fail(error: unknown): void;
  readonly listening: boolean;
}

export interface DrivenLocation extends LocationPort {
  state: LocationPermission;
  /** What the next request answers; the state when none is set. */
  answer: LocationPermission | null;
  /** Makes the permission service throw. */
  broken: boolean;
  /** No client can be made. */
  unavailable: boolean;
  readonly clients: DrivenLocationClient[];
  readonly requests: number;
}

export function drivenLocation(): DrivenLocation {
  let requests = 0;
  const port: DrivenLocation = {
    state: 'granted',
    answer: null,
    broken: false,
    unavailable: false,
    clients: [],
    get requests() {
      return requests;
    },
    permission() {
      if (port.broken) return Promise.reject(new Error('permission service failed'));
      return Promise.resolve(port.state);
    },
    requestPermission() {
      requests += 1;
      port.state = port.answer ?? port.state;
      return Promise.resolve(port.state);
    },
    createClient() {
      if (port.unavailable) return null;
      const listeners = new Set<[(e: LocationEvent) => void, (e: unknown) => void]>();
      const client: DrivenLocationClient = {
        calls: [],
        options: null,
        get listening() {
          return listeners.size > 0;
        },
        declarePrivacy: () => void client.calls.push('declarePrivacy'),
        listen(onEvent, onError) {
          client.calls.push('listen');
          const pair: [(e: LocationEvent) => void, (e: unknown) => void] = [onEvent, onError];
          listeners.add(pair);
          return () => listeners.delete(pair);
        },
        setOptions(options) {
          client.calls.push('setOptions');
          client.options = options;
        },
        start: () => void client.calls.push('start'),
        stop: () => void client.calls.push('stop'),
        destroy: () => void client.calls.push('destroy'),
        emit: (event) => listeners.forEach(([onEvent]) => onEvent(event)),
        fail: (error) => listeners.forEach(([, onError]) => onError(error)),
      };
      port.clients.push(client);
      return client;
    },
  };
  return port;
}
