/*
 * Drives real back presses through the navigator and checks which overlay or page closes. The
 * tests render two routes sharing one form page inside a memory router, open dialogs or called
 * overlays, then go back through the router or the platform's back key. Probe components copy the
 * current navigation, history and location into module variables, which the helpers read. Because
 * an overlay's history entry arrives after the overlay itself shows, the helpers wait for the
 * expected path and depth before the next press.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, Route, useLocation, useNavigate, type Location } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { useCalledOverlays, type CalledOverlay } from '../../core/navigation/back-close';
import { useAppNavigation, type AppNavigation } from '../../core/navigation/navigation-context';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { storedSession, testStore } from '../../test/app-test-kit';
import { AppNavigator } from './app-navigator';
import { overlayMark } from './page-stack';

/**
 * Refreshed by effects after renders, so tests can navigate and read the location from outside
 * React. They hold nothing usable until something has been rendered.
 */
let navigation: AppNavigation;
let browser: { back: () => void };
let here: Location;

/** Overlays shown by a call, as the kit's pickers are: outside the page's tree. */
const called: { name: string; closes: number }[] = [];
/**
 * The answer can only settle as null, through `close`. `closes` counts the calls, so a test
 * expecting 1 notices a second close even though the element is already gone and the promise
 * already settled.
 */
function showByCall(name: string): CalledOverlay<string> {
  const record = { name, closes: 0 };
  called.push(record);
  const shown = document.createElement('div');
  shown.setAttribute('role', 'dialog');
  shown.setAttribute('aria-label', name);
  document.body.append(shown);
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the object is returned.
  let settle: (answer: string | null) => void = () => {};
  const answer = new Promise<string | null>((resolve) => (settle = resolve));
  return {
    answer,
    close: () => {
      record.closes += 1;
      shown.remove();
      settle(null);
    },
  };
}

/** Holds back the overlays' code, as a chunk that loads on first use does. */
let loading: Promise<void> = Promise.resolve();

/** Opens an overlay by a call and shows what it answered. */
function CalledOpener({ name }: { name: string }) {
  const prompt = useCalledOverlays();
  const [answer, setAnswer] = useState('');
  const show = async () => {
    // Read at click time, so a test has to replace `loading` before it clicks the opener.
    await loading;
    return showByCall(name);
  };
  // The answer becomes part of the button's name: a null answer turns "选日期" into "选日期取消", which is
  // how a test sees the cancellation.
  return (
    <button type="button" onClick={() => void prompt(show).then((a) => setAnswer(a ?? '取消'))}>
      {`选${name}${answer}`}
    </button>
  );
}

/** A page with a field and a dialog that opens a second dialog over itself. */
function FormPage({ name }: { name: string }) {
  const [text, setText] = useState('');
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [locked, setLocked] = useState(false);
  const nav = useAppNavigation();
  // Without a dependency list this runs after each render of the page, so the tests do not call
  // through an outdated navigation object.
  useEffect(() => {
    navigation = nav;
  });
  return (
    <>
      <h2>{name}</h2>
      <input aria-label="备注" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="button" onClick={() => setFirst(true)}>
        打开
      </button>
      <CalledOpener name="日期" />
      <ModalDialog
        open={first}
        onDismiss={() => setFirst(false)}
        title="第一层"
        locked={locked}
        actions={
          <>
            <button type="button" onClick={() => setSecond(true)}>
              再开
            </button>
            <CalledOpener name="时刻" />
            <button type="button" onClick={() => setLocked((v) => !v)}>
              锁定
            </button>
            <button type="button" onClick={() => setFirst(false)}>
              完成
            </button>
          </>
        }
      >
        <p>第一层</p>
      </ModalDialog>
      <ModalDialog open={second} onDismiss={() => setSecond(false)} title="第二层">
        <p>第二层</p>
      </ModalDialog>
    </>
  );
}

/** The browser's own back button, and where the history stands. */
function BrowserSpy() {
  const navigate = useNavigate();
  const location = useLocation();
  // Runs after each render, and `useLocation` renders this component again on a navigation, so
  // `here` follows the history, including entries that change only the overlay mark.
  useEffect(() => {
    browser = { back: () => void navigate(-1) };
    here = location;
  });
  return null;
}

const routes = (
  <>
    <Route path="/orders" element={<FormPage name="orders" />} />
    <Route path="/orders/:id" element={<FormPage name="detail" />} />
  </>
);
/**
 * Adds no elements of its own, so what the tests find comes from the pages and their overlays.
 */
const shell = ({ children }: { path: string; children: ReactNode }) => <>{children}</>;

/**
 * Restores the stored session before rendering, so the navigator starts with it in place, and
 * resolves once a page heading shows. The returned platform gives access to the back key.
 */
