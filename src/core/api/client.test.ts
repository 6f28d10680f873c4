/*
 * Drives the API client through msw and pins down what it sends, how long it waits, how it hands
 * over replies and what a 401 does to the session. Apart from one case that builds its own, the
 * client comes from a store made by `testStore`. Handlers record what arrived, so the checks look
 * at the request as the service sees it. The time limits run on faked timers, which each such case
 * switches on before it sends.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authProvider, AuthNotifier } from '../auth/auth-state';
import { server } from '../../test/msw';
import {
  recordRootNavigation,
  storedSession,
  testStore,
  type TestPlatformOptions,
} from '../../test/app-test-kit';
import { setRoleModeQueryValue } from './client';
import { dioProvider } from './dio-provider';
import { failureKind, isClientFailure, NetworkError, type ClientFailure } from './network-error';

/**
 * The parts of a request that the client's hook decides. `roleModes` keeps every occurrence, so
 * that a parameter sent twice shows as two entries.
 */
interface Seen {
  authorization: string | null;
  roleModes: string[];
  url: URL;
  credentials: RequestCredentials;
}

/** Answers every GET with what the service saw of the request. */
function echo(seen: Seen[]) {
  const handler = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    seen.push({
      authorization: request.headers.get('authorization'),
      roleModes: url.searchParams.getAll('role_mode'),
      url,
      credentials: request.credentials,
    });
    return HttpResponse.json({ ok: true });
  };
  // The wildcard matches any origin and any leading path, so a request that goes to another host
  // or to "/api/echo" is answered too and can be examined.
  server.use(http.get('*/echo', handler));
}

// The role mode belongs to the module, not to a store, so a value set by one test would otherwise
// show up in the next.
afterEach(() => setRoleModeQueryValue('merchant'));

