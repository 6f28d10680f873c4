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
  const waiting: (() => void)[] = [];
  let drawn = 0;
  server.use(
    http.get('*/captcha/', async () => {
      const picture = `<svg xmlns="http://www.w3.org/2000/svg"><title>${(drawn += 1)}</title></svg>`;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return new HttpResponse(picture, { headers: { 'content-type': 'image/svg+xml' } });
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

const shown = () => {
  const picture = screen.queryByRole('img', { name: '验证码' });
  return picture && atob(picture.getAttribute('src')!.split(',')[1]!).match(/<title>(\d+)/)?.[1];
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
    service.release(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toBe('2');
  });

  it('keeps the spinner when the service cannot be reached, and a tap tries again', async () => {
    let requests = 0;
    server.use(http.get('*/captcha/', () => ((requests += 1), HttpResponse.error())));
    renderPage(<CaptchaWidget />);
    await vi.waitFor(() => expect(requests).toBe(1));
    await userEvent.click(screen.getByRole('button'));
    await vi.waitFor(() => expect(requests).toBe(2));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
