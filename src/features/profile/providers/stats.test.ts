/*
 * Pins down how statistics and rights replies are read, and when the cells behind them ask the
 * service. The reader tests pass bodies straight in and the year tests pass a fixed day, so
 * neither needs a store or a server. The cell tests put a new store over mocked endpoints, and two
 * of the helpers' tests compare the log of requests to see what was asked and in which order.
 * Awaiting `.future` waits for a load to settle, so the order of those reads decides the order of
 * the log.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../../core/api/network-error';
import {
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
} from '../../../core/auth/profile-cells';
import type { JsonObject } from '../../../core/json/readers';
import { server } from '../../../test/msw';
import { testStore } from '../../../test/app-test-kit';
import {
  checkPermissionsProvider,
  noPermissions,
  readPermissions,
  type PermissionsResult,
} from './permissions';
import {
  defaultStats,
  statsProvider,
  UserStats,
  yearIdxProvider,
  yearList,
  yearOfIndex,
} from './stats';

describe('UserStats.fromJson', () => {
  // The monthly figures keep the service's own writing while the yearly ones are computed: the
  // number 12.5 stays "12.5" as a month's income but becomes "12.50" as a yearly revenue, because
  // only the yearly values go through `amount` and `formatMoney`. A loss follows the same path:
  // 100 − 250.4 gives "-150.40".
  it.each<[string, JsonObject, Partial<UserStats>]>([
    ['nothing at all', {}, defaultStats],
    [
      'texts and numbers as the service wrote them',
      { this_month_income: 12.5, last_month_income: '12.50', expense_total: '0' },
      { monthIncome: '12.5', prevMonthIncome: '12.50', outlayTotal: '0' },
    ],
    [
      'null figures',
      { this_month_income: null, pending_collection: null },
      { monthIncome: '0.00', pendingAmount: '0.00' },
    ],
    [
      'a revenue of 12.5 and no expense',
      { yearly_revenue: 12.5 },
      { yearRevenue: '12.50', yearOutlay: '0.00', yearProfit: '12.50' },
    ],
    [
      'a revenue of 12.5 as text',
      { yearly_revenue: '12.5' },
      { yearRevenue: '12.50', yearProfit: '12.50' },
    ],
    [
      'a revenue that is no number',
      { yearly_revenue: '12abc', yearly_expense: 'x' },
      { yearRevenue: '0.00', yearOutlay: '0.00', yearProfit: '0.00' },
    ],
    ['a loss', { yearly_revenue: 100, yearly_expense: 250.4 }, { yearProfit: '-150.40' }],
    [
      'the owner view, on a zero revenue',
      { this_month_revenue: '0.00' },
      { ownerView: true, monthRevenue: '0.00' },
    ],
    [
      "no owner view without this month's revenue",
      { last_month_revenue: '9.00', yearly_revenue: 1 },
      { ownerView: false, prevMonthRevenue: '9.00' },
    ],
    ['no owner view for a null revenue', { this_month_revenue: null }, { ownerView: false }],
    ['a first year as text', { min_year: '2023' }, { firstYear: 2023 }],
    ['a first year as a number', { min_year: 2022 }, { firstYear: 2022 }],
    ['a first year with a decimal point', { min_year: '2023.0' }, { firstYear: 2025 }],
    ['an empty first year', { min_year: '' }, { firstYear: 2025 }],
    ['a first year with letters', { min_year: '12abc' }, { firstYear: 2025 }],
  ])('%s', (_name, data, expected) => {
    // Only the keys a row names are compared, so the rows stay short; the first row names the
    // whole of `defaultStats` and thereby checks every field.
    expect(UserStats.fromJson(data)).toMatchObject(expected);
  });
});

describe('the year list', () => {
  // Months count from 0, so this is 1 June 2026. Passing the day in keeps the expected years from
  // changing with the real calendar. A first year of 2027 lies after it, so the loop adds no year
  // and "全部" stands alone.
  const today = new Date(2026, 5, 1);
  it.each([
    [2023, ['全部', '2026', '2025', '2024', '2023']],
    [2026, ['全部', '2026']],
    [2027, ['全部']],
  ])('from %i', (firstYear, entries) => {
    expect(yearList(firstYear, today)).toEqual(entries);
  });

  it('turns an index into its year', () => {
    // Index 3 gives 2026 − 3 + 1 = 2024, the same year that stands at position 3 of `yearList`.
    // The picker depends on this match, since it hands over a position as the index.
    expect([0, 1, 2, 3].map((i) => yearOfIndex(i, today))).toEqual([null, 2026, 2025, 2024]);
  });
});

describe('readPermissions', () => {
  // The profit flag is read from the top level of the body and the other rights from inside
  // "permissions", so a profit flag nested there must not count. A missing "permissions" is read
  // as an empty object and leaves the profit flag in force.
  it.each<[string, unknown, Partial<ReturnType<typeof readPermissions>>]>([
    [
      'a full reply',
      {
        success: true,
        has_profit_positions: true,
        permissions: { staff_view: true, customer_view: true, customer_manage: true },
      },
      { hasProfitPositions: true, staffView: true, customerView: true, customerManage: true },
    ],
    ['"success" as text', { success: 'true', has_profit_positions: true }, noPermissions],
    [
      'the profit flag only inside "permissions"',
      { success: true, permissions: { has_profit_positions: true } },
      { hasProfitPositions: false },
    ],
    [
      'no "permissions" but the profit flag',
      { success: true, has_profit_positions: true },
      { hasProfitPositions: true, staffView: false },
    ],
    [
      'flags that are not the boolean true',
      { success: true, permissions: { staff_view: 'true', customer_view: 1 } },
      noPermissions,
    ],
    ['a null body', null, noPermissions],
  ])('%s', (_name, body, expected) => {
    // Rows that expect `noPermissions` name all eight flags and so demand that each is false; the
    // others check just the flags they list.
    expect(readPermissions(body)).toMatchObject(expected);
  });
});

describe('the rights and statistics cells', () => {
  function service() {
    // The handlers keep pushing into this one array after it is returned, so a test can compare it
    // at any later point.
    const seen: string[] = [];
    server.use(
      http.get('*/wx/check-permissions/', ({ request }) => {
        seen.push(`rights ${new URL(request.url).search}`);
        return HttpResponse.json({ success: true, permissions: { staff_view: true } });
      }),
      http.get('*/wx/statistics/', ({ request }) => {
        // `searchParams.get` gives null for an absent parameter, so "year=null" in the log means
        // that no year was sent.
        seen.push(`statistics year=${new URL(request.url).searchParams.get('year')}`);
        return HttpResponse.json({
          success: true,
          data: { this_month_revenue: '5.00', min_year: 2024 },
        });
      }),
    );
    return seen;
  }

  it('ask nothing in the customer mode and give the defaults', async () => {
    const seen = service();
    const { store } = testStore();
    // The mode is set before either cell is read, so no request can start under another mode.
    store.set(roleModeProvider, RoleMode.customer);
    await expect(store.get(checkPermissionsProvider.future)).resolves.toEqual(noPermissions);
    // `toBe` asks for the very `defaultStats` object, which shows that the figures were not built
    // from a reply.
    await expect(store.get(statsProvider.future)).resolves.toBe(defaultStats);
    expect(seen).toEqual([]);
  });

  it('ask for the year of the index, or for all years at index 0', async () => {
    // Only `Date` is faked. Timers stay real, so the mocked requests can still finish while the
    // current year is held at 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1));
    const seen = service();
    const { store } = testStore();
    // The index starts at 1, which is the current year: 2026 − 1 + 1. Index 3 then asks for 2024,
    // and index 0 sends no year.
    await store.get(statsProvider.future);
    store.set(yearIdxProvider, 3);
    await store.get(statsProvider.future);
    store.set(yearIdxProvider, 0);
    await expect(store.get(statsProvider.future)).resolves.toMatchObject({
      ownerView: true,
      firstYear: 2024,
    });
    // The rights are read last, which is why their entry closes the log below.
    await expect(store.get(checkPermissionsProvider.future)).resolves.toMatchObject({
      staffView: true,
    });
    expect(seen).toEqual([
      'statistics year=2026',
      'statistics year=2024',
      'statistics year=null',
      'rights ?role_mode=merchant',
    ]);
    vi.useRealTimers();
  });

  // The same reply serves both endpoints. A null in the last column means that the rights must
  // fail too; `noPermissions` means that they must load and grant nothing. The null "data" row
  // differs between the cells because the statistics need an object there, while the rights never
  // look at it.
  it.each<[string, () => Response, string, PermissionsResult | null]>([
    ['an error status', () => HttpResponse.json({}, { status: 500 }), '请求失败', null],
    ['no connection', () => HttpResponse.error(), '无法连接', null],
    [
      'a refusal',
      () => HttpResponse.json({ success: false, message: '无权查看' }),
      '无权查看',
      noPermissions,
    ],
    [
      'a null "data"',
      () => HttpResponse.json({ success: true, data: null }),
      '统计数据格式不正确',
      noPermissions,
    ],
  ])('fail on %s, never giving zeros as figures', async (_name, reply, message, rights) => {
    server.use(http.get('*/wx/statistics/', reply), http.get('*/wx/check-permissions/', reply));
    const { store } = testStore();
    // Both outcomes become a text, so figures that load by mistake show up as "figures" and fail
    // the check on the message.
    const stats = store.get(statsProvider.future).then(
      () => 'figures',
      (error: unknown) => NetworkError.fromObject(error).message,
    );
    await expect(stats).resolves.toContain(message);
    // A failed request is a failure of the rights too; a reply that grants nothing grants nothing.
    const granted = store.get(checkPermissionsProvider.future);
    if (rights) await expect(granted).resolves.toEqual(rights);
    else await expect(granted).rejects.toBeTruthy();
  });

  it('keep what they loaded while the session lasts, and load again on a refresh', async () => {
    const seen = service();
    const { store } = testStore();
    // Subscribing mounts the cells as a component would, and calling the returned functions takes
    // the last watcher away.
    const watch = () => [
      store.sub(statsProvider, () => {}),
      store.sub(checkPermissionsProvider, () => {}),
    ];
    let stops = watch();
    await store.get(statsProvider.future);
    await store.get(checkPermissionsProvider.future);
    stops.forEach((stop) => stop());
    // A short real pause with nobody watching, so that a cell which drops its value when unwatched
    // would have time to do so.
    await new Promise((resolve) => setTimeout(resolve, 10));
    stops = watch();
    // Read without waiting: the value must be there at once, and the log must still hold one
    // request for each cell.
    expect(store.get(statsProvider).status).toBe('data');
    expect(seen).toHaveLength(2);

    // One bump reloads both cells, so the log grows from 2 to 4. The statistics report
    // `refreshing` at once, before the new reply is in.
    store.set(profileRefreshTrigger, (n) => n + 1);
    expect(store.get(statsProvider)).toMatchObject({ status: 'loading', refreshing: true });
    await store.get(statsProvider.future);
    await store.get(checkPermissionsProvider.future);
    expect(seen).toHaveLength(4);
    stops.forEach((stop) => stop());
  });
});
