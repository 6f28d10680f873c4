/*
 * Drives the expense form through its visible controls against a mocked service and checks both
 * the request bodies and what the user sees. A test first installs the handlers, then renders the
 * page from a route extra, waits for the staff list and only then fills in or submits. Leaving the
 * page is observed through the navigation's pop. The last group calls the payee rule directly,
 * without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { Staff } from '../../../core/models/staff';
import { LEAVE_AFTER_SAVE_MS, OutlayCreatePage } from './outlay-create-page';
import { settleStaffs } from './use-settle-staffs';

/**
 * The user is 王建国, who may settle and so is the default payee; 李强 may not settle and must not be
 * offered.
 */
const STAFF = [
  { id: 1, true_name: '王建国', is_self: true, can_settle: true },
  { id: 2, true_name: '李强', is_self: false, can_settle: false },
  { id: 3, true_name: '张伟', is_self: false, can_settle: true },
];

/** The service behind the form: its staff list and the saves it is sent. */
function service(staff: JsonBodyType = { status: 'success', data: STAFF }) {
  // Bodies are collected in order of arrival. The save handler looks up its reply at request time,
  // so a test can replace replies.save after this call and still affect the next save.
  const saves: unknown[] = [];
  const replies = { save: { status: 'success', id: 9 } as JsonBodyType, staffCalls: 0 };
  server.use(
    http.get('*/wx/staffs/', () => {
      // Counted here only, so calls answered by a handler that a test adds later do not show up.
      replies.staffCalls += 1;
      return HttpResponse.json(staff);
    }),
    http.post('*/wx/outlay/save/', async ({ request }) => {
      saves.push(await request.json());
      return HttpResponse.json(replies.save);
    }),
  );
  return { saves, replies };
}

/**
 * The stored price of 99.00 disagrees with the lines, 50.00 + 30.00 = 80.00, and the stored payee
 * 2 may not settle, so a test can tell whether stored or derived values win.
 */
const edited = {
  editId: 41,
  editGuestName: '德顺汽配',
  editGuestTel: '0755-1',
  editGuestAddr: '',
  editOrderDetail: JSON.stringify({
    items: [
      { name: '机油', amount: '50.00' },
      { name: '机滤', amount: '30.00' },
    ],
  }),
  editOrderPrice: '99.00',
  editPayeeStaffId: 2,
  editUpdateTime: '2025-03-07 08:05',
  editNote: '月结',
};

/**
 * Lines are numbered from 1 on the screen.
 */
