import { join, resolve } from 'node:path';
import { buildService, localAddress } from './app';
import { lanAddresses } from './lan';
import { repoRoot } from './paths';
import { DEMO_ACCOUNTS } from './seed/index';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time';

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return value;
}

/** PUBLIC_URL: an http(s) address without query or fragment; kept without a trailing slash. */
function publicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** SHOP_TIME_ZONE: the zone of the shop's clock, by its IANA name. */
function timeZone(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(text)) {
    throw new Error(
      `SHOP_TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${text}"`,
    );
  }
  return text;
}

/**
 * ALLOWED_ORIGINS: origins ("scheme://host[:port]") separated by commas; unset, the app's own.
 * Set and empty, no page of another origin may call the service.
 */
function allowedOrigins(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new Error(
        `ALLOWED_ORIGINS must hold origins such as https://localhost, not "${origin}"`,
      );
    }
  }
  return origins;
}

function folder(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : resolve(text);
}

async function main(): Promise<void> {
  const env = process.env;
  const app = await buildService({
    dataDir: folder(env.DATA_DIR, join(repoRoot, '.data')),
    appDir: folder(env.APP_DIR, join(repoRoot, 'dist')),
    captchaTestAnswer: env.CAPTCHA_TEST_ANSWER || undefined,
    loopbackCity: env.LOOPBACK_CITY || undefined,
    publicUrl: publicUrl(env.PUBLIC_URL),
    timeZone: timeZone(env.SHOP_TIME_ZONE),
    log: process.stdout,
    allowedOrigins: allowedOrigins(env.ALLOWED_ORIGINS),
  });
  const host = env.HOST || '0.0.0.0';
  const address = await app.listen({ port: port(env.PORT), host });
  // Under `npm run dev` the page to open is Vite's, which proxies to this service.
  const shownPort = env.DEV_SERVER_PORT
    ? Number(env.DEV_SERVER_PORT)
    : Number(new URL(address).port);
  console.info(`\n明途号 is running: open ${localAddress(shownPort)}`);
  const lan = env.DEV_SERVER_PORT ? [] : lanAddresses(host, shownPort);
  if (lan.length > 0) console.info(`On a phone on the same network: ${lan.join(' or ')}`);
  console.info('Demo sign-ins (the captcha is shown on the page):');
  for (const account of DEMO_ACCOUNTS) {
    console.info(`  ${account.role.padEnd(8, '　')}  ${account.tel}  ${account.password}`);
  }

  // Close cleanly so the database's write-ahead log is folded back in.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
