/*
 * Checks what the dialogs' client puts on the wire and how it reports failures. `recordAll`
 * intercepts the requests and collects them in an array that the tests inspect after the call, and
 * `failureOf` turns an expected rejection into a value. The client itself runs unmocked, so its
 * URL building, headers, decoding and error mapping are covered together.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { keysInOrder } from '../../../core/json/ordered-json';
import { isJsonObject } from '../../../core/json/readers';
import { server } from '../../../test/msw';
import { DialogClient, failedReplyMessage } from './dialog-client';

/**
 * One intercepted request as plain values, with the body already read as text.
 */
interface Seen {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
  credentials: RequestCredentials;
}

/**
 * Takes a function, not a response, so that each request gets a fresh one; a response body can be
 * read only once. The returned array is filled as requests come in, so look at it after awaiting
 * the call.
 */
function recordAll(reply: () => Response = () => HttpResponse.json({ status: 'success' })) {
  const seen: Seen[] = [];
  // The pattern accepts any origin, so a request that went to a foreign host under "/wx/" would be
  // recorded too. A handler added later wins over earlier ones, which lets a test call `recordAll`
  // again to change the reply.
  server.use(
    http.all('*/wx/*', async ({ request }) => {
      seen.push({
        method: request.method,
        url: new URL(request.url),
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
        credentials: request.credentials,
      });
      return reply();
    }),
  );
  return seen;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the request's failure.
  throw new Error('the request did not fail');
}

describe('the order dialogs’ client', () => {
  it('sends a GET to the full URL with the bearer header only: no role mode, no body type, no cookies', async () => {
    const seen = recordAll();
    await new DialogClient('tok-1').get('/wx/profit/inwork/', { order_id: 12 });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.method).toBe('GET');
    // The number 12 is turned into text for the query, and the page's own origin serves as the
    // base URL.
    expect(request!.url.href).toBe(`${window.location.origin}/wx/profit/inwork/?order_id=12`);
    expect(request!.headers.authorization).toBe('Bearer tok-1');
    expect(request!.headers['content-type']).toBeUndefined();
    expect(request!.credentials).toBe('omit');
  });

  it('sends a POST with a JSON body and its content type', async () => {
    const seen = recordAll();
    await new DialogClient('tok-2').postJson('/wx/order/settle/', {
      order_id: 5,
      amount: '12.50',
    });
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBe('Bearer tok-2');
    // The amount stays a quoted string, so its trailing zero survives.
    expect(seen[0]!.body).toBe('{"order_id":5,"amount":"12.50"}');
    expect(seen[0]!.url.search).toBe('');
  });

  it('sends a POST without a body with no content type, which a service would refuse', async () => {
    const seen = recordAll();
    await new DialogClient('tok-3').post('/wx/order/image/7/delete/');
    expect(seen[0]!.method).toBe('POST');
    // The client sets the header only for string bodies, and this call passes none.
    expect(seen[0]!.headers['content-type']).toBeUndefined();
    expect(seen[0]!.body).toBe('');
  });

  it('decodes the reply keeping the key order, and gives nothing for a body that is not JSON', async () => {
    // The reply is labelled plain text, yet it is still decoded: the client goes by the text, not
    // by the content type.
    recordAll(
      () =>
        new HttpResponse('{"data": {"5": 1, "3": 2}}', {
          headers: { 'content-type': 'text/plain' },
        }),
    );
    const body = await new DialogClient('t').get('/wx/order/review/');
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
    // An ordinary parsed object would list integer-like keys in ascending order, "3" before "5";
    // the decoder has to remember the order of the text.
    expect(keysInOrder(data)).toEqual(['5', '3']);

    recordAll(() => new HttpResponse('<html>oops</html>', { status: 200 }));
    expect(await new DialogClient('t').get('/wx/order/review/')).toBeUndefined();
  });

  // A failure shows the service's own message only when the reply's JSON holds a non-empty one.
  // The other rows, including the one without any reply, end in the fallback text.
  it.each([
    {
      name: 'a 401 with a message',
      reply: () => HttpResponse.json({ message: '登录已过期' }, { status: 401 }),
      shown: '登录已过期',
    },
    {
      name: 'a 400 with a message',
      reply: () => HttpResponse.json({ status: 'error', message: '金额不正确' }, { status: 400 }),
      shown: '金额不正确',
    },
    {
      name: 'a 500 without a body',
      reply: () => new HttpResponse(null, { status: 500 }),
      shown: '网络错误',
    },
    {
      name: 'an error reply that is not JSON',
      reply: () => new HttpResponse('Bad Gateway', { status: 502 }),
      shown: '网络错误',
    },
    {
      name: 'an empty message',
      reply: () => HttpResponse.json({ message: '' }, { status: 400 }),
      shown: '网络错误',
    },
    { name: 'no connection', reply: () => HttpResponse.error(), shown: '网络错误' },
  ])('fails on $name, keeping the reply body', async ({ reply, shown }) => {
    recordAll(reply);
    const error = await failureOf(new DialogClient('t').postJson('/wx/order/settle/', {}));
    expect(failedReplyMessage(error)).toBe(shown);
  });

  it('refuses to send the token anywhere but a path of the service', async () => {
    const seen = recordAll();
    // The first address fails for not starting with "/". The second does start with it, but "//"
    // would make the browser read a host, so it is refused separately. Both throw while the URL is
    // being built, and the async `get` turns that into a rejection.
    for (const path of ['https://elsewhere.example/wx/x/', '//elsewhere.example/wx/x/']) {
      await failureOf(new DialogClient('secret').get(path));
    }
    // The rejections alone would not prove that nothing was sent; the empty record does.
    expect(seen).toEqual([]);
  });
});