const line = (n: number) => screen.getByRole('group', { name: `明细 ${n}` });

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('recording an expense', () => {
  it('sends the named lines at their sum, the user as payee and operator, then leaves with true', async () => {
    // The fake clock still moves along with real time, which lets the waiting queries poll, while
    // the pause before leaving can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const api = service();
    // user-event waits on timers between its actions and would hang on a faked clock unless told
    // how to advance it.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { navigation } = renderPage(OutlayCreatePage.fromExtra(null));
    await user.type(await screen.findByLabelText('商户或项目名称'), ' 德顺汽配 ');
    await user.type(within(line(1)).getByLabelText('支出内容'), '机油');
    await user.type(within(line(1)).getByLabelText('0.00'), '10.5');
    await user.click(screen.getByRole('button', { name: '+ 添加明细' }));
    await user.type(within(line(2)).getByLabelText('支出内容'), '机滤');
    // The second line has a name but no amount; it adds 0 and is still saved, as "0.00".
    expect(screen.getByText('合计：¥10.50')).toBeInTheDocument();
    expect(within(line(1)).getByLabelText('0.00')).toHaveAttribute('inputmode', 'decimal');

    await user.click(screen.getByRole('button', { name: '登记支出' }));
    await waitFor(() => expect(api.saves).toHaveLength(1));
    const body = api.saves[0] as Record<string, unknown>;
    // Comparing the whole key list also proves that a new expense carries no id.
    expect(Object.keys(body)).toEqual([
      'guest_name',
      'guest_tel',
      'guest_addr',
      'order_detail',
      'order_price',
      'payee_staff_id',
      'rec_staff_id',
      'update_time',
      'note',
    ]);
    expect(body).toMatchObject({
      guest_name: '德顺汽配',
      order_detail: {
        items: [
          { name: '机油', amount: '10.50' },
          { name: '机滤', amount: '0.00' },
        ],
      },
      order_price: '10.50',
      payee_staff_id: 1,
      rec_staff_id: 1,
    });
    // The time is sent in seconds and cut to the minute, so it may lag the clock by up to a
    // minute; 120 leaves room for the test's own run.
    expect(Math.abs((body.update_time as number) - Date.now() / 1000)).toBeLessThan(120);
    expect(await screen.findByRole('status')).toHaveTextContent('登记成功');
    // The message comes first and the page stays for the length of the pause, so pop must not have
    // happened yet.
    expect(navigation.pop).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(LEAVE_AFTER_SAVE_MS));
    expect(navigation.pop).toHaveBeenCalledWith(true);
  });

  it('works where the browser offers no randomUUID, as over plain http', async () => {
    // The method sits on the prototype of crypto, so deleting it from the object itself would
    // change nothing.
    const cryptoType = Object.getPrototypeOf(crypto) as object;
    const randomUUID = Object.getOwnPropertyDescriptor(cryptoType, 'randomUUID');
    Reflect.deleteProperty(cryptoType, 'randomUUID');
    try {
      // Makes sure the removal took effect; otherwise the test would pass without proving
      // anything.
      expect('randomUUID' in crypto).toBe(false);
      service();
      renderPage(OutlayCreatePage.fromExtra(null));
      await userEvent.click(await screen.findByRole('button', { name: '+ 添加明细' }));
      expect(screen.getByRole('group', { name: '明细 2' })).toBeInTheDocument();
    } finally {
      // The prototype is shared with the tests that follow, so the method goes back even after a
      // failure.
      if (randomUUID) Object.defineProperty(cryptoType, 'randomUUID', randomUUID);
    }
  });

  it('keeps the input when the reply refuses the save in its envelope, and sends one save a tap', async () => {
    const api = service();
    // The reply still has a success status in HTTP; only its envelope says that the save was
    // refused.
    api.replies.save = { status: 'error', message: '该员工没有结算权限，不能作为支出人' };
    const { navigation } = renderPage(OutlayCreatePage.fromExtra(null));
    fireEvent.change(await screen.findByLabelText('商户或项目名称'), { target: { value: '房租' } });
    const button = screen.getByRole('button', { name: '登记支出' });
    // Both clicks come before the reply has been handled, and only the first may send a request.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByRole('status')).toHaveTextContent('该员工没有结算权限');
    expect(api.saves).toHaveLength(1);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('商户或项目名称')).toHaveValue('房租');
    // The refusal must release the form again, so a further tap brings the count to two.
    await userEvent.click(screen.getByRole('button', { name: '登记支出' }));
    await waitFor(() => expect(api.saves).toHaveLength(2));
  });

  // Each row breaks one check while the name or the line is otherwise acceptable, so the message
  // shows which check stopped the save.
  it.each([
    ['no name', '', ['A', '1'], '请输入商户或项目名称'],
    ['an amount without content', '房租', ['', '5'], '请填写有金额明细的支出内容'],
    ['an amount with three places', '房租', ['A', '1.234'], '金额格式不正确，最多两位小数'],
  ])('sends nothing with %s', async (_case, name, [content, amount], message) => {
    const api = service();
    renderPage(OutlayCreatePage.fromExtra(null));
    fireEvent.change(await screen.findByLabelText('商户或项目名称'), { target: { value: name } });
    fireEvent.change(within(line(1)).getByLabelText('支出内容'), { target: { value: content } });
    fireEvent.change(within(line(1)).getByLabelText('0.00'), { target: { value: amount } });
    await userEvent.click(screen.getByRole('button', { name: '登记支出' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(api.saves).toEqual([]);
  });

  it('shows a failed staff list with a retry, instead of saving without a payee', async () => {
    const api = service({ status: 'error', message: '员工服务繁忙' });
    renderPage(OutlayCreatePage.fromExtra(null));
    expect(await screen.findByText('员工服务繁忙')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '登记支出' })).toBeNull();
    // A handler added later takes precedence in msw, so the retry gets this answer instead of the
    // failing one.
    server.use(
      http.get('*/wx/staffs/', () => HttpResponse.json({ status: 'success', data: STAFF })),
    );
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByLabelText('支出人')).toHaveValue('1');
    // Still 1, because the retry was answered by the added handler, which does not count.
    expect(api.replies.staffCalls).toBe(1);
  });
});

