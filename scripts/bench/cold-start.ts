// npm run bench:cold-start: how long each landing page's first screen takes to show on a slow
// phone, against a bare page that asks for everything that screen shows and shows the same texts
// and pictures. Both are served by the stand-in from the production build, in one run, with
// Chromium's CPU slowed 4x and the network of a slow mobile link; each case runs several times,
// the app and the bare page in turns, and the median counts.
//
// A first visit starts with an empty cache. A return visit is the third load in the same
// browser, as on a phone that has opened the app before: the files come from the cache (the
// installed app carries them too), and Chromium keeps compiled code from the second load on.
//
// For each tab it also measures a what-if: the page's HTML holding the screen the app drew for
// this user, with the replies in it, as a service that draws the first screen with the user's
// data would send it (or a service worker that keeps the last first screen would show it).
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  OWNER_TEL,
  PHONE,
  signIn,
  startStandIn,
  type Session,
} from '../../e2e/harness';
import {
  bareFeedPage,
  bareLoginPage,
  bareMessagesPage,
  bareOrdersPage,
  bareProfilePage,
} from './bare-pages';
import { median, SLOW_PHONE, throttle } from './throttle';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EARLIER_VISITS = 2;
const FIRST_GOAL = 2.0;
const RETURN_GOAL = 1.6;

/** What counts as the first screen shown: texts on view and pictures decoded. */
interface Ready {
  readonly texts: readonly string[];
  /** Pictures that must have loaded, by their alt text or the end of their address. */
  readonly pictures: readonly string[];
}

interface Case {
  readonly path: string;
  readonly signedIn: boolean;
  readonly bare: string;
  readonly ready: Ready;
}

const appDir = fileURLToPath(new URL('../../dist', import.meta.url));
const BARE: Readonly<Record<string, string>> = {
  '/login': bareLoginPage,
  '/orders': bareOrdersPage,
  '/home': bareFeedPage,
  '/messages': bareMessagesPage,
  '/profile': bareProfilePage,
};
// The what-if pages, by path, filled in once the app has drawn each tab for the user.
const whatIf = new Map<string, string>();

