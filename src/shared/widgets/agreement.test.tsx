/*
 * Tests the agreement tick box, the agreement dialog and GradientButton by clicking them as a user
 * would. A small owner component holds the tick, while mocks count the calls made by the link, the
 * dialog's buttons and the button's action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AgreementCheckbox } from './agreement-checkbox';
import { AgreementDialog } from './agreement-dialog';
import { GradientButton } from './gradient-button';

/**
 * The tick box is controlled and keeps no value of its own, so a click would not stick unless an
 * owner stored what onChanged reports.
 */
function Owner({ onShow }: { onShow: () => void }) {
  const [agreed, setAgreed] = useState(false);
  return (
    <AgreementCheckbox
      value={agreed}
      onChanged={(v) => setAgreed(v ?? false)}
      onShowAgreement={onShow}
    />
  );
}

describe('the agreement box', () => {
  it('flips on the box and on its text, and the link only opens the agreement', async () => {
    const onShow = vi.fn();
    render(<Owner onShow={onShow} />);
    const box = screen.getByRole('checkbox');
    await userEvent.click(box);
    expect(box).toBeChecked();
    await userEvent.click(screen.getByText('我已阅读并同意'));
    expect(box).not.toBeChecked();
    // The text is tapped twice so that it is seen both to clear the tick and to set it.
    await userEvent.click(screen.getByText('我已阅读并同意'));
    expect(box).toBeChecked();
    await userEvent.click(screen.getByText('《用户协议和免责声明》'));
    expect(onShow).toHaveBeenCalledOnce();
    expect(box).toBeChecked();
  });

  it('closes the dialog by either button without anything else', async () => {
    const onClose = vi.fn();
    render(<AgreementDialog open onClose={onClose} />);
    expect(screen.getByText('系统免责声明')).toBeInTheDocument();
    for (const name of [
      '一、服务性质说明',
      '二、合规使用义务',
      '三、用户自主责任',
      '四、运营方免责范围',
    ]) {
      expect(screen.getByText(name)).toBeInTheDocument();
    }
    await userEvent.click(screen.getByRole('button', { name: '我已阅读' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // `open` never changes here, so the dialog stays up after the first click and the second
    // button can be pressed too; two calls mean one from each.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('GradientButton', () => {
  it.each([
    ['loading', true, () => {}],
    ['without an action', false, null],
  ])('takes no taps while %s', async (_name, loading, action) => {
    // A null action stays null because `&&` stops there, so the button really gets no action;
    // otherwise a spy wraps it.
    const onPressed = action && vi.fn(action);
    render(<GradientButton label="登录" loading={loading} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    // Without an action there is no spy to ask, and the disabled state checked above carries that
    // case.
    if (onPressed) expect(onPressed).not.toHaveBeenCalled();
  });
});
