/*
 * Drives the whole order form page in a rendered DOM against a fake HTTP service. A test first
 * registers replies with `service`, then renders with `open`, which starts the loading, so replies
 * set later would miss the first requests. It then acts through accessible names, and checks what
 * the screen shows, which requests were recorded and where the navigation went. Tests that depend
 * on a pause switch to fake timers partway, just before the step that starts the pause, and the
 * cleanup after each test puts the real ones back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthNotifier } from '../../../core/auth/auth-state';
import { storedSession } from '../../../test/app-test-kit';
import { openRoute } from '../../../test/open-route';
import { server } from '../../../test/msw';
import { heldReply } from '../../../test/order-dialog-kit';
import { renderPage } from '../../../test/render-page';
import { orderListRefreshProvider } from '../providers/order-list-notifier';
import { OrderCreatePage } from './order-create-page';
import { LEAVE_DELAY_MS } from './order-form';
import { PICK_PAUSE_MS } from './use-suggestions';

/**
 * A plain value is sent as JSON with status 200. A function builds the response itself, for a
 * failure status, a body that is not JSON, a broken connection or a reply that is held back.
 */
type Reply = JsonBodyType | (() => Response | Promise<Response>);

/**
 * Members 1 and 2 may receive customers and 3 may not, which shows the filter. The user is second,
 * not first, so a default of 2 proves that the user's own entry wins over the first one offered.
 */
const STAFF = {
  status: 'success',
  data: [
    { id: 1, true_name: '王建国', can_create_order: true },
    { id: 2, true_name: '李强', can_create_order: true, is_self: true },
    { id: 3, true_name: '张伟', can_create_order: false },
  ],
};

/**
 * The figures hang together and later tests count on them: the items add up to 200 + 100 = 300, of
 * which 100 is still open, and the saved split gives position 3 a part of 30 out of 300, shown as
 * 10.0.
 */
const ORDER = {
  id: 31,
  guest_name: '钱女士',
  order_price: '300.00',
  loss_price: '100.00',
  pay_time: null,
  finish: null,
  rec_staff_id: 1,
  update_time: '2026-03-01 10:00',
  order_detail: JSON.stringify({
    meta: ['本田雅阁', '粤B·67890', ''],
    items: [
      { name: '喷漆', amount: '200.00' },
      { name: '抛光', amount: '100.00' },
    ],
  }),
  inwork: JSON.stringify({ items: [{ position: 3, price: '300.00', partial: '30.00' }] }),
};

/** The service behind the form; each path answers its replies in turn, and records what came. */
function service(replies: Partial<Record<string, Reply | Reply[]>> = {}) {
  const seen: { path: string; url: URL; body: unknown; type: string | null }[] = [];
  // A shop where everything succeeds and all features are on. Keys are the method and the path,
  // parted by one space.
  const defaults: Record<string, Reply | Reply[]> = {
    'get /wx/check-permissions/': {
      success: true,
      permissions: { order_create: true, order_edit: true },
    },
    'get /wx/order/list/': { status: 'success', data: [ORDER] },
    'get /wx/staffs/': STAFF,
    'get /api/settings/': {
      status: 'success',
      data: { settings: { profit_enabled: true, ocr_enabled: true } },
    },
    'get /wx/profit-positions/': { status: 'success', data: [{ id: 3, name: '机修' }] },
    'post /wx/order/save/': { status: 'success', message: '订单创建成功' },
    'get /wx/order/suggestions/': { success: true, data: [] },
    'post /wx/order/review/': { status: 'success' },
    'post /wx/ocr/license-plate/': { success: true, data: { plate_number: '京A12345' } },
  };
  // An override replaces the whole entry and is not merged into it: settings given without
  // `ocr_enabled` have no such switch at all.
  const all = { ...defaults, ...replies };
  for (const [key, reply] of Object.entries(all)) {
    const [method, path] = key.split(' ') as ['get' | 'post', string];
    // An array always means replies in turn, never one array body. To answer with an array, wrap
    // it in another.
    const list = Array.isArray(reply) ? reply : [reply];
    let count = 0;
    server.use(
      http[method](`*${path}`, async ({ request }) => {
        const type = request.headers.get('content-type');
        // Read as text first, since a body can be read only once. JSON is then parsed for
        // comparing fields, while a multipart upload stays text so that a test can search its part
        // headers.
        const text = await request.text();
        const body = type?.includes('json') && text !== '' ? (JSON.parse(text) as unknown) : text;
        seen.push({ path, url: new URL(request.url), body, type });
        // The last reply repeats once the list is used up: with two replies, requests one to four
        // get the indexes 0, 1, 1, 1. A single reply therefore serves any number of requests.
        const next: unknown = list[Math.min(count++, list.length - 1)];
        // Called anew for each request, because a Response whose body has been consumed cannot be
        // sent again.
        if (typeof next === 'function') return (next as () => Response | Promise<Response>)();
        return HttpResponse.json((next ?? null) as JsonBodyType);
      }),
    );
  }
  return {
    seen,
    // Filters at the moment of the call, so wait for the effect on screen before counting. It
    // matches the path alone and does not look at the method.
    sent: (path: string) => seen.filter((request) => request.path === path),
  };
}