async function renderAt(initial: string) {
  const kit = testStore(storedSession());
  await kit.store.set(AuthNotifier.restoreSession);
  render(
    <Provider store={kit.store}>
      <MemoryRouter initialEntries={[initial]}>
        <BrowserSpy />
        <AppNavigator routes={routes} isShell={() => true} shell={shell} />
      </MemoryRouter>
    </Provider>,
  );
  await screen.findByRole('heading');
  return kit.platform;
}

/**
 * Pages beneath stay mounted with the same labels and buttons, so queries for page controls are
 * scoped to this element. The last match is the one on top.
 */
function shownPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-path]:not([data-hidden])');
  return pages[pages.length - 1]!;
}

const dialog = (name: string) => screen.queryByRole('dialog', { name });
/** The path and the number of overlay entries the history stands on. */
const where = () => `${here.pathname} ${overlayMark(here)?.depth ?? 0}`;

/**
 * Pushes the detail page over the orders page, so there is a page beneath to go back to. Tests of
 * a page without one call `renderAt` directly.
 */
async function openDetail() {
  const platform = await renderAt('/orders');
  act(() => void navigation.push('/orders/5'));
  await screen.findByRole('heading', { name: 'detail' });
  return platform;
}

/** Opens the page's dialog, and with `twice` the second one over it. */
async function openDialogs(twice = false) {
  await userEvent.click(within(shownPage()).getByRole('button', { name: '打开' }));
  if (twice) await userEvent.click(screen.getByRole('button', { name: '再开' }));
  await vi.waitFor(() => expect(where()).toBe(`/orders/5 ${twice ? 2 : 1}`));
}

/**
 * The second, empty `act` lets promise callbacks and the updates they cause run before the test
 * goes on.
 */
async function back() {
  act(() => browser.back());
  await act(async () => {});
}

// Called overlays are appended straight to the body, so they have to be removed here by hand.
// `loading` is reset because some tests swap in a promise that stays pending until they release
// it.
beforeEach(() => {
  document.body.innerHTML = '';
  called.length = 0;
  loading = Promise.resolve();
});

describe('the back key over dialogs', () => {
  // The history goes from depth 2 to 1, which closes the second dialog, then to 0, which closes
  // the first. Only the third press changes the page.
  it('closes the topmost dialog, then the one beneath, then leaves the page, which keeps its text', async () => {
    await openDetail();
    await userEvent.type(within(shownPage()).getByLabelText('备注'), '13800000001');
    await openDialogs(true);

    await back();
    await vi.waitFor(() => expect(dialog('第二层')).toBeNull());
    expect(dialog('第一层')).not.toBeNull();
    await back();
    await vi.waitFor(() => expect(dialog('第一层')).toBeNull());
    expect(shownPage()).toHaveAttribute('data-path', '/orders/5');
    expect(within(shownPage()).getByLabelText('备注')).toHaveValue('13800000001');

    await back();
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
  });

  // Closing by button leaves depth 1 with no open overlay, so the stack steps back by one itself.
  // The wait for depth 0 lets that step arrive before the user's press.
  it('takes the entry of a dialog closed by its own button off, so one back leaves the page', async () => {
    await openDetail();
    await openDialogs();
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await vi.waitFor(() => expect(where()).toBe('/orders/5 0'));
    await back();
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
  });

  // Both moves start at depth 2. The two overlay entries have to come off before the move runs, or
  // the following back would land on one of them.
  it.each([
    ['popped', () => navigation.pop(), '/orders'],
    ['replaced', () => navigation.go('/orders/7'), '/orders/7'],
  ])('leaves no entry of open dialogs behind when their page is %s', async (_, move, to) => {
    await openDetail();
    await openDialogs(true);
    act(move);
    await vi.waitFor(() => expect(where()).toBe(`${to} 0`));
    expect(dialog('第一层')).toBeNull();
    expect(dialog('第二层')).toBeNull();
    // The step back lands on the page beneath, not on an entry of the dialogs.
    await back();
    await vi.waitFor(() => expect(where()).toBe('/orders 0'));
    expect(shownPage()).toHaveAttribute('data-path', '/orders');
  });

  // The press takes the history to depth 0, but the dialog refuses to close and so stays in the
  // overlay stack. One open overlay against depth 0 makes the stack push an entry again, hence
  // depth 1.
  it('leaves a locked dialog open, and closes it once it is free again', async () => {
    await openDetail();
    await openDialogs();
    await userEvent.click(screen.getByRole('button', { name: '锁定' }));
    await back();
    await vi.waitFor(() => expect(where()).toBe('/orders/5 1'));
    expect(dialog('第一层')).not.toBeNull();
    expect(shownPage()).toHaveAttribute('data-path', '/orders/5');

    await userEvent.click(screen.getByRole('button', { name: '锁定' }));
    await back();
    await vi.waitFor(() => expect(dialog('第一层')).toBeNull());
    expect(shownPage()).toHaveAttribute('data-path', '/orders/5');
  });
});

