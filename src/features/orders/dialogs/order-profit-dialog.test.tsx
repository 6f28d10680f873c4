/*
 * Checks the sign-up dialog from the fetched positions to the body that is posted. `open` answers
 * the fetch with the given reply and renders the dialog, `ticks` reads the rows back, and each
 * test sets up the answer to a save itself where it needs one. Much of it guards one rule: nothing
 * may be posted until the positions have arrived, because an empty selection would replace the
 * saved one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import {
  answer,
  heldReply,
  orderOf,
  renderDialog,
  type Reply,
} from '../../../test/order-dialog-kit';
import { OrderProfitDialog } from './order-profit-dialog';

/**
 * The ids come as a number, as a number in text, and as text that is no number; the last is sent
 * as 0. 洗车 also has no `partial` and is shown as ¥0.00.
 */
const positions = [
  { position_id: 3, position_name: '机修', partial: '120.00' },
  { position_id: '5', position_name: '喷漆', partial: '80.00' },
  { position_id: 'x', position_name: '洗车' },
];

/**
 * `data` is spread last, so a test could replace the positions too.
 */
const reply = (data: Record<string, unknown>) => ({
  status: 'success',
  data: { positions, ...data },
});

/**
 * The receptionist's name on the order is what the dialog shows when the reply names no member of
 * staff.
 */
function open(inwork: Reply, order = orderOf({ rec_staff_name: '接待员' })) {
  const fetched = answer('get', '/wx/profit/inwork/', inwork);
  const onClose = vi.fn();
  const onDone = vi.fn();
  const { view } = renderDialog(
    <OrderProfitDialog order={order} token="tok" onClose={onClose} onDone={onDone} />,
  );
  return { onClose, onDone, view, fetched };
}

/**
 * The label changes while a save runs; matching both texts finds the same button in either state.
 */
const confirm = () => screen.getByRole('button', { name: /^确定$|保存中/ });
/**
 * One entry for each row: its text, whether it is ticked, and the state that decides its frame.
 */
const ticks = () =>
  screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => {
    const row = box.closest('label')!;
    return [row.textContent, box.checked, row.dataset.state];
  });

