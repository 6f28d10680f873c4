/*
 * Tests how a place becomes a city name, first through the lookup by coordinates and then through
 * the route that uses a position or, failing that, the caller's address. A place without a known
 * city is an ordinary answer with `success: false`, while a malformed position is a 400.
 */
import { describe, expect, it } from 'vitest';
import { cityNear } from '../src/community/geocode';
import { serviceForTests } from './helpers';

describe('cityNear', () => {
  it.each([
    [22.54, 114.06, '深圳市'],
    // Foshan and Guangzhou are 15 km apart: the nearer centre wins.
    [23.02, 113.12, '佛山市'],
    [23.13, 113.26, '广州市'],
    // Out at sea, far from any centre.
    [20.0, 118.0, undefined],
  ])('%f, %f is in %s', (lat, lng, city) => {
    expect(cityNear(lat, lng)).toBe(city);
  });
});

describe('GET /api/geocode/ip/', () => {
  // The configured city is what a loopback caller is given, as the address cases below expect.
  const service = serviceForTests({ loopbackCity: '深圳市' });
  // The address is passed on only when given; otherwise inject uses its own default, 127.0.0.1.
  const ask = (query: string, remoteAddress?: string) =>
    service.app.inject({
      method: 'GET',
      url: `/api/geocode/ip/${query}`,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it('names the city at a position, without a session', async () => {
    const reply = await ask('?lat=31.23&lng=121.47');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, city: '上海市' });
    expect((await ask('?lat=20&lng=118')).json()).toEqual({ success: false, city: '' });
  });

  it.each([
    ['127.0.0.1', { success: true, city: '深圳市' }],
    ['198.51.100.7', { success: true, city: '上海市' }],
    ['10.1.2.3', { success: false, city: '' }],
  ])('locates %s by address', async (address, answer) => {
    expect((await ask('', address)).json()).toEqual(answer);
  });

  // In turn: not a number, no longitude, a latitude beyond 90, and an exponent form that
  // JavaScript would read as 1000.
  it.each(['?lat=abc&lng=1', '?lat=1', '?lat=95&lng=10', '?lat=1e3&lng=2'])(
    'refuses %s',
    async (query) => {
      expect((await ask(query)).statusCode).toBe(400);
    },
  );
});
