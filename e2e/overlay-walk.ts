// The walk of the app's overlays with the back key: each test file of the walk hands its table
// of rows, an overlay of a screen each, to `walkOverlays`.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, OWNER_TEL, shownPage, signIn, type Session, type StandIn } from './harness';
import { standInForTests } from './suite';

/** Something typed on the page before the overlay opens, which must be there after it closed. */
export interface Typed {
  readonly field: (page: Page) => Locator;
  readonly text: string;
}

/** One overlay of one screen. */
export interface Row {
  /** The page's route, and the value pushed with it. */
  readonly route: string | ((standIn: StandIn) => string);
  readonly extra?: unknown;
  readonly tel?: string;
  readonly typed?: Typed;
  /** An overlay that stays open beneath this one, opened first; it types `typed` itself. */
  readonly under?: (page: Page) => Promise<Locator>;
  /** Opens the overlay; gives what shows while it is open. */
  readonly open: (page: Page) => Promise<Locator>;
}

export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** The kit's picker sheet that is open now. */
const kitPicker = (page: Page) => page.locator('.adm-picker').filter({ visible: true });

/** Taps a button of the page and gives the kit's picker it opens. */
export const picker =
  (name: string | RegExp, within?: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    const scope = within?.(page) ?? shownPage(page);
    await scope.getByRole('button', { name }).first().click();
    const sheet = kitPicker(page);
    await sheet.waitFor();
    return sheet;
  };

/** Taps a button of the page and gives the dialog or sheet it opens. */
export const opens =
  (tap: string | RegExp, name: string, within?: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    const scope = within?.(page) ?? shownPage(page);
    await scope.getByRole('button', { name: tap, exact: true }).first().click();
    const layer = dialog(page, name);
    await layer.waitFor();
    return layer;
  };

export const searchbox = (name: string, text: string): Typed => ({
  field: (page) => shownPage(page).getByRole('searchbox', { name, exact: true }),
  text,
});
export const textbox = (name: string, text: string): Typed => ({
  field: (page) => shownPage(page).getByRole('textbox', { name, exact: true }),
  text,
});

interface Walk {
  readonly standIn: StandIn;
  readonly browser: Browser;
  /** The sessions signed in so far, by phone number. */
  readonly sessions: Map<string, Session>;
}

async function sessionOf(walk: Walk, tel: string): Promise<Session> {
  const known = walk.sessions.get(tel);
  if (known) return known;
  const session = await signIn(walk.standIn, tel);
  walk.sessions.set(tel, session);
  return session;
}

const TABS = new Set(['/home', '/orders', '/messages', '/profile']);

/** The page of the row, pushed over a tab so that a back that leaves it has somewhere to go. */
async function openRow(walk: Walk, row: Row, route: string) {
  const session = await sessionOf(walk, row.tel ?? OWNER_TEL);
  const phone = await openPhone(walk.browser, walk.standIn, TABS.has(route) ? route : '/profile', {
    session,
  });
  const { page } = phone;
  await page.waitForFunction(() => window.__mopaTest?.navigator.current !== null);
  if (!TABS.has(route)) {
    await shownPage(page).getByRole('button', { name: '设置' }).waitFor();
    await page.evaluate(([to, extra]) => window.__mopaTest?.navigator.current?.push(to, extra), [
      route,
      row.extra,
    ] as const);
  }
  await page.locator(`[data-path="${route}"]:not([data-hidden])`).waitFor();
  return phone;
}

/** Lets the app render what has happened: the router shows a new location in a transition. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );

type BackKind = 'the browser' | "Android's back key";

async function pressBack(page: Page, kind: BackKind): Promise<void> {
  if (kind === 'the browser') await page.goBack();
  else await page.evaluate(() => window.__mopaTest?.backKey.press());
}

const layers = (page: Page) => page.locator('[data-modal-layer]').count();
/** How many overlay entries the history stands on. */
const overlayDepth = (page: Page) =>
  page.evaluate(() => {
    const state = history.state as { usr?: { overlay?: { depth?: number } } } | null;
    return state?.usr?.overlay?.depth ?? 0;
  });
/** What the page body holds: each overlay that is shown by a call adds a layer of its own. */
const bodyParts = (page: Page) => page.evaluate(() => document.body.childElementCount);
const kitLeftovers = (page: Page) =>
  page.locator('.adm-popup, .adm-mask, .adm-picker').filter({ visible: true }).count();

/** Opens the row's overlay, presses back, and checks that only the overlay closed. */
async function backOver(page: Page, row: Row, route: string, kind: BackKind, beneath?: Locator) {
  const where = `with ${kind}`;
  const before = { layers: await layers(page), parts: await bodyParts(page) };
  const depth = await overlayDepth(page);
  const overlay = await row.open(page);
  // A back pressed before the overlay's entry is in the history would go past it.
  await expect.poll(() => overlayDepth(page), { message: where }).toBe(depth + 1);
  await settled(page);
  await pressBack(page, kind);
  await overlay.waitFor({ state: 'hidden' });
  // Whatever else a wrong back does lands a moment later.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname, where).toBe(route);
  expect(await shownPage(page).getAttribute('data-path'), where).toBe(route);
  expect(await page.evaluate(() => window.__mopaTest?.backKey.leaves), where).toBe(0);
  if (beneath) expect(await beneath.isVisible(), where).toBe(true);
  if (row.typed) expect(await row.typed.field(page).inputValue(), where).toBe(row.typed.text);
  expect(await layers(page), where).toBe(before.layers);
  expect(await kitLeftovers(page), where).toBe(0);
  await expect.poll(() => bodyParts(page), { message: where }).toBe(before.parts);
}

/**
 * One test per row, each in a phone of its own: opens the row's page (and the overlay beneath,
 * if any), then the overlay, presses back by the browser and then by Android's key, and checks
 * each time that only the overlay closed.
 */
export function walkOverlays(title: string, rows: Record<string, Row>): void {
  const env = standInForTests();
  const sessions = new Map<string, Session>();
  describe(title, () => {
    it.each(Object.entries(rows))(
      '%s: closes the overlay and only it',
      async (_, row) => {
        const walk = { standIn: env.standIn, browser: env.browser, sessions };
        const route = typeof row.route === 'string' ? row.route : row.route(env.standIn);
        const { page, context } = await openRow(walk, row, route);
        const beneath = await row.under?.(page);
        if (row.typed && !row.under) await row.typed.field(page).fill(row.typed.text);
        await backOver(page, row, route, 'the browser', beneath);
        await backOver(page, row, route, "Android's back key", beneath);
        await context.close();
      },
      // A page to load and two rounds of an overlay take longer than most tests on a busy machine.
      120_000,
    );
  });
}