/**
 * Opens the page for a new order, or for editing when an id is given. The session is restored from
 * storage after the render, inside `act` so that the resulting updates are applied before the test
 * goes on. The returned view carries the store, the navigation and the platform fakes.
 */
async function open(id: number | null = null) {
  const view = renderPage(<OrderCreatePage id={id} />, storedSession('tok', 7));
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

/**
 * Matches the whole accessible name, so "项目名称1" finds only the first row; it throws when no box or
 * more than one matches.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Replaces the whole text in one change event, unlike real typing, so each call counts as one
 * edit.
 */
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });
/**
 * Finds the button in each of its states: creating, editing and while a save is running. That lets
 * a test tap it a second time after its text has changed.
 */
const submit = () => screen.getByRole('button', { name: /^创建订单$|^保存修改$|提交中/ });

/** Fills what a new order needs. */
async function fillNewOrder() {
  // Only the first lookup waits for the loading; the other boxes appear with it. The receiver and
  // the total are not filled in, as the first defaults to the user and the second follows the item
  // amount.
  await screen.findByRole('textbox', { name: '客户名称' });
  type('客户名称', '赵先生');
  type('项目名称1', '换机油');
  type('项目金额1', '300');
}

beforeEach(() => {
  // The recognition's debug lines.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // A test that fails halfway leaves the fake clock on, and the next test's waits would then stand
  // still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the form', () => {
  it('loads the right, the staff, the settings and the positions, and defaults the receiver to the user', async () => {
    const api = service();
    await open();
    expect(await screen.findByRole('combobox', { name: '接待人' })).toHaveValue('2');
    expect(api.sent('/wx/check-permissions/')).toHaveLength(1);
    // A new order has nothing to fetch, so the list endpoint must stay untouched.
    expect(api.sent('/wx/order/list/')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '创建订单' })).toBeInTheDocument();
    expect(screen.getByText('机修')).toBeInTheDocument();
    expect(
      within(screen.getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['王建国', '李强']);
  });

  it('closes with a message for a user without the right', async () => {
    // The reply holds only the editing right, so this also proves that creating asks for its own
    // right and that a missing entry counts as refused.
    service({ 'get /wx/check-permissions/': { success: true, permissions: { order_edit: true } } });
    const { navigation } = await open();
    expect(await screen.findByText('没有创建订单的权限')).toBeInTheDocument();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows an edited order that failed to load as a failure with a retry, never as a new order', async () => {
    // The first load is refused and the retry succeeds. The ids recorded at the end show that the
    // retry asks for the same order again.
    const api = service({
      'get /wx/order/list/': [
        { status: 'error', message: '订单不存在' },
        { status: 'success', data: [ORDER] },
      ],
    });
    await open(31);
    expect(await screen.findByText('订单不存在')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '创建订单' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findByRole('button', { name: '保存修改' })).toBeInTheDocument();
    expect(field('客户名称').value).toBe('钱女士');
    expect(field('订单总额').value).toBe('300.00');
    expect(api.sent('/wx/order/list/').map((r) => r.url.searchParams.get('pk'))).toEqual([
      '31',
      '31',
    ]);
  });

  it('offers to load the staff again when they failed, and keeps the rest of the form', async () => {
    // Only the staff request fails, with a 500. That the select shows 2 after the retry proves
    // that the default receiver is also applied to a list that arrives late.
    service({ 'get /wx/staffs/': [() => HttpResponse.json({}, { status: 500 }), STAFF] });
    await open();
    fireEvent.click(await screen.findByRole('button', { name: '员工加载失败，点击重试' }));
    expect(await screen.findByRole('combobox', { name: '接待人' })).toHaveValue('2');
  });
});

