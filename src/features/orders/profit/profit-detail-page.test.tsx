/*
 * Renders the whole profit report page against canned replies and checks both what is shown and
 * what was asked. Each test first queues its replies with serve, then renders, then acts through
 * roles and labels as a user would. The array that serve returns collects the queries sent, so a
 * test can compare a filter on screen with the one in the request. The clock is fixed in March
 * 2026, because the default period depends on the current month.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerQueries, type Reply } from '../../../test/order-dialog-kit';
import { renderPage } from '../../../test/render-page';
import { ProfitDetailPage } from './profit-detail-page';

beforeEach(() => {
  // Just Date is replaced. The real timers keep running, since findBy and waitFor poll with them
  // and would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 2 is March, and the chips are expected to read 2026年 and 03月.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the month counted from one and gives Unix seconds at nine in the morning local time: at(3,
 * 5) is 5 March 2026. Local time keeps the expected dates the same in every time zone.
 */
const at = (month: number, day: number) =>
  Math.floor(new Date(2026, month - 1, day, 9).getTime() / 1000);

/**
 * A row with all the parts filled in. The serial holds a space and a slash to exercise the
 * encoding of the link, amounts come both as text and as numbers, and the second position claims
 * partners without naming them.
 */
const FINISHED = {
  order_id: 'MT-2026 03/01',
  status: 'finished',
  total_income: '120.5',
  vehicle_meta: { plate: '粤B·12345', model: '丰田卡罗拉' },
  items: [{ name: '机油机滤更换' }, { name: '工时费' }],
  guest_name: '王先生',
  rec_staff_name: '李强',
  position_breakdown: [
    { position_name: '机修', amount: 50, has_partners: true, partners: ['王建国', '张伟'] },
    { position_name: '喷漆', amount: '30', has_partners: true, partners: [] },
  ],
  f_memo: '返工一次',
  update_time: at(3, 1),
  finish_time: at(3, 5),
};
/**
 * A row with just the serial, status and update time, to show which parts of the card disappear.
 */
const BARE = { order_id: 'MT2', status: 'unfinished', update_time: at(3, 2) };

const serve = (...replies: Reply[]) => answerQueries('/wx/profit-detail/', ...replies);

const rows = (list: object[], total = '150.50') => ({
  success: true,
  data: list,
  total_sum: total,
  has_more: false,
});

