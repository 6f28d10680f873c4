/*
 * Checks the completion review dialog against mocked HTTP replies, from the first load to the
 * closing callbacks. A test queues its replies for the review address, renders the dialog, waits
 * for the heading 岗位所得 or a failure text as the sign that the load has ended, and then clicks as a
 * user would. Loads use GET, while removals and completion share one POST address, so the recorded
 * bodies tell them apart. The date is fixed before a test and restored after it, which makes the
 * finish time predictable.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  heldReply,
  orderOf,
  renderDialog,
  type Reply,
} from '../../../test/order-dialog-kit';
import { OrderReviewDialog } from './order-review-dialog';

// The positions come with the larger id first: the dialog keeps that order.
const REVIEW = `{"status": "success", "data": {
  "order_price": "1000.00", "meta": ["丰田卡罗拉", "粤B·12345"],
  "entries": [
    {"staff_id": 2, "staff_name": "李强", "position_id": 3, "position_name": "机修", "amount": "300.00"},
    {"staff_id": 7, "staff_name": "张伟", "position_id": 5, "position_name": "喷漆", "amount": "200.00"},
    {"staff_id": 1, "staff_name": "王建国", "position_id": 3, "position_name": "机修", "amount": "300.00"}
  ],
  "order_positions": {
    "5": {"name": "喷漆", "price": "1000.00", "partial": "200.00"},
    "3": {"name": "机修", "price": "1000.00", "partial": "300.00"}
  }}}`;

/**
 * Sends the text as written, so that position 5 stays ahead of 3 on the wire. An object built in
 * JavaScript would list integer keys in rising order, 3 before 5, and the order test would have
 * nothing to check.
 */
const json = (text: string) =>
  new HttpResponse(text, { headers: { 'content-type': 'application/json' } });
/**
 * Cuts the middle entry with its comma, so the text stays valid JSON. Position 5 is still listed
 * under order_positions and becomes a group with nobody in it.
 */
const withoutPainter = REVIEW.replace(/\{"staff_id": 7[^}]*\},/, '');

function open(replies: Reply[] = [json(REVIEW)], readOnly = false) {
  const loads = answer('get', '/wx/order/review/', ...replies);
  const onClose = vi.fn();
  const onDone = vi.fn();
  const { view } = renderDialog(
    <OrderReviewDialog
      order={orderOf()}
      token="tok"
      readOnly={readOnly}
      onClose={onClose}
      onDone={onDone}
    />,
  );
  return { loads, onClose, onDone, view };
}

const finishButton = () => screen.getByRole('button', { name: /确定完工|提交中/ });
const groupHeads = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

beforeEach(() => {
  // Fakes the date alone: setTimeout stays real, so waitFor and the short waits below still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May and the dialog starts with 2026-05-01 18:30.
  vi.setSystemTime(new Date(2026, 4, 1, 18, 30));
});
afterEach(() => vi.useRealTimers());