describe('the items and the total', () => {
  it('follows the items, including a removed row; the typed total stands until an amount changes', async () => {
    service();
    await open();
    await screen.findByRole('textbox', { name: '项目金额1' });
    fireEvent.click(screen.getByRole('button', { name: '+ 添加项目' }));
    fireEvent.click(screen.getByRole('button', { name: '+ 添加项目' }));
    // An amount that is not a number counts as nothing: 12 + 0 + 3.5 = 15.50, in the section's sum
    // and in the order total alike.
    type('项目金额1', '12');
    type('项目金额2', 'abc');
    type('项目金额3', '3.5');
    expect(screen.getByText('合计：¥15.50')).toBeInTheDocument();
    expect(field('订单总额').value).toBe('15.50');
    expect(field('订单总额')).toHaveAttribute('inputmode', 'decimal');
    type('订单总额', '14');
    // Removing a row counts as a change of the amounts, so the typed 14 gives way to what is left,
    // 0 + 3.5 = 3.50.
    fireEvent.click(screen.getByRole('button', { name: '删除项目1' }));
    expect(field('订单总额').value).toBe('3.50');
    // The rows have been renumbered, so this is the former second row, "abc"; the one with 3.5
    // remains.
    fireEvent.click(screen.getByRole('button', { name: '删除项目1' }));
    // The last row stays.
    expect(screen.queryByRole('button', { name: /删除项目/ })).toBeNull();
    // With a sum of zero the two differ: the section shows 0.00 while the total box is emptied.
    type('项目金额1', '0');
    expect(screen.getByText('合计：¥0.00')).toBeInTheDocument();
    expect(field('订单总额').value).toBe('');
  });
});

describe('saving', () => {
  it('sends one request for a double tap, then counts the list to reload and goes to the orders', async () => {
    // Holding the reply keeps the save in flight, so that the second tap really falls into it.
    const held = heldReply({ status: 'success' });
    const api = service({ 'post /wx/order/save/': held.reply });
    const { navigation, store } = await open();
    await fillNewOrder();
    fireEvent.click(submit());
    fireEvent.click(submit());
    expect(await screen.findByRole('button', { name: '提交中...' })).toBeDisabled();
    // The pause before leaving runs on the test's clock, which the test moves on at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Released only once the clock is fake, because the pause before leaving starts when the reply
    // arrives.
    held.release();
    expect(await screen.findByText('订单创建成功')).toBeInTheDocument();
    expect(store.get(orderListRefreshProvider)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS));
    expect(navigation.go).toHaveBeenCalledWith('/orders');
    expect(api.sent('/wx/order/save/')).toHaveLength(1);
    // The typed 300 is sent with two decimals, and as nothing is paid yet the whole price is also
    // the open balance. The receiver is the default, which the test never picked.
    expect(api.sent('/wx/order/save/')[0]!.body).toMatchObject({
      guest_name: '赵先生',
      order_price: '300.00',
      loss_price: '300.00',
      rec_staff_id: 2,
      pay_time: null,
    });
  });

  // Each row gives the case's name, the reply to the save and the text the user must see. The
  // service's own words win, from "message" or else "error"; without usable text the general
  // failure stands. The row with ['saved'] is a list of one reply, so what goes out is the JSON
  // string "saved".
  it.each<[string, Reply, string]>([
    ['a reply that says it failed', { status: 'error', message: '订单号重复' }, '订单号重复'],
    ['a refusal without a message', { success: false }, '操作失败'],
    [
      'a failure status with a message',
      () => HttpResponse.json({ message: '没有创建订单的权限' }, { status: 403 }),
      '没有创建订单的权限',
    ],
    [
      'a failure status with an error',
      () => HttpResponse.json({ error: '请求内容过大' }, { status: 413 }),
      '请求内容过大',
    ],
    [
      'a failure whose message is not text',
      () => HttpResponse.json({ message: { a: 1 } }, { status: 400 }),
      '操作失败',
    ],
    ['a reply that is not an object', ['saved'], '操作失败'],
    [
      'a page instead of JSON',
      () => new HttpResponse('<html></html>', { headers: { 'content-type': 'text/html' } }),
      '操作失败',
    ],
    ['no connection', () => HttpResponse.error(), '操作失败'],
  ])('keeps the form after %s', async (_name, reply, message) => {
    service({ 'post /wx/order/save/': reply });
    const { navigation, store } = await open();
    await fillNewOrder();
    fireEvent.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The button is usable again, the input is kept and no reload is counted, so the user can
    // correct the order and save again.
    expect(await screen.findByRole('button', { name: '创建订单' })).toBeEnabled();
    expect(field('客户名称').value).toBe('赵先生');
    expect(store.get(orderListRefreshProvider)).toBe(0);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it('checks the form before it sends anything', async () => {
    const api = service();
    await open();
    await fillNewOrder();
    // Number('1e3') would be 1000, but the form does not accept this notation as an amount and
    // stops before sending.
    type('订单总额', '1e3');
    fireEvent.click(submit());
    expect(await screen.findByText('订单金额不能为 0')).toBeInTheDocument();
    expect(api.sent('/wx/order/save/')).toHaveLength(0);
  });

  it('saves an edited order with its moved balance and a cleared split, reloads that order and closes', async () => {
    const api = service({
      'get /wx/order/list/': [{ status: 'success', data: [ORDER] }],
      'post /wx/order/save/': { status: 'success' },
    });
    const { navigation } = await open(31);
    await screen.findByRole('button', { name: '保存修改' });
    // The time boxes are named with the date and time they show.
    expect(screen.getByRole('button', { name: '接单日期 2026-03-01' })).toHaveTextContent(
      '2026-03-01',
    );
    expect(screen.getByRole('button', { name: '接单时刻 10:00' })).toHaveTextContent('10:00');
    // The saved split seeds the editor: 30 of 300 is 10.0 percent.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '机修占比' }).value).toBe('10.0');
    type('机修占比', '');
    type('项目金额1', '250');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fireEvent.click(submit());
    expect(await screen.findByText('订单修改成功')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS));
    // Editing goes back to the page it came from, where creating goes to the order list.
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // The items now add up to 250 + 100 = 350. The price rose by 50, so the balance moves with it
    // from 100 to 150. The time goes out as whole seconds, built here from local time (month 2 is
    // March) so that the test passes in any time zone. The emptied share leaves no entry in the
    // split.
    expect(api.sent('/wx/order/save/')[0]!.body).toMatchObject({
      id: 31,
      order_price: '350.00',
      loss_price: '150.00',
      update_time: Math.floor(new Date(2026, 2, 1, 10, 0).getTime() / 1000),
      profit_share: [],
    });
    // The reload of the edited order for the list.
    await waitFor(() => expect(api.sent('/wx/order/list/')).toHaveLength(2));
  });

  it('returns a finished order to the work after a confirmation, reading the reply', async () => {
    // The finished order shows a box in place of the share inputs. The first reset is refused and
    // the second accepted, so one test covers both ways.
    const api = service({
      'get /wx/order/list/': { status: 'success', data: [{ ...ORDER, finish: 1 }] },
      'post /wx/order/review/': [
        { status: 'error', message: '没有审核权限' },
        { status: 'success' },
      ],
    });
    await open(31);
    const box = await screen.findByRole('button', { name: '已完工，点击可重新分成' });
    fireEvent.click(box);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '重新分成' })).getByRole('button', {
        name: '确定',
      }),
    );
    expect(await screen.findByText('没有审核权限')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '已完工，点击可重新分成' })).toBeInTheDocument();
    // The same element as before the refusal: it must still be mounted, as a click on a detached
    // node would reach no handler.
    fireEvent.click(box);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '重新分成' })).getByRole('button', {
        name: '确定',
      }),
    );
    expect(await screen.findByText('已还原')).toBeInTheDocument();
    // After the reset the saved split is there to edit again, not an empty one.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '机修占比' }).value).toBe('10.0');
    expect(api.sent('/wx/order/review/')[0]!.body).toEqual({
      action: 'reset_finish',
      order_id: 31,
    });
  });
});

