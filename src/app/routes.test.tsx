import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, type InitialEntry } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AuthNotifier } from '../core/auth/auth-state';
import { storedSession, testStore } from '../test/app-test-kit';
import { AppNavigator } from './navigation/app-navigator';
import { isShellPath, routeElements } from './routes';

async function open(entry: InitialEntry) {
  const { store } = testStore(storedSession());
  await store.set(AuthNotifier.restoreSession);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[entry]}>
        <AppNavigator
          routes={routeElements}
          isShell={isShellPath}
          shell={({ children }) => children}
        />
      </MemoryRouter>
    </Provider>,
  );
}

async function args(names: string[]): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const name of names) {
    shown[name] =
      (await screen.findByText((_, element) => element?.getAttribute('data-arg') === name))
        .textContent ?? '';
  }
  return shown;
}

describe('the route table', () => {
  it.each<[string, InitialEntry, string, Record<string, string>]>([
    [
      'the profit report without a query',
      '/profit/detail',
      '提成明细',
      { mode: '"profit"', q: 'null' },
    ],
    [
      'the work records',
      '/profit/detail?mode=orders&q=12',
      '提成明细',
      { mode: '"orders"', q: '"12"' },
    ],
    ['the form of order 12', '/orders/12/edit', '编辑施工单', { id: '12' }],
    ['the form of an id that is no integer', '/orders/x1/edit', '新建施工单', { id: 'null' }],
    ['a new order, not an order called "create"', '/orders/create', '新建施工单', { id: 'null' }],
    ['the detail of order 12', '/orders/12', '施工单详情', { id: '"12"' }],
    [
      'a statement with only a guest name',
      { pathname: '/bill', state: { extra: { guest_name: '张三', wx_id: 'w1' } } },
      '对账单',
      { guestName: '"张三"', shareToken: 'null' },
    ],
    ['a statement without an extra', '/bill', '对账单', { guestName: '""', shareToken: 'null' }],
    [
      'a statement with a number for a name and a share token',
      { pathname: '/bill', state: { extra: { guest_name: 42, share_token: 't' } } },
      '对账单',
      { guestName: '"42"', shareToken: '"t"' },
    ],
  ])('%s', async (_name, entry, title, expected) => {
    await open(entry);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await args(Object.keys(expected))).toEqual(expected);
  });

  it('opens the post page of an address whose id is no integer as a failure', async () => {
    await open('/post/abc');
    expect(await screen.findByRole('heading', { name: '动态详情' })).toBeInTheDocument();
    expect(await screen.findByText('动态不存在')).toBeInTheDocument();
  });

  it('puts the post and the sign-in pages outside the shell, the rest inside', () => {
    expect(
      ['/post/1', '/login', '/register', '/forgot-password', '/nowhere'].map(isShellPath),
    ).toEqual([false, false, false, false, false]);
    expect(['/', '/orders/3/edit', '/bill', '/profile/edit', '/privacy'].every(isShellPath)).toBe(
      true,
    );
  });
});
