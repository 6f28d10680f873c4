/*
 * Tests the city filter, the suffix cleaning and the automatic location run. autoLocate is driven
 * first through a scripted location port under fake timers, then through webLocation over a
 * stubbed browser navigator. Its callbacks write to one event list, so the tests check the order
 * of messages, look-ups and answers as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drivenLocation, webLocation, type DrivenLocation } from '../../../core/platform/location';
import { LOCATE_LIMIT_MS, autoLocate } from './auto-locate';
import { CITIES, cleanCity, filterCities } from './cities';

describe('filterCities', () => {
  // Matches keep the order of the city list, and the search text is not trimmed: " 北京" with its
  // leading space occurs in no name, so nothing is left.
  it.each([
    ['', ['全国', ...CITIES]],
    ['京', ['北京', '南京']],
    ['全', ['全国']],
    ['州', ['广州', '杭州', '苏州', '郑州', '福州', '温州', '泉州']],
    [' 北京', []],
    ['拉萨', []],
  ])('%j gives %j', (search, cities) => {
    expect(filterCities(search)).toEqual(cities);
  });
});

describe('cleanCity', () => {
  // Each suffix is tried once, so 沙市市 loses one 市 and keeps the other. A bare 市 stays, since a
  // name must be longer than the suffix it loses.
  it.each([
    ['深圳市', '深圳'],
    [' 上海市 ', '上海'],
    ['Shenzhen City', 'Shenzhen'],
    ['Chaoyang District', 'Chaoyang'],
    ['Miyun County', 'Miyun'],
    // Only a suffix goes: the character inside a name stays.
    ['市中区', '市中区'],
    ['沙市市', '沙市'],
    ['市', '市'],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanCity(raw)).toBe(clean);
  });
});

describe('autoLocate', () => {
  let location: DrivenLocation;
  let shown: boolean;
  let events: string[];
  let ipCity: Promise<string | null>;

  beforeEach(() => {
    // The location time limit is ten seconds; fake timers let a test step right up to it without
    // waiting.
    vi.useFakeTimers();
    location = drivenLocation();
    shown = true;
    events = [];
    ipCity = Promise.resolve(null);
    // A failed fix is logged through console.debug, which would clutter the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The default applies only to undefined, so passing null really runs without a client.
  function run(client = location.createClient()) {
    return autoLocate({
      location,
      client,
      lookUpByIp: () => {
        events.push('ip');
        return ipCity;
      },
      shown: () => shown,
      showMessage: (text) => events.push(`message ${text}`),
      setLocating: (on) => events.push(on ? 'locating' : 'idle'),
      answer: (city) => events.push(`answer ${city}`),
    });
  }

  it('answers the cleaned city of a fix, with the single-fix options', async () => {
    const done = run();
    // Lets the awaited permission check finish, so that the run is listening and its time limit is
    // counting before a fix is emitted.
    await vi.advanceTimersByTimeAsync(0);
    const client = location.clients[0]!;
    // Listening comes before start, so that a fix arriving at once is not missed.
    expect(client.calls).toEqual(['listen', 'setOptions', 'start']);
    expect(client.options).toMatchObject({ onceLocation: true, needAddress: true });
    client.emit({ city: '深圳市' });
    await done;
    expect(events).toEqual(['locating', 'answer 深圳', 'idle']);
    // Once decided, the run both stops the client and ends its subscription.
    expect(client.calls.at(-1)).toBe('stop');
    expect(client.listening).toBe(false);
  });

  it('reports a failed fix, then finds the city by address', async () => {
    ipCity = Promise.resolve('上海市');
    const done = run();
    await vi.advanceTimersByTimeAsync(0);
    location.clients[0]!.emit({ errorCode: 12, errorInfo: '缺少定位权限' });
    // The error has already decided the run, so this later city must be ignored; the answer comes
    // from the IP look-up.
    location.clients[0]!.emit({ city: '北京市' });
    await done;
    expect(events).toEqual([
      'locating',
      'message 定位失败[12]: 缺少定位权限',
      'ip',
      'answer 上海',
      'idle',
    ]);
  });

  it('waits out a fix without a city, then says that nothing was found', async () => {
    const done = run();
    await vi.advanceTimersByTimeAsync(0);
    location.clients[0]!.emit({ city: '' });
    // A fix with an empty city decides nothing, so the run keeps waiting. At 9,999 ms only
    // "locating" has been logged; one more millisecond fires the limit, and the IP look-up
    // follows.
    await vi.advanceTimersByTimeAsync(LOCATE_LIMIT_MS - 1);
    expect(events).toEqual(['locating']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['locating', 'ip', 'message 无法识别当前位置，请手动选择城市', 'idle']);
  });

  it.each([
    ['denied for ever', 'deniedForever', null, 0],
    ['refused when asked', 'denied', 'deniedForever', 1],
  ] as const)('stops without locating when %s', async (_case, state, answer, asked) => {
    location.state = state;
    location.answer = answer;
    await run();
    // Permission is requested only from the state "denied". "deniedForever" goes straight to the
    // message, hence 0 requests against 1.
    expect(location.requests).toBe(asked);
    expect(events).toEqual(['locating', 'message 请在系统设置中允许定位权限', 'idle']);
    // A client exists, but the run ends before anything is called on it.
    expect(location.clients[0]!.calls).toEqual([]);
  });

  it('says so when the permission service breaks, and when there is no client', async () => {
    location.broken = true;
    await run();
    expect(events).toEqual(['locating', 'message 定位失败，请手动选择城市', 'idle']);
    // The second run would otherwise append to the first one's events.
    events = [];
    // The run returns before it sets the locating state, so neither "locating" nor "idle" appears.
    await run(null);
    expect(events).toEqual(['message 定位初始化失败']);
  });

  it('ends silently when the sheet closed during the run', async () => {
    ipCity = Promise.resolve('广州市');
    const done = run();
    await vi.advanceTimersByTimeAsync(0);
    // Set while the run waits for a fix. The IP look-up still happens and finds a city, but
    // neither the answer nor "idle" is passed to a sheet that has gone.
    shown = false;
    location.clients[0]!.fail(new Error('stream broke'));
    await done;
    expect(events).toEqual(['locating', 'ip']);
  });
});

describe('automatic location in a browser', () => {
  const granted = { coords: { latitude: 22.54, longitude: 114.06 } };
  const refused = { code: 1, message: 'User denied Geolocation' };

  /** A browser whose permission reads `state` and whose prompt answers with `answer`. */
  function browser(state: PermissionState, answer: 'allow' | 'refuse') {
    const asked: string[] = [];
    // Must be configurable, or afterEach could not delete the stub and it would leak into later
    // tests.
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: () => Promise.resolve({ state }) },
    });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: (p: typeof granted) => void, fail: (e: typeof refused) => void) {
          asked.push('position');
          if (state === 'denied' || answer === 'refuse') fail(refused);
          else ok(granted);
        },
      },
    });
    return asked;
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  async function locate(): Promise<string[]> {
    const events: string[] = [];
    // The granted latitude, 22.54, is above 0, so the look-up yields 深圳市, which autoLocate cleans
    // to 深圳.
    const location = webLocation((latitude) => Promise.resolve(latitude > 0 ? '深圳市' : null));
    await autoLocate({
      location,
      client: location.createClient(),
      // No test here expects this look-up: an "ip" event or 杭州 in the result would show that the
      // run went past the device's position.
      lookUpByIp: () => {
        events.push('ip');
        return Promise.resolve('杭州市');
      },
      shown: () => true,
      showMessage: (text) => events.push(`message ${text}`),
      setLocating: () => {},
      answer: (city) => events.push(`answer ${city}`),
    });
    return events;
  }

  it.each([
    ['refused at its prompt', 'prompt', 'refuse', ['position']],
    ['blocked for the site', 'denied', 'refuse', []],
  ] as const)('says only where to allow it when %s', async (_case, state, answer, positions) => {
    const asked = browser(state, answer);
    expect(await locate()).toEqual(['message 请在系统设置中允许定位权限']);
    // A blocked site is never asked for a position, while a refusal at the prompt takes exactly
    // one request.
    expect(asked).toEqual(positions);
  });

  it('names the city of the position once allowed at the prompt', async () => {
    browser('prompt', 'allow');
    expect(await locate()).toEqual(['answer 深圳']);
  });
});
