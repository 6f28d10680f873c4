import { configure } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { ReactElement } from 'react';
import { Order } from '../core/models/order';
import { server } from './msw';
import { renderPage } from './render-page';

// The machine running the tests may be busy: a dialog's first render can take a second.
configure({ asyncUtilTimeout: 4000 });

/** An order as the list holds it. */
export function orderOf(json: Record<string, unknown> = {}): Order {
  return Order.fromJson({ id: 42, order_price: '1000.00', loss_price: '1000.00', ...json });
}

/** A reply of the service: a JSON body with a status, or a whole response. */
export type Reply = JsonBodyType | Response | (() => Response | Promise<Response>);

export function responseOf(reply: Reply): Response | Promise<Response> {
  if (typeof reply === 'function') return (reply as () => Response | Promise<Response>)();
  // A copy each time: a body can be read only once.
  if (reply instanceof Response) return reply.clone();
  return HttpResponse.json(reply);
}

export interface SeenRequest {
  readonly url: URL;
  readonly authorization: string | null;
  readonly body: unknown;
}

/**
 * Answers a path of the service with the replies in turn (the last one again after that) and
 * records what was sent.
 */
export function answer(method: 'get' | 'post', path: string, ...replies: Reply[]): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http[method](`*${path}`, async ({ request }) => {
      const text = await request.text();
      seen.push({
        url: new URL(request.url),
        authorization: request.headers.get('authorization'),
        body: text === '' ? undefined : JSON.parse(text),
      });
      return responseOf(replies[Math.min(seen.length, replies.length) - 1]);
    }),
  );
  return seen;
}

/** Answers GETs of a path with the replies in turn and records the query of each, as an object. */
export function answerQueries(path: string, ...replies: Reply[]): Record<string, string>[] {
  const asked: Record<string, string>[] = [];
  server.use(
    http.get(`*${path}`, ({ request }) => {
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      return responseOf(replies[Math.min(asked.length, replies.length) - 1]);
    }),
  );
  return asked;
}

/** A reply that waits until the test lets it go. */
export function heldReply(reply: Reply): { reply: () => Promise<Response>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async () => {
      await gate;
      return responseOf(reply);
    },
    release: () => release(),
  };
}

/** Renders a dialog in the app's store with the snack bars on screen. */
export function renderDialog(dialog: ReactElement) {
  return renderPage(dialog);
}
