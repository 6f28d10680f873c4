/*
 * Checks which icon and text the failure view shows for a given HTTP status, and that its button
 * calls the retry handler. Icons are found through their data-icon attribute, since a drawing has
 * no text to search for.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/api/network-error';
import { ClientFailure } from '../../core/api/transport';
import { ErrorView } from './error-view';

function replyError(status: number) {
  return new ClientFailure('badResponse', '', { status, headers: {}, data: {} });
}

describe('ErrorView', () => {
  // The rows sit on both sides of the limits: 500 is the lowest status for the cloud and 400 the
  // lowest for the error sign, while 302 falls through to Wi-Fi.
  it.each([
    [500, 'cloud-off'],
    [503, 'cloud-off'],
    [404, 'error'],
    [400, 'error'],
    [302, 'wifi-off'],
  ])('shows status %i with the %s icon', (status, icon) => {
    const { container } = render(ErrorView.fromObject(replyError(status), () => {}));
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(screen.getByText(String(status))).toBeInTheDocument();
  });

  it('shows a failure without a status with the Wi-Fi icon, and retries', async () => {
    const onRetry = vi.fn();
    const { container } = render(
      <ErrorView error={NetworkError.fromObject(new Error('坏了'))} onRetry={onRetry} />,
    );
    expect(container.querySelector('[data-icon="wifi-off"]')).not.toBeNull();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('坏了')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