describe('the profit sign-up dialog', () => {
  // In the first row a saved selection exists for position 5, so the member's own position 3 stays
  // unticked. The last row differs from the second in giving that position as the text '3', which
  // isn't taken for the number 3.
  it.each([
    {
      name: 'a saved selection ticks exactly the saved positions',
      data: { has_profit: true, saved_selected: { 5: '80.00' }, staff_position_id: 3 },
      ticked: [false, true, false],
      states: ['none', 'saved', 'none'],
    },
    {
      name: 'no saved selection ticks the member’s own position',
      data: { has_profit: true, staff_position_id: 3 },
      ticked: [true, false, false],
      states: ['ticked', 'none', 'none'],
    },
    {
      name: 'an own position given as text ticks nothing',
      data: { has_profit: false, staff_position_id: '3' },
      ticked: [false, false, false],
      states: ['none', 'none', 'none'],
    },
  ])('$name', async ({ data, ticked, states }) => {
    open(reply(data));
    await screen.findByText('岗位所得');
    expect(ticks().map(([, on]) => on)).toEqual(ticked);
    expect(ticks().map(([, , state]) => state)).toEqual(states);
  });

  it('shows the vehicle, the member and the shares, and sends the ticked positions', async () => {
    const saved = answer('post', '/wx/profit/save/', { status: 'success' });
    const { onClose, onDone, fetched } = open(
      reply({ meta: ['丰田', ' ', '粤B·1'], has_profit: true, saved_selected: { 3: '1' } }),
    );
    await screen.findByText('岗位所得');
    expect(fetched[0]!.url.search).toBe('?order_id=42');
    expect(fetched[0]!.authorization).toBe('Bearer tok');
    expect(screen.getByText('丰田')).toBeInTheDocument();
    expect(screen.getByText('接待员')).toBeInTheDocument();
    expect(ticks().map(([text]) => text)).toEqual(['机修¥120.00', '喷漆¥80.00', '洗车¥0.00']);

    // Unticking a saved position and ticking it again makes it new (amber), not saved (green).
    fireEvent.click(screen.getByText('机修'));
    fireEvent.click(screen.getByText('机修'));
    fireEvent.click(screen.getByRole('checkbox', { name: /洗车/ }));
    expect(ticks().map(([, , state]) => state)).toEqual(['ticked', 'none', 'ticked']);

    fireEvent.click(confirm());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Keys are position ids and values the amounts as text. 喷漆 was never ticked and is missing; 洗车
    // goes under 0.
    expect(saved[0]!.body).toEqual({ order_id: 42, selected: { 3: '120.00', 0: '0.00' } });
  });

  // A refusal shows the service's message or a general text. A reply that can't be read counts as
  // a network error, just like a failed request.
  it.each([
    {
      name: 'a refusal with a message',
      inwork: { status: 'error', message: '订单不存在' },
      shown: '订单不存在',
    },
    { name: 'a refusal without one', inwork: { status: 'error' }, shown: '获取失败' },
    { name: 'a reply that is not an object', inwork: ['x'], shown: '网络错误' },
    {
      name: 'positions of the wrong form',
      inwork: { status: 'success', data: { positions: [1] } },
      shown: '网络错误',
    },
    {
      name: 'a failed request',
      inwork: new HttpResponse(null, { status: 502 }),
      shown: '网络错误',
    },
  ])('after $name shows it and cannot save over the sign-up', async ({ inwork, shown }) => {
    const saved = answer('post', '/wx/profit/save/', { status: 'success' });
    open(inwork);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(confirm()).toBeDisabled();
    // Fired although the button is disabled, to show that no request gets out.
    fireEvent.click(confirm());
    expect(saved).toEqual([]);
  });

  it('cannot save while the positions are still coming', async () => {
    // Holding the reply back keeps the dialog in its loading state for as long as the test needs.
    const held = heldReply(reply({}));
    open(held.reply);
    expect(confirm()).toBeDisabled();
    held.release();
    await waitFor(() => expect(confirm()).toBeEnabled());
  });

  it('offers an order without positions and sends an empty selection', async () => {
    const saved = answer('post', '/wx/profit/save/', { status: 'success' });
    // A success without `positions` counts as an empty list and not as a failure, so saving is
    // allowed.
    open({ status: 'success', data: { staff_name: '李强' } });
    expect(await screen.findByText('该订单暂无分成岗位信息')).toBeInTheDocument();
    fireEvent.click(confirm());
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]!.body).toEqual({ order_id: 42, selected: {} });
  });

  it.each([
    { name: 'its message', reply: { status: 'error', message: '订单已完工' }, shown: '订单已完工' },
    { name: '保存失败', reply: { status: 'fail' }, shown: '保存失败' },
    {
      name: 'the failure body’s message',
      reply: HttpResponse.json({ message: '岗位不正确' }, { status: 400 }),
      shown: '岗位不正确',
    },
  ])(
    'keeps the ticks on a failed save and shows $name; a second tap sends the same',
    async ({ reply: saveReply, shown }) => {
      const saved = answer('post', '/wx/profit/save/', saveReply);
      const { onDone } = open(reply({ staff_position_id: 3 }));
      await screen.findByText('岗位所得');
      fireEvent.click(confirm());
      // This tap falls into the running save and sends nothing. Together with the later tap that
      // makes the two requests counted below.
      fireEvent.click(confirm());
      expect(await screen.findByText(shown)).toBeInTheDocument();
      await waitFor(() => expect(confirm()).toBeEnabled());
      fireEvent.click(confirm());
      await waitFor(() => expect(saved).toHaveLength(2));
      expect(saved[1]!.body).toEqual(saved[0]!.body);
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  it('lets a reply after closing touch nothing', async () => {
    const held = heldReply(reply({}));
    const { view, onDone } = open(held.reply);
    view.unmount();
    held.release();
    // Gives the released reply real time to arrive after the unmount; without the wait the check
    // would pass before anything could go wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onDone).not.toHaveBeenCalled();
  });
});
