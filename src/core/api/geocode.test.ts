/*
 * Runs the city look-up with a fake fetch as its second argument, so nothing reaches the network,
 * and checks how replies are read, what the request carries and when waiting ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geocodeCity } from './geocode';

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const reply = (body: unknown) =>
  vi.fn<typeof fetch>(() => Promise.resolve(new Response(JSON.stringify(body))));

describe('geocodeCity', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ success: true, city: '深圳市' }, '深圳市'],
    [{ success: true, city: '' }, null],
    [{ success: false, city: '深圳市' }, null],
    [{ success: true, city: 5 }, null],
    [['深圳'], null],
  ])('reads %j as %j', async (body, city) => {
    await expect(geocodeCity(undefined, reply(body))).resolves.toBe(city);
  });

  it('sends the position, no cookies and no session', async () => {
    const fetcher = reply({ success: true, city: '上海市' });
    await geocodeCity({ latitude: 31.23, longitude: 121.47 }, fetcher);
    const [url, init] = fetcher.mock.calls[0]!;
    expect((url as URL).href).toMatch(/\/api\/geocode\/ip\/\?lat=31.23&lng=121.47$/);
    expect(init?.credentials).toBe('omit');
    expect(JSON.stringify(init?.headers)).not.toMatch(/Authorization/i);
  });

  it('gives up on a reply that stalls after 8 seconds', async () => {
    vi.useFakeTimers();
    // Settles only through the signal's abort, so the null after 8,000 fake milliseconds shows
    // that the timer fired and the rejection was caught.
    const stalled = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const city = geocodeCity(undefined, stalled);
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(city).resolves.toBeNull();
  });
});