describe('changing an expense', () => {
  it('offers no payee who may not settle, and an untouched form saves what "合计" shows', async () => {
    const api = service();
    renderPage(OutlayCreatePage.fromExtra(edited));
    expect(await screen.findByRole('heading', { name: '修改支出' })).toBeInTheDocument();
    // The stored payee (李强) may no longer settle: the user takes his place.
    expect(screen.getByLabelText('支出人')).toHaveValue('1');
    // 李强 is missing although the expense names him as payee.
    expect(
      within(screen.getByLabelText('支出人'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['王建国', '张伟']);
    expect(screen.getByLabelText('联系电话')).toHaveValue('0755-1');
    expect(screen.getByText('2025-03-07')).toBeInTheDocument();
    expect(screen.getByText('08:05')).toBeInTheDocument();
    // The lines decide, 50.00 + 30.00, and not the stored 99.00.
    expect(screen.getByText('合计：¥80.00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '保 存修改' }));
    await waitFor(() => expect(api.saves).toHaveLength(1));
    // The stored local time returns as epoch seconds, a whole number because seconds and
    // milliseconds are zero.
    expect(api.saves[0]).toMatchObject({
      id: 41,
      order_price: '80.00',
      payee_staff_id: 1,
      rec_staff_id: 1,
      update_time: new Date(2025, 2, 7, 8, 5).getTime() / 1000,
      note: '月结',
    });
    expect(await screen.findByRole('status')).toHaveTextContent('修改成功');
  });

  // The detail text is not JSON, so the form opens with one blank line and the stored price
  // stands.
  it('keeps the stored price of an expense whose lines do not read, until lines are entered', async () => {
    const api = service();
    renderPage(
      OutlayCreatePage.fromExtra({
        ...edited,
        editOrderDetail: '明细：清洁用品 120',
        editOrderPrice: '120.00',
        editPayeeStaffId: 99,
        editUpdateTime: '2025-02-30 10:00',
      }),
    );
    expect(await screen.findByText('合计：¥120.00')).toBeInTheDocument();
    // A payee no longer on the staff gives way to the user; a time that names no day to now.
    expect(screen.getByLabelText('支出人')).toHaveValue('1');
    const today = new Date();
    expect(
      screen.getByRole('button', { name: new RegExp(`^支出日期 ${today.getFullYear()}-`) }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '保 存修改' }));
    await waitFor(() => expect(api.saves).toHaveLength(1));
    // The price goes out without any items to back it, since the blank line is not saved.
    expect(api.saves[0]).toMatchObject({ order_price: '120.00', order_detail: { items: [] } });
  });
});

describe('the payee of an edited expense', () => {
  const member = (id: number, canSettle: boolean, isSelf = false) =>
    Staff.fromJson({ id, true_name: `员工${id}`, can_settle: canSettle, is_self: isSelf });

  // Columns are the staff, the stored payee and the expected choice. The order is the stored
  // payee, then the user, then the first who may settle, then null; in the second row payee 2 may
  // not settle, so user 1 is taken ahead of 3.
  it.each([
    ['stays while he may settle', [member(1, true, true), member(3, true)], 3, 3],
    ['gives way to the user', [member(1, true, true), member(2, false), member(3, true)], 2, 1],
    [
      'gives way to the first payee',
      [member(1, false, true), member(2, false), member(3, true)],
      2,
      3,
    ],
    ['is none when nobody may settle', [member(1, false, true), member(2, false)], 2, null],
  ])('%s', (_case, staff, stored, chosen) => {
    const { payees, payeeId } = settleStaffs(staff, stored);
    expect(payeeId).toBe(chosen);
    expect(payees.every((payee) => payee.canSettle)).toBe(true);
  });
});