describe('the suggestions', () => {
  it('shows only the reply to the newest request, fills the row picked, and pauses after a pick', async () => {
    // The first request stays open while the second is answered, which makes the older reply
    // arrive last.
    const first = heldReply({ success: true, data: ['旧的回复'] });
    const api = service({
      'get /wx/order/suggestions/': [first.reply, { success: true, data: ['喷漆', '喷漆打蜡'] }],
    });
    await open();
    await screen.findByRole('textbox', { name: '项目名称1' });
    type('项目名称1', '喷');
    type('项目名称1', '喷漆');
    expect(await screen.findByRole('option', { name: '喷漆打蜡' })).toBeInTheDocument();
    first.release();
    // Gives the late reply real time to arrive; without this wait its absence would prove nothing.
    await act(() => delay(20));
    expect(screen.queryByRole('option', { name: '旧的回复' })).toBeNull();

    // This clock does not advance by itself, so the pause that the pick starts lasts exactly until
    // the test moves time on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('option', { name: '喷漆打蜡' }));
    expect(field('项目名称1').value).toBe('喷漆打蜡');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Falls inside the pause and must send nothing; the text typed after it is the third request.
    type('客户名称', '赵');
    await act(() => vi.advanceTimersByTimeAsync(PICK_PAUSE_MS));
    type('客户名称', '赵先');
    // The wait below relies on setTimeout, which would stand still on the fake clock.
    vi.useRealTimers();
    await waitFor(() => expect(api.sent('/wx/order/suggestions/')).toHaveLength(3));
    expect(
      api
        .sent('/wx/order/suggestions/')
        .map((r) => [r.url.searchParams.get('field'), r.url.searchParams.get('q')]),
    ).toEqual([
      ['item_name', '喷'],
      ['item_name', '喷漆'],
      ['guest_name', '赵先'],
    ]);
  });
});

