import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, Route, useLocation, useNavigate, type Location } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../core/auth/auth-state';
import { useAppNavigation, type AppNavigation } from '../../core/navigation/navigation-context';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { storedSession, testStore } from '../../test/app-test-kit';
import { AppNavigator } from './app-navigator';
import { overlayMark } from './page-stack';

let navigation: AppNavigation;
let browser: { back: () => void };
let here: Location;

/** A page with a field and a dialog that opens a second dialog over itself. */
function FormPage({ name }: { name: string }) {
  const [text, setText] = useState('');
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [locked, setLocked] = useState(false);
  const nav = useAppNavigation();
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
const shell = ({ children }: { path: string; children: ReactNode }) => <>{children}</>;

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

function shownPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-path]:not([data-hidden])');
  return pages[pages.length - 1]!;
}

const dialog = (name: string) => screen.queryByRole('dialog', { name });
/** The path and the number of overlay entries the history stands on. */
const where = () => `${here.pathname} ${overlayMark(here)?.depth ?? 0}`;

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

async function back() {
  act(() => browser.back());
  await act(async () => {});
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the back key over dialogs', () => {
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

  it('takes the entry of a dialog closed by its own button off, so one back leaves the page', async () => {
    await openDetail();
    await openDialogs();
    await userEvent.click(screen.getByRole('button', { name: '完成' }));
    await vi.waitFor(() => expect(where()).toBe('/orders/5 0'));
    await back();
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
  });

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
    expect(backKey.leaves).toBe(0);
    await press();
    expect(backKey.leaves).toBe(1);
  });

  it('takes a page opened by its address to the page it belongs under', async () => {
    const { backKey } = await renderAt('/orders/5');
    act(() => backKey.press());
    await vi.waitFor(() => expect(shownPage()).toHaveAttribute('data-path', '/orders'));
    expect(backKey.leaves).toBe(0);
  });
});
