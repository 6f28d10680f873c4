/*
 * Exercises the settlement dialog from loading the payees to reporting a recorded payment, with
 * HTTP replies supplied by the test. Opening it sets up a staff reply and renders an order with an
 * unpaid balance; the tests wait for a payee or a failure text before confirming, because a tap
 * without a payee ends in a message of its own. Failures must leave the dialog open with its
 * input, and invalid input must be stopped before a request. Some cases cover timing: how long an
 * error stays, repeated taps, and a reply that comes after unmounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import {
  answer,
  heldReply,
  orderOf,
  renderDialog,
  type Reply,
} from '../../../test/order-dialog-kit';
import { LONG_SNACK_BAR_MS } from '../../../shared/widgets/snack-bar-host';
import { OrderSettleDialog } from './order-settle-dialog';

/**
 * Covers ways in which a row can fail to count: 李强 is marked as self but may not settle, and 钱多
 * has the string 'true' instead of a boolean. That leaves ids 1 and 3, of which 3 is the first
 * marked as self.
 */
const STAFF = {
  status: 'success',
  data: [
    { id: 1, true_name: '王建国', can_settle: true },
    { id: 2, true_name: '李强', can_settle: false, is_self: true },
    { id: 3, true_name: '赵敏', can_settle: true, is_self: true },
    { id: 4, true_name: '钱多', can_settle: 'true', is_self: true },
  ],
};

function open(order = orderOf({ loss_price: '300.5' }), staff: Reply = STAFF) {
  answer('get', '/wx/staffs/', staff);
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const { view } = renderDialog(
    <OrderSettleDialog order={order} token="tok" onClose={onClose} onSuccess={onSuccess} />,
  );
  return { onClose, onSuccess, view };
}

const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '结算金额' });
const confirm = () => screen.getByRole('button', { name: /确认结算|结算中/ });