const chip = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the profit report page', () => {
  it('opens as 提成明细 on the finished income of this month, with its total', async () => {
    const asked = serve(rows([FINISHED, BARE]));
    renderPage(<ProfitDetailPage mode="profit" q={null} />);
    expect(await screen.findByText('提成总额：¥150.50')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '提成明细' })).toBeInTheDocument();
    expect(chip('状态：已完工')).toHaveTextContent('已完工');
    expect(chip('2026年')).toBeInTheDocument();
    expect(chip('03月')).toBeInTheDocument();
    expect(asked[0]).toMatchObject({ mode: 'profit', status: 'finished' });
    expect(screen.getByText('没有更多了')).toBeInTheDocument();

    const full = screen.getByRole('article', { name: '#MT-2026 03/01' });
    for (const text of [
      '已完工',
      '¥120.50',
      '粤B·12345 丰田卡罗拉',
      '机油机滤更换',
      '客户：王先生',
    ]) {
      expect(within(full).getByText(text)).toBeInTheDocument();
    }
    for (const text of ['2026-03-01', '接待：李强', '3-5 完工', '¥50.00', '注：返工一次']) {
      expect(within(full).getByText(text)).toBeInTheDocument();
    }
    const bare = screen.getByRole('article', { name: '#MT2' });
    // Comparing the direct children in order shows that vehicle, items, customer and note are
    // absent, not merely empty. The empty string in the list is the divider.
    expect(Array.from(bare.children).map((part) => part.textContent)).toEqual([
      '施工中#MT2待审核',
      '查看订单',
      '',
      '2026-03-02施工中',
    ]);
  });

  it('lists the partners of a shared position, and nothing for a tag without names', async () => {
    serve(rows([FINISHED]));
    renderPage(<ProfitDetailPage mode="profit" q={null} />);
    const [shared, unnamed] = await screen.findAllByRole('button', { name: '有合作' });
    // The tag without names is tapped first, while no dialog has been open yet, so finding none
    // means that this tap opened none.
    fireEvent.click(unnamed!);
    expect(screen.queryByRole('dialog', { name: '共同参与员工' })).toBeNull();
    fireEvent.click(shared!);
    const dialog = screen.getByRole('dialog', { name: '共同参与员工' });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['• 王建国', '• 张伟']);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '共同参与员工' })).toBeNull();
  });

  it('opens the orders tab searching for the serial, encoded', async () => {
    serve(rows([FINISHED]));
    const { navigation } = renderPage(<ProfitDetailPage mode="profit" q={null} />);
    fireEvent.click(await screen.findByRole('button', { name: '查看订单' }));
    // The space becomes %20 and the slash %2F, so the serial stays one query value.
    expect(navigation.push).toHaveBeenCalledWith('/orders?q=MT-2026%2003%2F01');
  });

  it('opens as 我的施工单 from a message: every status, every month, the search shown', async () => {
    const asked = serve(rows([]));
    renderPage(<ProfitDetailPage mode="orders" q="1024" />);
    expect(await screen.findByText('暂无施工记录')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '我的施工单' })).toBeInTheDocument();
    expect(screen.getByRole<HTMLInputElement>('searchbox', { name: '搜索' }).value).toBe('1024');
    expect(chip('状态：全部')).toBeInTheDocument();
    expect(asked[0]).toMatchObject({ mode: 'orders', status: 'all', keyword: '1024' });
    // With the period on 全部 the request must carry no start at all.
    expect(asked[0]).not.toHaveProperty('start_time');

    fireEvent.click(chip('全部月'));
    expect(await screen.findByText('请先选择年份')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '选择月份' })).toBeNull();
    // The refused tap on the month chip has left the year as it was.
    expect(chip('全部年')).toBeInTheDocument();
  });

  it('shows no total in the mode "orders"', async () => {
    serve(rows([FINISHED]));
    renderPage(<ProfitDetailPage mode="orders" q={null} />);
    await screen.findByText('¥120.50');
    expect(screen.queryByText(/提成总额/)).toBeNull();
  });

  it('reloads on a status picked in its sheet and on a search', async () => {
    const asked = serve(rows([]));
    renderPage(<ProfitDetailPage mode="profit" q={null} />);
    await screen.findByText('暂无分成记录');
    fireEvent.click(chip('状态：已完工'));
    const sheet = screen.getByRole('dialog', { name: '选择状态' });
    fireEvent.click(within(sheet).getByRole('button', { name: '施工中' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toMatchObject({ status: 'unfinished' });

    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: '88' } });
    fireEvent.submit(screen.getByRole('search'));
    await waitFor(() => expect(asked).toHaveLength(3));
    // The status picked before was unfinished, yet the search goes out with all: a text search
    // looks beyond the chosen status.
    expect(asked[2]).toMatchObject({ status: 'all', keyword: '88' });
  });

  it('shows a refusal as a failure with 重试, never as an empty report', async () => {
    // The first reply is the refusal, and the second answers the tap on 重试.
    const asked = serve({ success: false, message: '没有权限查看该员工的提成' }, rows([FINISHED]));
    renderPage(<ProfitDetailPage mode="profit" q={null} />);
    expect(await screen.findByText('没有权限查看该员工的提成')).toBeInTheDocument();
    expect(screen.queryByText('暂无分成记录')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('¥120.50')).toBeInTheDocument();
    expect(asked).toHaveLength(2);
  });
});
