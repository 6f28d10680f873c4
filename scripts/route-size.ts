// Opens each route a user lands on in the production build, with an empty cache, and adds up
// what the page fetches until the network is idle: every byte as it came over the wire
// (compressed, with headers; pictures and fonts too), and the scripts and styles gzipped, the
// usual measure of what a phone has to download and parse for its first screen.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  openPhone,
  OWNER_TEL,
  signIn,
  startStandIn,
  type Session,
  type StandIn,
} from '../e2e/harness';

const KB = 1024;
const CODE_BUDGET = 150 * KB;
const WIRE_BUDGET = 250 * KB;
const appDir = fileURLToPath(new URL('../dist', import.meta.url));

interface RouteBytes {
  /** Everything fetched, as transferred. */
  readonly wire: number;
  /** The scripts and style sheets, gzipped. */
  readonly code: number;
  readonly requests: number;
}

async function measure(
  browser: Browser,
  standIn: StandIn,
  path: string,
  session?: Session,
): Promise<RouteBytes> {
  const { context, page } = await openPhone(
    browser,
    standIn,
    'about:blank',
    session && { session },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
  const code: Promise<number>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    code.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  await page.goto(path, { waitUntil: 'networkidle' });
  const codeBytes = (await Promise.all(code)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return {
    wire: [...wire.values()].reduce((sum, size) => sum + size, 0),
    code: codeBytes,
    requests: wire.size,
  };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`.padStart(9);

const standIn = await startStandIn(appDir);
const browser = await launchBrowser();
let over = false;
try {
  const owner = await signIn(standIn, OWNER_TEL);
  const routes: [string, Session | undefined][] = [
    ['/login', undefined],
    ['/register', undefined],
    ['/forgot-password', undefined],
    ['/orders', owner],
    ['/home', owner],
    ['/messages', owner],
    ['/profile', owner],
  ];
  console.log(
    `route             signed in   JS+CSS gzip (budget ${CODE_BUDGET / KB})   ` +
      `all on the wire (budget ${WIRE_BUDGET / KB})   requests`,
  );
  for (const [route, session] of routes) {
    const bytes = await measure(browser, standIn, route, session);
    const fits = bytes.code <= CODE_BUDGET && bytes.wire <= WIRE_BUDGET;
    over ||= !fits;
    console.log(
      `${route.padEnd(17)} ${(session ? 'yes' : 'no').padEnd(9)} ${kb(bytes.code)}` +
        `${' '.repeat(24)}${kb(bytes.wire)}${' '.repeat(22)}${String(bytes.requests).padStart(3)}` +
        (fits ? '' : '   over the budget'),
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}
process.exit(over ? 1 : 0);
