/*
 * Tests the staff list page with its profit and edit overlays by rendering the real page against
 * mocked HTTP replies. `service` sets up the five endpoints, gives each a queue of replies and
 * records what was asked, so a test can script a sequence such as a failure followed by a success
 * and then check the requests. The order of the replies in a queue therefore has to match the
 * order of the user's steps. Two pure helpers, `previousMonth` and `editPositions`, are tested
 * directly with tables of cases.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { editPositions } from './staff-edit-overlay';
import { previousMonth } from './staff-profit-overlay';
import { StaffListPage } from './staff-list-page';

/**
 * The signed-in member: no position and no WeChat binding, so the card should show "本人" and an
 * unmarked "未绑定".
 */
const OWNER = {
  id: 1,
  true_name: '王建国',
  tel: '13800000001',
  position_id: null,
  position_name: null,
  is_self: true,
  can_settle: true,
  is_weixin_bound: false,
};
/**
 * Differs from the owner where the card has edge cases: an empty phone, and a WeChat that is bound
 * but has no name.
 */
const MECHANIC = {
  id: 2,
  true_name: '李强',
  tel: '',
  position_id: 7,
  position_name: '机修',
  is_self: false,
  is_weixin_bound: true,
  weixin_name: null,
};

/**
 * `status` is 200 when left out. `wait` holds the answer back until the promise resolves, which
 * lets a test make replies arrive out of order.
 */
type Reply = { body: JsonBodyType; status?: number; wait?: Promise<void> };

/** The service behind the page; each path answers from its queue, the last reply repeating. */
function service(replies: Record<string, Reply[]>) {
  // Requests in order of arrival, as path plus query, for example
  // "profit?staff_id=2&year=2025&month=2". The bodies of POST requests go to `updates`.
  const asked: string[] = [];
  const updates: unknown[] = [];
  const answer =
    (path: string) =>
    async (request: Request): Promise<Response> => {
      const url = new URL(request.url);
      // Taken out before logging, so expected queries need not mention the role mode.
      url.searchParams.delete('role_mode');
      asked.push(`${path}${url.search}`);
      if (request.method === 'POST') updates.push(await request.json());
      // A path the test did not script answers with a successful empty list, so a test lists just
      // the endpoints it cares about.
      const queue: Reply[] = replies[path] ?? [{ body: { status: 'success', data: [] } }];
      // Shifts while more than one reply is left, so a queue of A and B answers A, B, B and so on.
      // Reloads beyond the script thus still get an answer.
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      // The reply has already left the queue by now, so a request held here does not keep a later
      // one from taking the next reply and overtaking it.
      await reply.wait;
      return HttpResponse.json(reply.body, { status: reply.status ?? 200 });
    };
  server.use(
    http.get('*/wx/staffs/', ({ request }) => answer('staffs')(request)),
    http.get('*/wx/check-permissions/', ({ request }) => answer('rights')(request)),
    http.get('*/wx/staffs/profit/', ({ request }) => answer('profit')(request)),
    http.get('*/wx/positions/', ({ request }) => answer('positions')(request)),
    http.post('*/wx/staffs/update/', ({ request }) => answer('update')(request)),
  );
  return { asked, updates };
}

const listOf = (...staff: unknown[]): Reply => ({ body: { status: 'success', data: staff } });
const rights = (body: JsonBodyType): Reply => ({ body });
/**
 * Waits for the card to appear, since the list arrives after the first render.
 */
const card = (name: string) => screen.findByRole('article', { name });

afterEach(() => vi.useRealTimers());

