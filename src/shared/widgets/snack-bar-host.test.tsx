import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_MS, SnackBarHost } from './snack-bar-host';
import { ERROR_RED, SUCCESS_GREEN, ToastUtils } from './toast-utils';

afterEach(() => vi.useRealTimers());

function mountHost() {
  return render(
    <SnackBarHost
      attach={(showSnackBar) =>
        ToastUtils.navigatorKey.attach({ go: () => {}, push: () => {}, showSnackBar })
      }
    />,
  );
}

describe('ToastUtils', () => {
  it('drops a message while no navigator is mounted', () => {
    expect(ToastUtils.navigatorKey.current).toBeNull();
    expect(() => ToastUtils.error('nobody sees this')).not.toThrow();
  });

  it('shows messages one after the other, two seconds each, in their colours', () => {
    vi.useFakeTimers();
    mountHost();
    act(() => {
      ToastUtils.success('保存成功');
      ToastUtils.error('保存失败');
    });
    expect(screen.getByText('保存成功')).toHaveStyle({ background: SUCCESS_GREEN });
    expect(screen.queryByText('保存失败')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS);
    });
    expect(screen.getByText('保存失败')).toHaveStyle({ background: ERROR_RED });
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('unmounts its navigator with the host', () => {
    const { unmount } = mountHost();
    expect(ToastUtils.navigatorKey.current).not.toBeNull();
    unmount();
    expect(ToastUtils.navigatorKey.current).toBeNull();
  });
});