describe('the settlement dialog', () => {
  it('offers only staff who may settle, the first of them marked as self chosen, and settles', async () => {
    const seen = answer('post', '/wx/order/settle/', { status: 'success' });
    const { onClose, onSuccess } = open();
    const payees = await screen.findAllByRole('radio');
    // textContent includes the tick although it is aria-hidden, so this also checks which payee is
    // chosen.
    expect(payees.map((row) => row.textContent)).toEqual(['王建国', '赵敏✓']);
    expect(screen.getByRole('radio', { name: /赵敏/ })).toHaveAttribute('aria-checked', 'true');
    expect(amountField().value).toBe('300.5');
    expect(amountField()).toHaveAttribute('inputmode', 'decimal');

    fireEvent.click(screen.getByRole('radio', { name: '王建国' }));
    // The outer spaces are dropped and two decimals are filled in: ' 12.5 ' is sent as the string
    // 12.50.
    fireEvent.change(amountField(), { target: { value: ' 12.5 ' } });
    fireEvent.click(confirm());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a smaller number means that onClose ran earlier
    // than onSuccess.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      onSuccess.mock.invocationCallOrder[0]!,
    );
    expect(seen).toEqual([
      {
        url: expect.objectContaining({ pathname: '/wx/order/settle/', search: '' }) as URL,
        authorization: 'Bearer tok',
        body: { order_id: 42, amount: '12.50', payee_staff_id: 1 },
      },
    ]);
  });

  // A reply that arrives but does not report success falls back to 结算失败 when it has no message.
  // The 401 body has an error field but no message, and the dialog shows 网络错误 instead of its text.
  it.each([
    {
      name: 'a refusal with its message',
      reply: { status: 'error', message: '余额不足' },
      shown: '余额不足',
    },
    { name: 'a refusal without a message', reply: { status: 'fail' }, shown: '结算失败' },
    { name: 'a reply that is not an object', reply: ['success'], shown: '结算失败' },
    { name: 'a reply that is not JSON', reply: new HttpResponse('ok'), shown: '结算失败' },
    {
      name: 'an error status with a message',
      reply: HttpResponse.json({ message: '结算金额不能超过待结金额' }, { status: 400 }),
      shown: '结算金额不能超过待结金额',
    },
    { name: 'a 401', reply: HttpResponse.json({ error: 'x' }, { status: 401 }), shown: '网络错误' },
    { name: 'no connection', reply: HttpResponse.error(), shown: '网络错误' },
  ])('shows $name and stays open with the input', async ({ reply, shown }) => {
    answer('post', '/wx/order/settle/', reply);
    const { onClose, onSuccess } = open();
    await screen.findByRole('radio', { name: /赵敏/ });
    fireEvent.click(confirm());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(confirm()).toHaveTextContent('确认结算'));
    expect(confirm()).toBeEnabled();
    expect(amountField().value).toBe('300.5');
    expect(onClose).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // A loose conversion would let some of these pass: Number reads 1e3 as 1000, and parseFloat
  // reads 12abc as 12 and 1,000 as 1. 0.001 is positive but less than a hundredth.
  it.each(['', '0', '-5', 'Infinity', '1e3', '0.001', '12abc', '1,000'])(
    'refuses the amount %j before sending anything',
    async (text) => {
      const seen = answer('post', '/wx/order/settle/', { status: 'success' });
      open();
      await screen.findByRole('radio', { name: /赵敏/ });
      fireEvent.change(amountField(), { target: { value: text } });
      fireEvent.click(confirm());
      expect(await screen.findByText('请输入有效金额')).toBeInTheDocument();
      expect(seen).toEqual([]);
    },
  );

  it('shows the failure that follows refused taps at once, for four seconds', async () => {
    answer('post', '/wx/order/settle/', { status: 'error', message: '余额不足' });
    open();
    await screen.findByRole('radio', { name: /赵敏/ });
    fireEvent.change(amountField(), { target: { value: '0' } });
    // Four taps bring four refusals. If their bars queued up, the next failure would have to wait
    // for them.
    for (let tap = 0; tap < 4; tap += 1) fireEvent.click(confirm());
    expect(await screen.findByText('请输入有效金额')).toBeInTheDocument();

    // Lets the fake clock move on with real time, so findByText and the request can finish, while
    // the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.change(amountField(), { target: { value: '100' } });
      fireEvent.click(confirm());
      // The limit is shorter than the four seconds a bar lasts, so a message waiting its turn
      // would miss it.
      const shown = await screen.findByText('余额不足', {}, { timeout: 1500 });
      expect(screen.queryByText('请输入有效金额')).toBeNull();
      // The bar's clock starts in its effect, which the page may not have run yet.
      await act(async () => {});
      act(() => {
        // Stops 100 ms before the end, and the next jump of 200 ms passes it.
        vi.advanceTimersByTime(LONG_SNACK_BAR_MS - 100);
      });
      expect(shown).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(screen.queryByText('余额不足')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for a payee before it looks at the amount', async () => {
    // Both inputs are bad here: nobody is marked as self, so no payee is chosen, and abc is no
    // amount. The order of the checks decides which text appears.
    open(orderOf({ loss_price: 'abc' }), {
      status: 'success',
      data: [{ id: 1, true_name: '王建国', can_settle: true }],
    });
    await screen.findByRole('radio', { name: '王建国' });
    fireEvent.click(confirm());
    expect(await screen.findByText('请选择收支人')).toBeInTheDocument();
    expect(screen.queryByText('请输入有效金额')).toBeNull();
  });

  it.each([
    { name: 'a refusal', reply: { status: 'error', data: [] }, shown: '获取员工失败' },
    {
      name: 'nobody who may settle',
      reply: { status: 'success', data: [{ id: 2 }] },
      shown: '没有可结算的员工',
    },
    {
      name: 'a list of the wrong form',
      reply: { status: 'success', data: ['x'] },
      shown: '网络错误',
    },
    { name: 'a failure', reply: new HttpResponse(null, { status: 500 }), shown: '网络错误' },
  ])('shows the payee load’s $name in place of the form', async ({ reply, shown }) => {
    open(orderOf(), reply);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The confirm button stays usable after a failed load; with no payee set it sends nothing and
    // asks for one.
    fireEvent.click(confirm());
    expect(await screen.findByText('请选择收支人')).toBeInTheDocument();
  });

  it('sends one settlement for a double tap, and nothing changes once the dialog is gone', async () => {
    const held = heldReply({ status: 'success' });
    const seen = answer('post', '/wx/order/settle/', held.reply);
    const { onSuccess, view } = open();
    await screen.findByRole('radio', { name: /赵敏/ });
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(confirm()).toHaveTextContent('结算中...');
    expect(confirm()).toBeDisabled();

    // Closed while the request is out: the reply touches nothing.
    view.unmount();
    held.release();
    // Waits in real time, so that a wrong callback would have had the chance to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
