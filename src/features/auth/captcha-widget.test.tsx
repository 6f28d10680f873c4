/*
 * Checks that the captcha picture on show belongs to the newest request. The mocked service
 * numbers its pictures and holds back each reply until the test releases it, so replies can arrive
 * in a chosen order. `shown` reads the number back out of the rendered image.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw';
import { renderPage } from '../../test/render-page';
import { CaptchaWidget, type CaptchaWidgetState } from './captcha-widget';

/** A captcha service whose replies the test lets go one by one. */
function captchaService() {
  // Holds one resolver per request in order of arrival, so request 1 is at index 0.
  const waiting: (() => void)[] = [];
  let drawn = 0;
  server.use(
    http.get('*/captcha/', async () => {
      // A PNG's signature, then the number of the picture.
      const picture = new Uint8Array([
        0x89,
        0x50,
        0x4e,
        0x47,
        0x0d,
        0x0a,
        0x1a,
        0x0a,
        (drawn += 1),
      ]);
      // The picture was counted just above with no await in between, so once `requests` reads n,
      // `release(n)` finds its resolver.
      await new Promise<void>((resolve) => waiting.push(resolve));
      return new HttpResponse(picture, { headers: { 'content-type': 'image/png' } });
    }),
  );
  return {
    get requests() {
      return drawn;
    },
    /** Lets the reply to request `n` (from 1) go. */
    release: (n: number) => waiting[n - 1]?.(),
  };
}

/** The number of the picture on show, read from its data URL, which must be the PNG as sent. */
const shown = () => {
  // Null means that no picture is on show, as while the spinner is.
  const picture = screen.queryByRole('img', { name: '验证码' });
  if (!picture) return null;
  const [head, data] = picture.getAttribute('src')!.split(',');
  expect(head).toBe('data:image/png;base64');
  const bytes = atob(data!);
  // `atob` gives one character per byte. The signature fills indexes 0 to 7, so the picture's
  // number is at index 8.
  return bytes.startsWith('\x89PNG') ? String(bytes.charCodeAt(8)) : null;
};

describe('CaptchaWidget', () => {
  it('shows a spinner until the first picture, then loads a new one on a tap and on request', async () => {
    const service = captchaService();
    const ref = createRef<CaptchaWidgetState>();
    renderPage(<CaptchaWidget ref={ref} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await vi.waitFor(() => expect(service.requests).toBe(1));
    service.release(1);
    await vi.waitFor(() => expect(shown()).toBe('1'));

    await userEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(service.requests).toBe(2));
    // The second reply is still held back, so the old picture must stay.
    expect(shown()).toBe('1');
    service.release(2);
    await vi.waitFor(() => expect(shown()).toBe('2'));

    act(() => ref.current!.load());
    await vi.waitFor(() => expect(service.requests).toBe(3));
    service.release(3);
    await vi.waitFor(() => expect(shown()).toBe('3'));
  });

  it('drops a reply that arrives after a newer one was asked for', async () => {
    const service = captchaService();
    const ref = createRef<CaptchaWidgetState>();
    renderPage(<CaptchaWidget ref={ref} />);
    await vi.waitFor(() => expect(service.requests).toBe(1));
    act(() => ref.current!.load());
    await vi.waitFor(() => expect(service.requests).toBe(2));
    service.release(2);
    await vi.waitFor(() => expect(shown()).toBe('2'));
    // The reply to ticket 1 comes when the newest ticket is 2, so the widget must drop it.
    service.release(1);
    // The wait gives the late reply time to arrive; checked at once, the next line would pass even
    // if the widget took that picture.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toBe('2');
  });

  it('keeps the spinner when the service cannot be reached, and a tap tries again', async () => {
    let requests = 0;
    // The comma expression counts the request first, then answers with a network error.
    server.use(http.get('*/captcha/', () => ((requests += 1), HttpResponse.error())));
    renderPage(<CaptchaWidget />);
    await vi.waitFor(() => expect(requests).toBe(1));
    await userEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(requests).toBe(2));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