const standIn = await startStandIn(appDir, (service) => {
  for (const [path, html] of Object.entries(BARE)) {
    service.get(`/bench/bare${path}`, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // The bare pages keep their few lines of script and style inline.
        .header(
          'content-security-policy',
          "default-src 'self'; img-src 'self' blob:; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
        )
        .send(html),
    );
  }
  // Drawn for one user, so never kept by a cache; the service's own policy covers the page.
  service.get('/bench/what-if/*', (request, reply) => {
    const html = whatIf.get(request.url.slice('/bench/what-if'.length));
    if (html === undefined) return reply.code(404).send();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
});

async function ask(path: string, session?: Session): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = session
    ? { authorization: `Bearer ${session.token}` }
    : {};
  const query = path.includes('?') ? '&' : '?';
  const reply = await fetch(`${standIn.url}${path}${query}role_mode=merchant`, { headers });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

type Row = Record<string, unknown>;

/** Each screen's texts and pictures, from the replies themselves. */
async function cases(session: Session): Promise<Case[]> {
  const profile = await ask('/api/app/profile/', session);
  const year = new Date().getFullYear();
  const stats = (await ask(`/wx/statistics/?year=${year}`, session)).data as Row;
  const orders = (
    await ask(
      '/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1',
      session,
    )
  ).data as Row[];
  const posts = (await ask('/api/posts/explore/?offset=0&limit=10&sort=latest', session))
    .posts as Row[];
  const messages = (await ask('/wx/msgs/list/?page=1&page_size=20', session)).list as Row[];
  const firstPicture = ((posts[0]?.media as Row[] | undefined) ?? [])[0]?.url;
  const tabs = ['首页', '订单', '信息', '我的'];
  const screens: Omit<Case, 'bare'>[] = [
    {
      path: '/login',
      signedIn: false,
      ready: { texts: ['手机号', '验证码', '登录', '忘记密码'], pictures: ['明途号', '验证码'] },
    },
    {
      path: '/orders',
      signedIn: true,
      ready: {
        texts: [
          ...tabs,
          '施工中',
          ...orders.slice(0, 2).flatMap((o) => [String(o.guest_name), String(o.order_id)]),
        ],
        pictures: [],
      },
    },
    {
      path: '/home',
      signedIn: true,
      ready: {
        texts: [...tabs, String(profile.name), ...posts.slice(0, 2).map((p) => String(p.content))],
        pictures: typeof firstPicture === 'string' ? [firstPicture] : [],
      },
    },
    {
      path: '/messages',
      signedIn: true,
      ready: {
        texts: [
          ...tabs,
          '消息中心',
          '发消息',
          ...messages.slice(0, 2).map((m) => String(m.content)),
        ],
        pictures: [],
      },
    },
    {
      path: '/profile',
      signedIn: true,
      ready: {
        texts: [
          ...tabs,
          String(profile.name),
          '本月营收',
          `¥${String(stats.this_month_revenue)}`,
          '我的员工',
          '设置',
        ],
        pictures: [],
      },
    },
  ];
  return screens.map((screen) => ({ ...screen, bare: `/bench/bare${screen.path}` }));
}

// Runs in the page before its own scripts. window.__shown resolves with the time, from the start
// of the navigation, of the first frame in which the screen is complete; window.__shifts sums
// the layout shifts (CLS); window.__takenOver is when the app let the user at its screen. Plain
// text, since the runner's compiled functions would not run in the page.
function watch(ready: Ready): string {
  return `(() => {
    const ready = ${JSON.stringify(ready)};
    window.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const done = () => {
      const text = document.body ? document.body.innerText : '';
      return ready.texts.every((t) => text.includes(t)) && ready.pictures.every((p) =>
        [...document.images].some((i) => (i.alt === p || i.src.endsWith(p)) && i.complete && i.naturalWidth > 0));
    };
    const takenOver = () => {
      const root = document.getElementById('root');
      if (root && !root.hasAttribute('inert') && root.firstChild && !window.__takenOver) window.__takenOver = performance.now();
    };
    window.__shown = new Promise((resolve) => {
      const check = () => {
        takenOver();
        if (!done() || window.__done) return;
        window.__done = true;
        document.removeEventListener('load', check, true);
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener('load', check, true);
    });
  })();`;
}

interface Timing {
  readonly shown: number;
  readonly shifts: number;
  readonly takenOver: number | undefined;
}

/** What a phone that has used the app keeps: the session, and the mode its last profile implied. */
function keptSession(session: Session): string {
  return `localStorage.setItem('auth_token', ${JSON.stringify(session.token)});
    localStorage.setItem('auth_user_id', ${JSON.stringify(String(session.user_id))});
    localStorage.setItem('role_mode_hint', ${JSON.stringify(`${session.user_id}:merchant`)});`;
}

async function timeOnce(
  browser: Browser,
  path: string,
  item: Case,
  session: Session,
  returnVisit: boolean,
): Promise<Timing> {
  const context = await browser.newContext({ ...PHONE, baseURL: standIn.url });
  try {
    if (item.signedIn) {
      await context.addInitScript({ content: keptSession(session) });
    }
    await context.addInitScript({ content: watch(item.ready) });
    for (let visit = 0; returnVisit && visit < EARLIER_VISITS; visit += 1) {
      const earlier = await context.newPage();
      await earlier.goto(path);
      await earlier.evaluate('window.__shown');
      await earlier.waitForTimeout(500);
      await earlier.close();
    }
    const page = await context.newPage();
    // An empty cache for a first visit is a new context's; a return visit keeps what it has.
    await throttle(page, SLOW_PHONE, { keepCache: true });
    await page.goto(path, { waitUntil: 'commit' });
    const shown = await page.evaluate<number>('window.__shown');
    // Shifts count until the app has taken the screen over, and a moment after.
    await page
      .waitForFunction('!document.getElementById("root")?.hasAttribute("inert")', undefined, {
        timeout: 30_000,
      })
      .catch(() => {});
    await page.waitForTimeout(1000);
    const shifts = await page.evaluate<number>('window.__shifts');
    const takenOver = await page.evaluate<number | undefined>('window.__takenOver');
    return { shown, shifts, takenOver };
  } finally {
    await context.close();
  }
}

/** The page's HTML holding the screen the app drew for the user at `path`. */
async function drawnForUser(browser: Browser, item: Case, session: Session): Promise<string> {
  const context = await browser.newContext({ ...PHONE, baseURL: standIn.url });
  try {
    await context.addInitScript({ content: keptSession(session) });
    await context.addInitScript({ content: watch(item.ready) });
    const tab = await context.newPage();
    await tab.goto(item.path);
    await tab.evaluate('window.__shown');
    await tab.waitForTimeout(1000);
    const screen = await tab.evaluate(() => document.getElementById('root')!.innerHTML);
    const html = readFileSync(join(appDir, 'first-screens', `${item.path.slice(1)}.html`), 'utf8');
    const open = html.indexOf('>', html.indexOf('<div id="root"')) + 1;
    const close = html.lastIndexOf('</div>', html.indexOf('</body>'));
    return html.slice(0, open) + screen + html.slice(close);
  } finally {
    await context.close();
  }
}

function range(times: readonly number[]): string {
  const ms = (n: number) => `${Math.round(n)}`;
  return `${ms(median(times)).padStart(5)} (${ms(Math.min(...times))}–${ms(Math.max(...times))})`.padEnd(
    19,
  );
}

const browser = await launchBrowser();
try {
  const session = await signIn(standIn, OWNER_TEL);
  const all = await cases(session);
  for (const item of all.filter((c) => c.signedIn)) {
    whatIf.set(item.path, await drawnForUser(browser, item, session));
  }
  console.log(
    `Cold start, median of ${RUNS} (min–max) in ms; CPU ${SLOW_PHONE.cpuRate}x slower, ` +
      `RTT ${SLOW_PHONE.latencyMs} ms, ${SLOW_PHONE.downloadKbps / 1000} Mbit/s down. ` +
      `Goals: first visit ≤ ${FIRST_GOAL}x, return ≤ ${RETURN_GOAL}x.`,
  );
  console.log(
    `load average at the start: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}\n`,
  );
  console.log(
    'page       visit   app                 bare page           ratio         CLS    taken over' +
      '          what-if             ratio',
  );
  for (const item of all) {
    for (const returnVisit of [false, true]) {
      const runs: Record<'app' | 'bare' | 'whatIf', Timing[]> = { app: [], bare: [], whatIf: [] };
      const hasWhatIf = whatIf.has(item.path);
      // Taken in turns, each run in another order, so that a slow moment hits all alike.
      for (let run = 0; run < RUNS; run += 1) {
        const turns: [keyof typeof runs, string][] = [
          ['app', item.path],
          ['bare', item.bare],
          ...(hasWhatIf
            ? [['whatIf', `/bench/what-if${item.path}`] as [keyof typeof runs, string]]
            : []),
        ];
        for (let i = 0; i < turns.length; i += 1) {
          const [kind, path] = turns[(i + run) % turns.length]!;
          runs[kind].push(await timeOnce(browser, path, item, session, returnVisit));
        }
      }
      const shown = (kind: keyof typeof runs) => runs[kind].map((t) => t.shown);
      const ratio = median(shown('app')) / median(shown('bare'));
      const goal = returnVisit ? RETURN_GOAL : FIRST_GOAL;
      const takenOver = runs.app.flatMap((t) => (t.takenOver === undefined ? [] : [t.takenOver]));
      const whatIfRatio = hasWhatIf ? median(shown('whatIf')) / median(shown('bare')) : undefined;
      console.log(
        `${item.path.padEnd(10)} ${(returnVisit ? 'return' : 'first').padEnd(7)} ` +
          `${range(shown('app'))} ${range(shown('bare'))} ` +
          `${`${ratio.toFixed(2)}x ${ratio <= goal ? 'ok' : 'MISSED'}`.padEnd(13)} ` +
          `${Math.max(...runs.app.map((t) => t.shifts))
            .toFixed(3)
            .padEnd(6)} ` +
          `${takenOver.length ? range(takenOver) : '–'.padEnd(19)} ` +
          (whatIfRatio === undefined ? '' : `${range(shown('whatIf'))} ${whatIfRatio.toFixed(2)}x`),
      );
    }
  }
  console.log(
    `\nload average at the end: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
} finally {
  await browser.close();
  await standIn.close();
}