describe('the staff list', () => {
  it('shows each member’s phone, position and WeChat, and the profit button by the right', async () => {
    service({
      staffs: [listOf(OWNER, MECHANIC)],
      rights: [rights({ has_profit_positions: true })],
    });
    renderPage(<StaffListPage />);
    const owner = await card('王建国');
    expect(within(owner).getByText('本人')).toBeInTheDocument();
    expect(within(owner).getByText('未绑定')).not.toHaveAttribute('data-bound');
    const mechanic = await card('李强');
    // The empty phone is shown as a dash.
    expect(within(mechanic).getByText('-')).toBeInTheDocument();
    expect(within(mechanic).getByText('机修')).toBeInTheDocument();
    // Bound without a name: the text is the same as for the unbound owner, and the `data-bound`
    // attribute alone tells them apart.
    expect(within(mechanic).getByText('未绑定')).toHaveAttribute('data-bound');
    // Searched for with a wait, because the right to see profit comes from a request separate from
    // the list's.
    expect(await within(mechanic).findByRole('button', { name: '查看提成' })).toBeInTheDocument();
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });

  // The button needs an explicit flag in the reply: neither a success that lacks
  // `has_profit_positions` nor a 503 may bring it up.
  it.each<[string, JsonBodyType, number]>([
    ['a success without the flag', { status: 'success' }, 200],
    ['a failed request', { error: '忙' }, 503],
  ])('offers no profit after %s', async (_case, body, status) => {
    service({ staffs: [listOf(MECHANIC)], rights: [{ body, status }] });
    renderPage(<StaffListPage />);
    const mechanic = await card('李强');
    await waitFor(() =>
      expect(within(mechanic).getByRole('button', { name: '编辑' })).toBeVisible(),
    );
    expect(within(mechanic).queryByRole('button', { name: '查看提成' })).toBeNull();
  });

  it('shows a refused list as empty, and a failed one with a retry of the list alone', async () => {
    const api = service({
      staffs: [{ body: { error: '服务繁忙' }, status: 503 }, { body: { status: 'error' } }],
      rights: [rights({ has_profit_positions: true })],
    });
    renderPage(<StaffListPage />);
    expect(await screen.findByText('加载失败: 服务繁忙')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无员工数据')).toBeInTheDocument();
    // One permission request in total, though the list was asked for twice: the retry does not ask
    // for the rights again.
    expect(api.asked.filter((a) => a.startsWith('rights'))).toHaveLength(1);
  });
});

describe('a member’s profit', () => {
  // `Date` counts months from 0 while the expected values count from 1. January 15, 2025 has to
  // step back into December 2024. March 31 covers the short month: merely lowering the month of
  // that date would give February 31, which `Date` rolls over into March.
  it.each([
    [new Date(2025, 0, 15), { year: 2024, month: 12 }],
    [new Date(2025, 2, 31), { year: 2025, month: 2 }],
  ])('opens on the month before %s', (today, expected) => {
    expect(previousMonth(today)).toEqual(expected);
  });

  it('shows the amount of the month on show only, a text total as a failure', async () => {
    // Set by the promise executor below, which runs at once, hence the `!` for a value TypeScript
    // cannot see being assigned.
    let release!: () => void;
    // The four profit replies answer, in order: the month opened on (held back), the other month,
    // the first month again, and the other month again.
    const api = service({
      staffs: [listOf(OWNER, MECHANIC)],
      rights: [rights({ has_profit_positions: true })],
      profit: [
        // The month opened on answers late, after the next one was picked.
        { body: { success: true, data: { total: 500 } }, wait: new Promise((r) => (release = r)) },
        { body: { success: true, data: { total: 88 } } },
        { body: { success: true, data: {} } },
        { body: { success: true, data: { total: '12.50' } } },
      ],
    });
    renderPage(<StaffListPage />);
    await userEvent.click(within(await card('李强')).getByRole('button', { name: '查看提成' }));
    const overlay = screen.getByRole('dialog', { name: '提成明细' });
    expect(within(overlay).getByText('提成明细 — 李强')).toBeInTheDocument();
    expect(within(overlay).getByText('计算中...')).toBeInTheDocument();

    // The overlay opens on the month before today, so the expected year and month are worked out
    // from the clock instead of being fixed.
    const { year, month } = previousMonth(new Date());
    // Opens the month box, whose label starts with "月份 ", and then picks the number in the choice
    // dialog. The search is limited to that dialog so that buttons elsewhere do not match.
    const pickMonth = async (m: number) => {
      await userEvent.click(within(overlay).getByRole('button', { name: /^月份 / }));
      await userEvent.click(
        within(screen.getByRole('dialog', { name: '选择' })).getByRole('button', {
          name: String(m),
        }),
      );
    };
    // Has to differ from the month opened on: 2 when that is January, otherwise 1.
    const other = month === 1 ? 2 : 1;
    await pickMonth(other);
    expect(await within(overlay).findByText('¥ 88.00')).toBeInTheDocument();
    expect(within(overlay).getByRole('button', { name: `年份 ${year}` })).toBeInTheDocument();
    expect(within(overlay).getByRole('button', { name: `月份 ${other}` })).toBeInTheDocument();
    // Lets the held reply of 500 go now that 88 is on show. `act` has React apply updates that
    // follow from it before the checks go on.
    await act(() => {
      release();
      return Promise.resolve();
    });
    expect(within(overlay).getByText(`${year} 年 ${other} 月：`)).toBeInTheDocument();
    // The late 500 belongs to a month no longer chosen, so the figure stays.
    expect(within(overlay).getByText('¥ 88.00')).toBeInTheDocument();

    // A month whose reply carries no total shows none, not the last month's figure.
    await pickMonth(month);
    expect(await within(overlay).findByText('¥ --')).toBeInTheDocument();
    await pickMonth(other);
    // The total "12.50" is a text and not a number, which counts as a failed load and raises the
    // toast.
    expect(await screen.findByRole('status')).toHaveTextContent('网络错误');
    // The first request is logged before its wait, so it comes first although its answer came
    // late. Its month is the ordinary calendar number, counted from 1.
    expect(api.asked.filter((a) => a.startsWith('profit'))[0]).toBe(
      `profit?staff_id=2&year=${year}&month=${month}`,
    );
  });
});

describe('editing a member', () => {
  it.each([
    [
      'a position among the loaded ones',
      { positionId: 7, positionName: '机修' },
      ['无岗位', '机修', '喷漆'],
      1,
    ],
    [
      'no position',
      { positionId: undefined, positionName: undefined },
      ['无岗位', '机修', '喷漆'],
      0,
    ],
    [
      'a position the shop no longer lists, by its own name',
      { positionId: 9, positionName: '洗车' },
      ['无岗位', '机修', '喷漆', '洗车'],
      3,
    ],
  ])('shows %s', (_case, member, names, selected) => {
    // The loaded list is the same in all three cases; the member alone varies. "无岗位" sits at index
    // 0, so position 7 is found at 1, and the unlisted position 9 is added as a fourth entry at
    // index 3.
    const { positions, selected: chosen } = editPositions(
      [
        { id: 7, name: '机修' },
        { id: 8, name: '喷漆' },
      ],
      member,
    );
    expect([positions.map((p) => p.name), chosen]).toEqual([names, selected]);
  });

  it('saves the name, phone and position, reloads the list and closes', async () => {
    // The second staff list carries the new phone, so seeing that number on the card at the end
    // shows that the list was loaded again. The first update is refused and the second succeeds.
    const api = service({
      staffs: [listOf(OWNER, MECHANIC), listOf(OWNER, { ...MECHANIC, tel: '13911112222' })],
      rights: [rights({ has_profit_positions: false })],
      positions: [{ body: { status: 'success', data: [{ id: 8, name: '喷漆' }] } }],
      update: [{ body: { status: 'error' } }, { body: { status: 'success' } }],
    });
    renderPage(<StaffListPage />);
    await userEvent.click(within(await card('李强')).getByRole('button', { name: '编辑' }));
    const overlay = screen.getByRole('dialog', { name: '编辑员工' });
    // Not among the shop's positions: shown by its own name, and sent as it is.
    const box = await within(overlay).findByRole('button', { name: '所属岗位 机修' });
    const phone = within(overlay).getByPlaceholderText('请输入电话号码');
    // The number typed next has exactly 11 digits, so it fits without being cut.
    expect(phone).toHaveAttribute('maxlength', '11');
    await userEvent.type(phone, '13911112222');
    await userEvent.click(within(overlay).getByRole('button', { name: '保存' }));
    // The refusal has no message of its own, so the general text appears, and the overlay stays
    // open with the input kept.
    expect(await screen.findByRole('status')).toHaveTextContent('保存失败');
    expect(screen.getByRole('dialog', { name: '编辑员工' })).toBeInTheDocument();

    await userEvent.click(box);
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '选择岗位' })).getByRole('button', {
        name: '无岗位',
      }),
    );
    await userEvent.click(within(overlay).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '编辑员工' })).toBeNull());
    // Both attempts are recorded, the refused one included. The first sends position 7 although
    // the shop's list holds only 8; the second sends null after "无岗位" was picked.
    expect(api.updates).toEqual([
      { id: 2, true_name: '李强', tel: '13911112222', position_id: 7 },
      { id: 2, true_name: '李强', tel: '13911112222', position_id: null },
    ]);
    expect(await within(await card('李强')).findByText('13911112222')).toBeInTheDocument();
  });

  it('refuses a name of blanks, sending nothing', async () => {
    const api = service({ staffs: [listOf(MECHANIC)], rights: [rights({})] });
    renderPage(<StaffListPage />);
    await userEvent.click(within(await card('李强')).getByRole('button', { name: '编辑' }));
    const overlay = screen.getByRole('dialog', { name: '编辑员工' });
    const name = within(overlay).getByPlaceholderText('请输入姓名');
    expect(name).toHaveAttribute('maxlength', '20');
    await userEvent.clear(name);
    // The input itself accepts the blanks; it is the trimmed check on saving that refuses them.
    await userEvent.type(name, '   ');
    await userEvent.click(within(overlay).getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent('请输入姓名');
    // An empty record of POST bodies shows that the check stopped the save before a request went
    // out.
    expect(api.updates).toEqual([]);
  });
});