describe('the completion review dialog', () => {
  it("shows the split's positions in the service's order, and finishes with what it shows", async () => {
    const posted = answer('post', '/wx/order/review/', { status: 'success' });
    const { loads, onClose, onDone } = open();
    await screen.findByText('岗位所得');
    expect(loads[0]!.url.search).toBe('?order_id=42');
    expect(groupHeads()).toEqual(['喷漆（¥200.00）', '机修（¥300.00）']);
    // Two people share the 300.00 of 机修, which gives 150.00 for each, although both entries in the
    // reply carry 300.00.
    expect(screen.getAllByText('¥150.00')).toHaveLength(2);
    expect(screen.getByText('丰田卡罗拉')).toBeInTheDocument();
    expect(screen.getByText('¥1000.00')).toBeInTheDocument();
    // 200.00 and 300.00 make 500.00, half of the order price of 1000.00. getByText throws on a
    // second match, so the text must appear once.
    expect(screen.getByText('（占比 50.0%）')).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText('备注信息'), { target: { value: '  已试车  ' } });
    fireEvent.click(finishButton());
    // The second click comes before the first request is answered and must not send again; the
    // single body below shows that it did not.
    fireEvent.click(finishButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Entries follow the groups on screen, so 张伟 of position 5 comes first though the reply listed
    // 李强 first. The memo has lost its outer spaces.
    expect(posted.map((request) => request.body)).toEqual([
      {
        order_id: 42,
        memo: '已试车',
        finish_time: '2026-05-01 18:30',
        entries: [
          { staff_id: 7, position_id: 5 },
          { staff_id: 2, position_id: 3 },
          { staff_id: 1, position_id: 3 },
        ],
      },
    ]);
  });

  it('removes a participant after asking, then shows the reloaded review', async () => {
    const posted = answer('post', '/wx/order/review/', { status: 'success' });
    open([json(REVIEW), json(withoutPainter)]);
    await screen.findByText('岗位所得');
    fireEvent.click(screen.getByRole('button', { name: '删除 张伟 的「喷漆」分成记录' }));
    const ask = screen.getByRole('dialog', { name: '确认删除' });
    expect(ask).toHaveTextContent('确定删除 张伟 的「喷漆」分成记录？');
    fireEvent.click(within(ask).getByRole('button', { name: '删除' }));
    // The question closes at once, but the name leaves the groups only when the reloaded review
    // arrives without it.
    await waitFor(() => expect(screen.queryByText('张伟')).toBeNull());
    expect(screen.getByText('暂无人员参与')).toBeInTheDocument();
    expect(posted[0]!.body).toEqual({
      action: 'delete_entry',
      order_id: 42,
      staff_id: 7,
      position_id: 5,
    });
  });

  it('drops a reload that a newer one overtook, and finishes only once the latest is in', async () => {
    answer('post', '/wx/order/review/', { status: 'success' });
    const slow = heldReply(json(REVIEW));
    const fast = heldReply(json(withoutPainter));
    open([json(REVIEW), slow.reply, fast.reply]);
    await screen.findByText('岗位所得');
    const remove = () => {
      fireEvent.click(screen.getByRole('button', { name: '删除 张伟 的「喷漆」分成记录' }));
      // A string name must match in full, so this finds the confirming button and not the one for
      // 张伟.
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
    };
    remove();
    // The disabled button shows that the first reload has begun. It therefore takes the slow reply
    // and leaves the fast one to the second removal.
    await waitFor(() => expect(finishButton()).toBeDisabled());
    remove();
    fast.release();
    await waitFor(() => expect(screen.queryByText('张伟')).toBeNull());
    expect(finishButton()).toBeEnabled();
    slow.release();
    // Gives the late reply time to arrive; there is no visible change to wait for, since it must
    // be dropped.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('张伟')).toBeNull();
  });

  it.each([
    {
      name: 'a refusal',
      reply: { status: 'error', message: '没有审核权限' },
      shown: '没有审核权限',
    },
    { name: 'a refusal without a message', reply: { status: 'no' }, shown: '获取失败' },
    { name: 'a reply that is not an object', reply: json('[]'), shown: '网络错误' },
    { name: 'a failed request', reply: new HttpResponse(null, { status: 500 }), shown: '网络错误' },
  ])('after $name shows it and cannot finish the order', async ({ reply, shown }) => {
    const posted = answer('post', '/wx/order/review/', { status: 'success' });
    open([reply]);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(finishButton()).toBeDisabled();
    fireEvent.click(finishButton());
    expect(posted).toEqual([]);
  });

  it('keeps the failure of a reload for good', async () => {
    answer('post', '/wx/order/review/', { status: 'success' });
    open([json(REVIEW), new HttpResponse(null, { status: 502 })]);
    await screen.findByText('岗位所得');
    fireEvent.click(screen.getByRole('button', { name: '删除 李强 的「机修」分成记录' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('网络错误');
    expect(screen.queryByText('岗位所得')).toBeNull();
    expect(finishButton()).toBeDisabled();
  });

  it.each([
    { name: 'a refusal', reply: { status: 'error', message: '订单已完工' }, shown: '订单已完工' },
    { name: 'a refusal without a message', reply: { status: 'x' }, shown: '提交失败' },
    { name: 'a reply that is not an object', reply: json('"ok"'), shown: '提交失败' },
    {
      name: 'an error status',
      reply: HttpResponse.json({ message: '完工时间不正确' }, { status: 400 }),
      shown: '完工时间不正确',
    },
    { name: 'no connection', reply: HttpResponse.error(), shown: '网络错误' },
  ])('stays open with its input after a completion that meets $name', async ({ reply, shown }) => {
    answer('post', '/wx/order/review/', reply);
    const { onDone } = open();
    await screen.findByText('岗位所得');
    fireEvent.change(screen.getByLabelText('备注信息'), { target: { value: '备注' } });
    fireEvent.click(finishButton());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(finishButton()).toHaveTextContent('确定完工'));
    expect(screen.getByLabelText<HTMLInputElement>('备注信息').value).toBe('备注');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the failure of a removal and keeps the content', async () => {
    // Without a message in the reply, the dialog falls back to its own text 删除失败. No reload
    // follows, so 李强 stays.
    answer('post', '/wx/order/review/', { status: 'error' });
    open();
    await screen.findByText('岗位所得');
    fireEvent.click(screen.getByRole('button', { name: '删除 李强 的「机修」分成记录' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除失败')).toBeInTheDocument();
    expect(screen.getByText('李强')).toBeInTheDocument();
  });

  it('only shows the split when read-only', async () => {
    open([json(REVIEW)], true);
    await screen.findByText('岗位所得');
    expect(screen.getByRole('dialog', { name: '分成详情' })).toBeInTheDocument();
    // The whole list is compared, so a removal, adjustment or completion button would fail the
    // test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['关闭']);
    expect(screen.queryByText('完工时间')).toBeNull();
    expect(screen.queryByLabelText('备注信息')).toBeNull();
  });

  it('reloads after a saved adjustment, and not after a cancelled one', async () => {
    answer('get', '/wx/profit-positions/', { status: 'success', data: [{ id: 3, name: '机修' }] });
    answer('post', '/wx/order/review/', { status: 'success' });
    const { loads } = open([json(REVIEW)]);
    await screen.findByText('岗位所得');
    fireEvent.click(screen.getByRole('button', { name: '调整分成' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '调整分成' }));
    await screen.findByLabelText('机修占比');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // One load comes from mounting and one from the save.
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(screen.queryByRole('dialog', { name: '调整分成' })).toBeNull();
  });
});
