/*
 * Checks how the profit adjustment editor merges the shop's positions with the split it is given,
 * and what it sends or reports on saving. The render helper supplies the positions reply and an
 * initial split that partly overlaps it; tests then wait for a field or a message before saving.
 * The close callback carries the result: true after a stored split and false on cancelling, while
 * a failed save does not call it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { answer, heldReply, renderDialog, type Reply } from '../../../test/order-dialog-kit';
import { ProfitAdjustDialog } from './profit-adjust-dialog';

/**
 * Lacks positions 9 and 11, which the initial split holds, and has 5, which the split does not.
 */
const SHOP = {
  status: 'success',
  data: [
    { id: 3, name: '机修' },
    { id: 5, name: '喷漆' },
  ],
};

function open(positions: Reply = SHOP) {
  answer('get', '/wx/profit-positions/', positions);
  const onClose = vi.fn<(saved: boolean) => void>();
  renderDialog(
    <ProfitAdjustDialog
      orderId={42}
      token="tok"
      orderPrice={1000}
      initialValues={
        new Map([
          [3, { price: 0, partial: 300 }],
          [9, { price: 800, partial: 80 }],
          [11, { price: 1000, partial: 10 }],
        ])
      }
      positionNames={new Map([[9, '洗车']])}
      onClose={onClose}
    />,
  );
  return { onClose };
}

const save = () => screen.getByRole('button', { name: /^保存$|保存中/ });

describe('the profit adjustment dialog', () => {
  it('offers the shop’s positions and keeps those the shop dropped, and sends the split again', async () => {
    const posted = answer('post', '/wx/order/review/', { status: 'success' });
    const { onClose } = open();
    await screen.findByLabelText('机修占比');
    // Reads the labels in document order: the shop's positions first, then the dropped ones. 11
    // has no name in either source and is shown as #11.
    const names = [...document.querySelectorAll('input[aria-label$="总额"]')].map((input) =>
      input.getAttribute('aria-label'),
    );
    expect(names).toEqual(['机修总额', '喷漆总额', '洗车总额', '#11总额']);
    fireEvent.click(save());
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Position 3 came with price 0 and goes out with the order price of 1000.00, while 9 keeps its
    // 800.00. Position 5 was left blank and is not sent.
    expect(posted.map((request) => request.body)).toEqual([
      {
        action: 'update_profit',
        order_id: 42,
        profit_share: [
          { position: 3, price: '1000.00', partial: '300.00' },
          { position: 9, price: '800.00', partial: '80.00' },
          { position: 11, price: '1000.00', partial: '10.00' },
        ],
      },
    ]);
  });

  it('refuses an empty split without sending it', async () => {
    const posted = answer('post', '/wx/order/review/', { status: 'success' });
    open();
    // Switches the fields from 占比 to 金额, which is why the labels below end in 金额.
    fireEvent.click(await screen.findByRole('button', { name: '分成方式：占比' }));
    // 喷漆 has no value to begin with, so clearing these three empties the split.
    for (const name of ['机修', '洗车', '#11']) {
      fireEvent.change(screen.getByLabelText(`${name}金额`), { target: { value: '' } });
    }
    fireEvent.click(save());
    expect(await screen.findByText('请至少填写一个岗位分成')).toBeInTheDocument();
    expect(posted).toEqual([]);
  });

  it.each([
    { name: 'its message', reply: { status: 'error', message: '无权限' }, shown: '无权限' },
    { name: 'its error', reply: { status: 'error', error: '岗位已停用' }, shown: '岗位已停用' },
    { name: '获取失败', reply: { status: 'error' }, shown: '获取失败' },
    { name: '网络错误', reply: new HttpResponse(null, { status: 500 }), shown: '网络错误' },
  ])(
    'shows a failed positions load by $name, and saving then sends nothing',
    async ({ reply, shown }) => {
      const posted = answer('post', '/wx/order/review/', { status: 'success' });
      open(reply);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // The initial split still holds three positions, yet nothing of it is sent when the
      // positions could not be loaded.
      fireEvent.click(save());
      expect(await screen.findByText('请至少填写一个岗位分成')).toBeInTheDocument();
      expect(posted).toEqual([]);
    },
  );

  it.each([
    { name: 'its message', reply: { status: 'error', message: '订单已完工' }, shown: '订单已完工' },
    { name: '保存失败', reply: { status: 'x' }, shown: '保存失败' },
    {
      name: 'the failure body’s message',
      reply: HttpResponse.json({ message: '岗位不存在' }, { status: 400 }),
      shown: '岗位不存在',
    },
  ])('stays open after a save that fails with $name', async ({ reply, shown }) => {
    answer('post', '/wx/order/review/', reply);
    const { onClose } = open();
    await screen.findByLabelText('机修占比');
    fireEvent.click(save());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The button is enabled again once the attempt ends, so the check on onClose comes after it.
    await waitFor(() => expect(save()).toBeEnabled());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows that there is no position at all', async () => {
    answer('get', '/wx/profit-positions/', { status: 'success', data: [] });
    // Held back so that the loading state can be seen before the empty list arrives.
    const held = heldReply({ status: 'success', data: [] });
    answer('get', '/wx/profit-positions/', held.reply);
    const onClose = vi.fn();
    renderDialog(
      <ProfitAdjustDialog
        orderId={1}
        token="t"
        orderPrice={0}
        initialValues={new Map()}
        positionNames={new Map()}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.release();
    expect(await screen.findByText('暂无分成岗位')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // false tells the opener that nothing was saved, so the review is not loaded again.
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