describe('the back key over an overlay shown by a call', () => {
  // Takes the platform first and returns the press, so both rows of the table have the same shape;
  // the browser row ignores the platform.
  const press = (platform: Awaited<ReturnType<typeof openDetail>>) => async () => {
    act(() => platform.backKey.press());
    await act(async () => {});
  };

  it.each([
    ['the browser', () => back],
    ["Android's key", press],
  ])('closes it as cancelled with %s, and leaves the page with its text', async (_, how) => {
    const platform = await openDetail();
    const backKey = how(platform);
    await userEvent.type(within(shownPage()).getByLabelText('备注'), '下午取车');
    await userEvent.click(within(shownPage()).getByRole('button', { name: '选日期' }));
    await vi.waitFor(() => expect(where()).toBe('/orders/5 1'));

    await backKey();
    await within(shownPage()).findByRole('button', { name: '选日期取消' });
    expect(dialog('日期')).toBeNull();
    await vi.waitFor(() => expect(where()).toBe('/orders/5 0'));
    expect(shownPage()).toHaveAttribute('data-path', '/orders/5');
    expect(within(shownPage()).getByLabelText('备注')).toHaveValue('下午取车');
    // The press was used up by the overlay, so the platform was not asked to leave the app.
    expect(platform.backKey.leaves).toBe(0);
  });

  // Dialogs and called overlays of a page share one stack in order of opening: the dialog has
  // depth 1, the picker 2.
  it('closes one over a dialog first, then the dialog', async () => {
    await openDetail();
    await openDialogs();
    await userEvent.click(screen.getByRole('button', { name: '选时刻' }));
    await vi.waitFor(() => expect(where()).toBe('/orders/5 2'));

    await back();
    await vi.waitFor(() => expect(dialog('时刻')).toBeNull());
    expect(dialog('第一层')).not.toBeNull();
    await back();
    await vi.waitFor(() => expect(dialog('第一层')).toBeNull());
    expect(shownPage()).toHaveAttribute('data-path', '/orders/5');
  });

  // Both clicks land while `loading` is pending. `called` shows that the overlay was created only
  // once, not merely that one copy remains on screen.
  it('shows one for a double tap while its code loads', async () => {
    let loaded = () => {};
    loading = new Promise((resolve) => (loaded = resolve));
    await openDetail();
    const opener = within(shownPage()).getByRole('button', { name: '选日期' });
    await userEvent.click(opener);
    await userEvent.click(opener);
    act(() => loaded());
    await vi.waitFor(() => expect(where()).toBe('/orders/5 1'));
    expect(called).toHaveLength(1);
    expect(screen.getAllByRole('dialog', { name: '日期' })).toHaveLength(1);
  });

  // The page leaves without a back press on the overlay, so its close has to come from the page
  // going, and exactly once.
  it('closes one that is open when its page goes', async () => {
    await openDetail();
    await userEvent.click(within(shownPage()).getByRole('button', { name: '选日期' }));
    await vi.waitFor(() => expect(where()).toBe('/orders/5 1'));
    act(() => navigation.pop());
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
    expect(called).toEqual([{ name: '日期', closes: 1 }]);
    expect(dialog('日期')).toBeNull();
  });

  // The page is popped while the code is still pending, so the overlay is created for a page that
  // is gone. It must be closed at once, and the history must stay at depth 0 on /orders.
  it('closes one whose code arrives after its page went, and puts no entry of it over the page beneath', async () => {
    let loaded = () => {};
    loading = new Promise((resolve) => (loaded = resolve));
    await openDetail();
    await userEvent.click(within(shownPage()).getByRole('button', { name: '选日期' }));
    act(() => navigation.pop());
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
    act(() => loaded());
    // Lets the continuation after `loading` run; without it the checks below could pass or fail
    // before the overlay was created.
    await act(async () => {});
    expect(called).toEqual([{ name: '日期', closes: 1 }]);
    expect(dialog('日期')).toBeNull();
    expect(where()).toBe('/orders 0');
  });
});

describe("Android's back key", () => {
  it('closes the dialogs first, then leaves the page, then the app', async () => {
    const { backKey } = await openDetail();
    await openDialogs(true);
    const press = async () => {
      act(() => backKey.press());
      await act(async () => {});
    };
    await press();
    await vi.waitFor(() => expect(where()).toBe('/orders/5 1'));
    expect(dialog('第二层')).toBeNull();
    expect(dialog('第一层')).not.toBeNull();
    await press();
    await vi.waitFor(() => expect(where()).toBe('/orders/5 0'));
    await press();
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
    // Three presses were spent on two dialogs and one page. Only the fourth, with nothing left to
    // close beneath /orders, leaves the app.
    expect(backKey.leaves).toBe(0);
    await press();
    expect(backKey.leaves).toBe(1);
  });

  // The history holds a single entry here, so there is nothing to step back to; the page shown
  // instead is the route parent of /orders/5.
  it('takes a page opened by its address to the page it belongs under', async () => {
    const { backKey } = await renderAt('/orders/5');
    act(() => backKey.press());
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
    expect(backKey.leaves).toBe(0);
  });
});