describe('recognition from a photo', () => {
  it('sends the photo as the multipart file "file" and fills the plate', async () => {
    const api = service();
    const { platform } = await open();
    // Must be set before the tap, as it is the photo the fake picker hands over.
    platform.picturePicker.next = { jpeg: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) };
    fireEvent.click(await screen.findByRole('button', { name: '拍照识别车牌号' }));
    expect(await screen.findByText('识别成功')).toBeInTheDocument();
    expect(field('车牌号').value).toBe('京A12345');
    // Pins the width and quality asked of the camera, which decide how large the upload gets.
    expect(platform.picturePicker.photosAsked).toEqual([{ maxWidth: 1920, quality: 70 }]);
    const [upload] = api.sent('/wx/ocr/license-plate/');
    // jsdom's FormData reaches the network edge without its file's name; the end-to-end test
    // checks "scan.jpg".
    expect(upload!.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toMatch(/name="file"/);
  });

  // The first case answers success but with an empty plate, which still counts as a failure. The
  // other two carry a message, which is shown instead of the general text.
  it.each<[string, Reply, string]>([
    ['a success without a value', { success: true, data: { plate_number: '' } }, '识别失败'],
    ['a refusal with its message', { success: false, message: '未识别到车牌号' }, '未识别到车牌号'],
    [
      'a failure status',
      () => HttpResponse.json({ message: '功能受限，请联系管理员' }, { status: 403 }),
      '功能受限，请联系管理员',
    ],
  ])('keeps the input after %s', async (_name, reply, message) => {
    service({ 'post /wx/ocr/license-plate/': reply });
    const { platform } = await open();
    platform.picturePicker.next = { jpeg: new Blob([new Uint8Array([1])]) };
    type('车牌号', '粤B·1');
    fireEvent.click(screen.getByRole('button', { name: '拍照识别车牌号' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field('车牌号').value).toBe('粤B·1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives up after the upload limits with the dialog closed', async () => {
    // The service takes the photo and never answers.
    service({ 'post /wx/ocr/license-plate/': () => delay('infinite').then(() => new Response()) });
    const { platform } = await open();
    platform.picturePicker.next = { jpeg: new Blob([new Uint8Array([1])]) };
    // The form has to finish loading on the real clock; on the frozen one this wait would not end.
    await screen.findByRole('button', { name: '拍照识别车牌号' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: '拍照识别车牌号' }));
    // Lets the picker's promises and any timer of zero length run, so the dialog opens without
    // using up any of the limits.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('dialog', { name: '正在识别车牌...' })).toBeInTheDocument();
    // The connect limit, then 30 s to send and 30 s to receive.
    await act(() => vi.advanceTimersByTimeAsync(69_999));
    expect(screen.getByRole('dialog', { name: '正在识别车牌...' })).toBeInTheDocument();
    // The last millisecond of 70 000: 30 000 to send and 30 000 to receive leave 10 000 for
    // connecting. Checking on both sides of it catches a limit that is too short as well as one
    // that is too long.
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    expect(await screen.findByText('识别失败')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never opens the camera for a shop without the feature', async () => {
    // The switch is left out rather than set to false, and only a literal true turns recognition
    // on. The camera button is still there; the tap is answered with a message before the picker
    // is asked.
    service({
      'get /api/settings/': { status: 'success', data: { settings: { profit_enabled: true } } },
    });
    const { platform } = await open();
    fireEvent.click(await screen.findByRole('button', { name: '拍照识别车架号' }));
    expect(await screen.findByText('功能受限，请联系管理员')).toBeInTheDocument();
    expect(platform.picturePicker.photosAsked).toEqual([]);
  });
});

describe('the routes of the form', () => {
  // Each row gives the path, the submit button expected and the order ids requested. An id that is
  // not a number, like "x1", opens the form for a new order and requests none.
  it.each([
    ['/orders/create', '创建订单', []],
    ['/orders/x1/edit', '创建订单', []],
    ['/orders/12/edit', '保存修改', ['12']],
  ])('%s', async (path, button, loaded) => {
    const api = service();
    await openRoute(path);
    expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
    expect(api.sent('/wx/order/list/').map((r) => r.url.searchParams.get('pk'))).toEqual(loaded);
  });
});