describe('request hook', () => {
  // `origin` doubles as the mark of a foreign host: the rows that set it expect no token, and the
  // test below then expects the "same-origin" credentials mode.
  const cases: {
    name: string;
    stored: TestPlatformOptions;
    url: string;
    baseURL?: string;
    headers?: Record<string, string>;
    params?: Record<string, string>;
    authorization: string | null;
    /** Where the request must have gone, when it is not the page's own origin. */
    origin?: string;
  }[] = [
    { name: 'no token', stored: {}, url: '/echo', authorization: null },
    { name: 'a token', stored: storedSession('abc'), url: '/echo', authorization: 'Bearer abc' },
    // HTTP trims the blank after "Bearer"; the header is there all the same.
    { name: 'an empty token', stored: storedSession(''), url: '/echo', authorization: 'Bearer' },
    {
      name: "a caller's own header without a token",
      stored: {},
      url: '/echo',
      headers: { Authorization: 'Bearer mine' },
      authorization: 'Bearer mine',
    },
    {
      name: "a caller's own header and a token",
      stored: storedSession('abc'),
      url: '/echo',
      headers: { Authorization: 'Bearer abc' },
      authorization: 'Bearer abc',
    },
    {
      name: "a caller's own role_mode",
      stored: {},
      url: '/echo?role_mode=customer',
      params: { role_mode: 'customer' },
      authorization: null,
    },
    {
      name: 'a full URL to the service',
      stored: storedSession('abc'),
      url: `${window.location.origin}/echo`,
      authorization: 'Bearer abc',
    },
    {
      name: 'a full URL to another host',
      stored: storedSession('abc'),
      url: 'https://elsewhere.example/echo',
      authorization: null,
      origin: 'https://elsewhere.example',
    },
    {
      name: 'a path with a base URL of its own on another host',
      stored: storedSession('abc'),
      url: '/echo',
      baseURL: 'https://elsewhere.example',
      authorization: null,
      origin: 'https://elsewhere.example',
    },
    {
      name: 'a path with a base URL on the service',
      stored: storedSession('abc'),
      url: 'echo',
      baseURL: `${window.location.origin}/api/`,
      authorization: 'Bearer abc',
    },
    {
      name: 'a protocol-relative URL to another host',
      stored: storedSession('abc'),
      url: '//elsewhere.example/echo',
      authorization: null,
      origin: 'http://elsewhere.example',
    },
    {
      name: 'a protocol-relative URL to another host with a base URL on the service',
      stored: storedSession('abc'),
      url: '//elsewhere.example/echo',
      baseURL: window.location.origin,
      authorization: null,
      origin: 'http://elsewhere.example',
    },
    {
      name: 'backslashes that the browser reads as another host',
      stored: storedSession('abc'),
      url: '\\\\elsewhere.example/echo',
      authorization: null,
      origin: 'http://elsewhere.example',
    },
  ];

  it.each(cases)(
    '$name',
    async ({ stored, url, baseURL, headers, params, authorization, origin }) => {
      const seen: Seen[] = [];
      echo(seen);
      const { store } = testStore(stored);
      await store.get(dioProvider).get(url, { baseURL, headers, params });
      expect(seen).toHaveLength(1);
      // The origin is the one the browser resolved. "//elsewhere.example/echo" takes the page's
      // scheme, hence http, and backslashes count as slashes in an http URL, so both go to another
      // host although they look like paths.
      expect(seen[0]!.url.origin).toBe(origin ?? window.location.origin);
      expect(seen[0]!.authorization).toBe(authorization);
      // A single value even for the row whose URL and params both say "customer": the caller's own
      // are replaced, not joined.
      expect(seen[0]!.roleModes).toEqual(['merchant']);
      // The service's cookies (the captcha's) go to the service, also from another origin.
      expect(seen[0]!.credentials).toBe(origin === undefined ? 'include' : 'same-origin');
    },
  );

  it('sends the token and the cookies to a service on another origin than the page', async () => {
    // As in the Android app, whose pages come from the WebView's own origin.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example');
    // Modules evaluated before the stub may still hold the former address. With the cache emptied,
    // the import below evaluates them again under the stubbed one.
    vi.resetModules();
    try {
      const { createApiClient } = await import('./client');
      const client = createApiClient({
        baseUrl: 'https://api.example',
        session: { getToken: () => Promise.resolve('abc'), clear: () => Promise.resolve() },
        onSessionExpired: () => {},
      });
      const seen: Seen[] = [];
      echo(seen);
      await client.get('/echo');
      // The reverse of the table above: here the page's own origin is the foreign one, and sharing
      // it earns a request neither the token nor "include".
      await client.get(`${window.location.origin}/echo`);
      expect(seen.map((s) => [s.url.origin, s.authorization, s.credentials])).toEqual([
        ['https://api.example', 'Bearer abc', 'include'],
        [window.location.origin, null, 'same-origin'],
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed address to later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('sends the role mode of the moment with each request', async () => {
    const seen: Seen[] = [];
    echo(seen);
    const client = testStore().store.get(dioProvider);
    await client.get('/echo');
    // The same client sends both requests, so the value must be read at each send, not when the
    // client is made.
    setRoleModeQueryValue('customer');
    await client.get('/echo', { params: { page: 2 } });
    expect(seen.map((s) => s.roleModes)).toEqual([['merchant'], ['customer']]);
    expect(seen[1]!.url.searchParams.get('page')).toBe('2');
  });

  it('sends a form as multipart, an object as JSON and no body without a type', async () => {
    const types: (string | null)[] = [];
    const fields: unknown[] = [];
    server.use(
      http.post('*/upload', async ({ request }) => {
        const type = request.headers.get('content-type');
        types.push(type);
        // A post without a body carries no content type; its text is read to show that it is
        // empty.
        if (type === null) fields.push(await request.text());
        else if (type.startsWith('multipart/form-data')) {
          fields.push((await request.formData()).get('name'));
        } else fields.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    const client = testStore().store.get(dioProvider);
    const form = new FormData();
    form.append('name', 'avatar.jpg');
    await client.post('/upload', form);
    await client.post('/upload', { name: 'x' });
    await client.post('/upload');
    // The boundary differs from form to form, so only the start is matched. Without one in the
    // header the handler could not take the form apart.
    expect(types[0]).toMatch(/^multipart\/form-data; boundary=/);
    expect(types.slice(1)).toEqual(['application/json', null]);
    expect(fields).toEqual(['avatar.jpg', { name: 'x' }, '']);
  });

  it('writes the query as the service reads it, after the query the URL has', async () => {
    const seen: Seen[] = [];
    echo(seen);
    const client = testStore().store.get(dioProvider);
    // Holds characters with a meaning in a query: an unescaped "&" or "#" would cut the value
    // short, and a bare "+" would be read as a blank. Null and undefined must leave no parameter
    // at all.
    const values = { q: '粤B 1+2&x=y#z', time: '10:30,$', page: 2, flag: true, none: null };
    await client.get('/echo?sort=new', { params: { ...values, gone: undefined } });
    await client.get('/echo', { params: new URLSearchParams({ q: 'a b' }) });
    // Spreading keeps order and repeats, so the comparison also fixes that the URL's own query
    // comes first and `role_mode` last.
    const query = (at: number) => [...seen[at]!.url.searchParams];
    expect(query(0)).toEqual([
      ['sort', 'new'],
      ['q', '粤B 1+2&x=y#z'],
      ['time', '10:30,$'],
      ['page', '2'],
      ['flag', 'true'],
      ['role_mode', 'merchant'],
    ]);
    expect(query(1)).toEqual([
      ['q', 'a b'],
      ['role_mode', 'merchant'],
    ]);
  });
});

describe('time limits', () => {
  afterEach(() => vi.useRealTimers());

  /** A service that takes requests to "/slow" and answers only when the test says. */
  function slowService(reply: () => Response = () => HttpResponse.json({ ok: true })) {
    // One resolver for each request that arrived; the length thus tells how many came.
    const arrived: (() => void)[] = [];
    server.use(
      http.all('*/slow', async () => {
        await new Promise<void>((resolve) => arrived.push(resolve));
        return reply();
      }),
    );
    // Frees the requests that have arrived by now; a later one waits for another call.
    return { arrived, answer: () => arrived.forEach((go) => go()) };
  }

  /** What became of the request at each time, in ms from its start. */
  async function outcomes(request: Promise<unknown>, times: number[]) {
    let outcome = 'open';
    // Both callbacks are attached before the clock moves, so a rejection on the way is not
    // reported as unhandled.
    request.then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = isClientFailure(error) ? failureKind(error) : 'other'),
    );
    const seen: string[] = [];
    let now = 0;
    for (const time of times) {
      // The clock moves by the difference, so `times` must ascend: [24_999, 25_000] advances
      // 24,999 ms and then 1 ms. The async variant lets promise callbacks run between the timers.
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      seen.push(outcome);
    }
    return seen;
  }

  // To be called before the request is sent: a timer set earlier is a real one and would not
  // follow the faked clock. Other scheduling, such as `setImmediate`, stays real.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('gives a reply 25 s to come, connecting included, and then 15 s for its body', async () => {
    slowService();
    const client = testStore().store.get(dioProvider);
    fakeTimers();
    // Looks at both sides of the limit, 1 ms before it and at it.
    expect(await outcomes(client.get('/slow'), [24_999, 25_000])).toEqual([
      'open',
      'receiveTimeout',
    ]);

    // Headers at once, then a body that stops halfway.
    server.use(
      http.get(
        '*/stalls',
        () =>
          new HttpResponse(
            new ReadableStream({ start: (body) => body.enqueue(new TextEncoder().encode('{"a"')) }),
            { headers: { 'content-type': 'application/json' } },
          ),
      ),
    );
    // The stream is never closed. As the headers came at once, the body's own limit runs from the
    // start and ends at 15,000 ms, not at 25,000.
    expect(await outcomes(client.get('/stalls'), [14_999, 15_000])).toEqual([
      'open',
      'receiveTimeout',
    ]);
  });

  it('tells a cancel by the caller from a time-out', async () => {
    slowService();
    const client = testStore().store.get(dioProvider);
    fakeTimers();
    const caller = new AbortController();
    const request = client.get('/slow', { signal: caller.signal });
    // Set on the faked clock, so the abort falls at exactly 1,000 ms. The look at 30,000 ms shows
    // that the time limit passing later does not turn the cancel into a time-out.
    setTimeout(() => caller.abort(), 1_000);
    expect(await outcomes(request, [999, 1_000, 30_000])).toEqual(['open', 'cancel', 'cancel']);
    // The catch turns the failure into a value, so that `resolves` can check the wording made from
    // it.
    await expect(
      request.catch((error: ClientFailure) => NetworkError.fromObject(error)),
    ).resolves.toMatchObject({ title: '已取消', message: '请求已取消' });

    // A signal aborted before the request: nothing is sent.
    const { arrived } = slowService();
    await expect(client.get('/slow', { signal: AbortSignal.abort() })).rejects.toMatchObject({
      kind: 'cancel',
    });
    // This array belongs to the handler added last, which msw asks first; a request that went out
    // would have been noted here.
    expect(arrived).toEqual([]);
  });

  it('never cuts off an upload unless the caller sets limits, then connect, send and receive', async () => {
    const service = slowService();
    const client = testStore().store.get(dioProvider);
    fakeTimers();
    const upload = client.post('/slow', new FormData());
    // Ten minutes, far beyond the 25 s of a plain request, and the upload still waits for its
    // answer.
    expect(await outcomes(upload, [600_000])).toEqual(['open']);
    service.answer();
    await expect(upload).resolves.toMatchObject({ status: 200, data: { ok: true } });

    // One limit set by the caller brings the others in: 10 s to connect, 5 s to send and 15 s to
    // receive make 30 s.
    const limited = client.post('/slow', new FormData(), { sendTimeout: 5_000 });
    expect(await outcomes(limited, [29_999, 30_000])).toEqual(['open', 'receiveTimeout']);
    // With 2 s to receive, the limit falls at 12 s; the other 10 s are for connecting, as in the
    // 25 s above.
    const timed = client.get('/slow', { receiveTimeout: 2_000 });
    expect(await outcomes(timed, [11_999, 12_000])).toEqual(['open', 'receiveTimeout']);
  });
});

describe('replies', () => {
  // The content type decides, not the look of the text: the same {"a":1} arrives parsed under a
  // JSON type and as a string under text/plain.
  it.each([
    ['JSON', HttpResponse.json({ a: 1 }), { a: 1 }],
    [
      'JSON with a charset',
      new HttpResponse('{"a":1}', {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
      { a: 1 },
    ],
    [
      'text that looks like JSON',
      new HttpResponse('{"a":1}', { headers: { 'content-type': 'text/plain' } }),
      '{"a":1}',
    ],
    [
      'HTML',
      new HttpResponse('<p>hi</p>', { headers: { 'content-type': 'text/html' } }),
      '<p>hi</p>',
    ],
  ])('%s', async (_name, reply, expected) => {
    // The reply is made with the table, not per request. A `Response` body can be read only once,
    // so each row asks for it a single time.
    server.use(http.get('*/reply', () => reply));
    const { data } = await testStore().store.get(dioProvider).get<unknown>('/reply');
    expect(data).toEqual(expected);
  });

  it('hands over bytes when asked', async () => {
    server.use(
      http.get(
        '*/bytes',
        () =>
          new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
      ),
    );
    const { data } = await testStore()
      .store.get(dioProvider)
      .get<ArrayBuffer>('/bytes', { responseType: 'arraybuffer' });
    expect([...new Uint8Array(data)]).toEqual([1, 2, 3]);
  });

  it('fails on a success that claims JSON and is not, but keeps an error reply as text', async () => {
    server.use(
      http.get(
        '*/broken',
        () => new HttpResponse('{oops', { headers: { 'content-type': 'application/json' } }),
      ),
      http.get(
        '*/bad',
        () =>
          new HttpResponse('<html>', {
            status: 502,
            headers: { 'content-type': 'application/json' },
          }),
      ),
    );
    const client = testStore().store.get(dioProvider);
    // No response is attached, so a caller cannot take the unreadable body for an answer.
    await expect(client.get('/broken')).rejects.toMatchObject({
      kind: 'unknown',
      message: '服务器返回的数据无法解析',
      response: undefined,
    });
    // With an error status, the status is what the caller needs, so a body that does not parse
    // must not hide the 502.
    await expect(client.get('/bad')).rejects.toMatchObject({
      response: { status: 502, data: '<html>' },
    });
  });
});

describe('an expired session', () => {
  // Checks the signed-in state before handing the kit over; otherwise a later "not logged in"
  // could have been true from the start and prove nothing.
  async function signedIn(token = 'abc') {
    const kit = testStore(storedSession(token));
    await kit.store.set(AuthNotifier.restoreSession);
    expect(kit.store.get(authProvider).isLoggedIn).toBe(true);
    return kit;
  }

  it('ends the session when the reply answers the token stored now', async () => {
    server.use(
      http.get('*/protected', () => HttpResponse.json({ error: 'expired' }, { status: 401 })),
    );
    const { store, platform } = await signedIn();
    const { went, detach } = recordRootNavigation();
    // Ending the session does not swallow the failure; the caller still gets the 401.
    await expect(store.get(dioProvider).get('/protected')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(store.get(authProvider).isLoggedIn).toBe(false);
    expect(went).toEqual(['/login']);
    // The request can fail before the storage has been emptied, so the removal is waited for,
    // while the state and the navigation must have changed already.
    await vi.waitFor(() => expect(platform.secureStore.values.size).toBe(0));
    expect(platform.preferences.values.has('auth_user_id')).toBe(false);
    detach();
  });

  // A 401 ends the session only if it answers the token stored now. The first row sent none; in
  // the second, "old" was sent but "new" is stored when the reply comes, so the newer sign-in must
  // survive.
  it.each([
    ['a request that carried no token', {}, null],
    ['a request for a token replaced meanwhile', storedSession('old'), 'new'],
  ])('changes nothing for %s', async (_name, stored, replacement) => {
    const kit = testStore(stored);
    await kit.store.set(AuthNotifier.restoreSession);
    server.use(
      http.get('*/protected', async () => {
        // Inside the handler the request has already left with the old token and its reply is
        // still to come, which is the moment this row is about.
        if (replacement) await kit.platform.secureStore.set('auth_token', replacement);
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const before = kit.store.get(authProvider);
    const { went, detach } = recordRootNavigation();
    await expect(kit.store.get(dioProvider).get('/protected')).rejects.toMatchObject({
      response: { status: 401 },
    });
    // Compares identity, so even an equal state set anew would fail.
    expect(kit.store.get(authProvider)).toBe(before);
    expect(went).toEqual([]);
    // The log shows that no removal was tried; the stored values could not tell in the row that
    // had no token to begin with.
    expect(kit.platform.secureStore.calls.filter((c) => c.startsWith('remove'))).toEqual([]);
    detach();
  });

  it('leaves the session alone on other failures', async () => {
    // A 403 refuses this request but does not say that the token has expired, so the user stays
    // signed in.
    server.use(http.get('*/protected', () => HttpResponse.json({}, { status: 403 })));
    const { store } = await signedIn();
    await expect(store.get(dioProvider).get('/protected')).rejects.toBeDefined();
    expect(store.get(authProvider).isLoggedIn).toBe(true);
  });
});
