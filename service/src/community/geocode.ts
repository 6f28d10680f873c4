import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { clientError } from '../replies';
import { queryNumber } from '../schemas';

// Where the app is: the city at a position, or the city of the caller's address. The real
// service asks a map provider; the stand-in knows the centres of the large cities and a few
// documentation address blocks, which is enough to show the picker's paths.

const CENTRES: readonly (readonly [city: string, lat: number, lng: number])[] = [
  ['北京市', 39.904, 116.407],
  ['上海市', 31.23, 121.474],
  ['广州市', 23.129, 113.264],
  ['深圳市', 22.543, 114.058],
  ['成都市', 30.573, 104.066],
  ['杭州市', 30.274, 120.155],
  ['武汉市', 30.593, 114.305],
  ['西安市', 34.342, 108.94],
  ['重庆市', 29.563, 106.551],
  ['南京市', 32.06, 118.797],
  ['天津市', 39.343, 117.362],
  ['苏州市', 31.299, 120.585],
  ['长沙市', 28.228, 112.939],
  ['郑州市', 34.747, 113.625],
  ['东莞市', 23.021, 113.752],
  ['青岛市', 36.067, 120.383],
  ['沈阳市', 41.806, 123.432],
  ['宁波市', 29.868, 121.544],
  ['昆明市', 24.88, 102.833],
  ['大连市', 38.914, 121.615],
  ['厦门市', 24.48, 118.089],
  ['合肥市', 31.821, 117.227],
  ['佛山市', 23.022, 113.122],
  ['福州市', 26.074, 119.296],
  ['哈尔滨市', 45.803, 126.535],
  ['济南市', 36.651, 117.12],
  ['温州市', 27.994, 120.699],
  ['长春市', 43.817, 125.324],
  ['石家庄市', 38.042, 114.515],
  ['泉州市', 24.874, 118.676],
  ['南宁市', 22.817, 108.366],
  ['贵阳市', 26.647, 106.63],
];

const NEAR_KM = 50;

/** Address blocks reserved for documentation, standing in for a provider's table. */
const ADDRESS_BLOCKS: readonly (readonly [prefix: string, city: string])[] = [
  ['192.0.2.', '北京市'],
  ['198.51.100.', '上海市'],
  ['203.0.113.', '广州市'],
];

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The nearest large city within reach of a position, if any. */
export function cityNear(lat: number, lng: number): string | undefined {
  let best: { city: string; km: number } | undefined;
  for (const [city, cLat, cLng] of CENTRES) {
    const km = distanceKm(lat, lng, cLat, cLng);
    if (km <= NEAR_KM && (best === undefined || km < best.km)) best = { city, km };
  }
  return best?.city;
}

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

export interface GeocodeOptions {
  /** The city a caller on this machine is taken to be in; none: such a caller has no city. */
  loopbackCity?: string | undefined;
}

const Degrees = Type.Optional(Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,10})?$' }));

// A position has both or neither.
const querySchema = Type.Object(
  { lat: Degrees, lng: Degrees },
  { dependencies: { lat: ['lng'], lng: ['lat'] } },
);

const geocodeSchema = {
  querystring: querySchema,
  response: {
    // No city found: success false and an empty city.
    200: Type.Object({ success: Type.Boolean(), city: Type.String() }),
    400: Type.Object({ error: Type.String() }),
  },
};

export const geocodeRoutes: FastifyPluginCallbackTypebox<GeocodeOptions> = (app, options, done) => {
  // Open: the picker asks before anything else is known, and tells nothing about anyone.
  app.get('/api/geocode/ip/', { schema: geocodeSchema }, (request, reply) => {
    const { lat, lng } = request.query;
    let city: string | undefined;
    if (lat !== undefined && lng !== undefined) {
      const latitude = queryNumber(lat);
      const longitude = queryNumber(lng);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return clientError(reply, 400, '坐标不正确');
      }
      city = cityNear(latitude, longitude);
    } else {
      const ip = request.ip.replace(/^::ffff:/, '');
      city = isLoopback(ip)
        ? options.loopbackCity
        : ADDRESS_BLOCKS.find(([prefix]) => ip.startsWith(prefix))?.[1];
    }
    return city === undefined ? { success: false, city: '' } : { success: true, city };
  });
  done();
};
