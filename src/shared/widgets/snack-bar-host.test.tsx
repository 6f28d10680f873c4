/*
 * Exercises ToastUtils from the call to the rendered bar, with a real SnackBarHost in between. A
 * message goes through the shared navigator key to the host's show function, so a test that
 * expects a bar has to mount the host first. The timing tests put fake timers in place before
 * mounting and step up to the last millisecond and then over it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_SNACK_BAR_MS, SNACK_BAR_MS, SnackBarHost } from './snack-bar-host';
import { ERROR_RED, SUCCESS_GREEN, ToastUtils } from './toast-utils';

afterEach(() => vi.useRealTimers());

/**
 * The attach callback hands back the key's own detach function, which the host's effect returns as
 * its cleanup. That is how unmounting sets the key's current navigator to null again.
 */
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

  it('shows a new message in place of the one showing, for its own full time, in its colour', () => {
    vi.useFakeTimers();
    mountHost();
    act(() => ToastUtils.success('保存成功'));
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    expect(screen.getByText('保存成功')).toHaveStyle({ background: SUCCESS_GREEN });
    act(() => {
      // At 1500 of 2000 ms the second message replaces the first and cancels its timer. Had that
      // timer survived, it would clear the new bar after another 500 ms, well within the 1999 ms
      // stepped below.
      vi.advanceTimersByTime(SNACK_BAR_MS - 500);
      ToastUtils.error('保存失败');
    });
    expect(screen.getByRole('status')).toHaveTextContent('保存失败');
    expect(screen.getByText('保存失败')).toHaveStyle({ background: ERROR_RED });
    // The first one's time is over; the second stays for the whole of its own.
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_MS - 1);
    });
    expect(screen.getByRole('status')).toHaveTextContent('保存失败');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a message for the time it asks, and the same text again from the start', () => {
    vi.useFakeTimers();
    mountHost();
    act(() => ToastUtils.error('请选择收支人', LONG_SNACK_BAR_MS));
    act(() => {
      // The repeat comes 3000 ms into a 4000 ms showing. It is a new bar object even with equal
      // text, so the timer effect runs again.
      vi.advanceTimersByTime(LONG_SNACK_BAR_MS - 1000);
      ToastUtils.error('请选择收支人', LONG_SNACK_BAR_MS);
    });
    act(() => {
      vi.advanceTimersByTime(LONG_SNACK_BAR_MS - 1);
    });
    expect(screen.getByRole('status')).toHaveTextContent('请选择收支人');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('floats clear of a bar of controls at the bottom of the screen', () => {
    mountHost();
    act(() => ToastUtils.show('无遮挡'));
    // Without such a bar it keeps its place above the tab bar.
    expect(screen.getByRole('status').style.bottom).toBe('');

    const controls = document.createElement('div');
    controls.setAttribute('data-bottom-bar', '');
    // Boxes of zero height are skipped when the offset is measured, so the element is given a
    // rectangle. With a window 768 px high the bar's bottom would be 768 - 700 + 8 = 76 px.
    controls.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: 700, width: 390, height: 66 });
    document.body.append(controls);
    try {
      act(() => ToastUtils.show('请输入商户或项目名称'));
      expect(screen.getByRole('status').style.bottom).toBe(`${window.innerHeight - 700 + 8}px`);
    } finally {
      // The element sits directly in the body, outside the rendered tree, so unmounting would not
      // take it away.
      controls.remove();
    }
  });

  it('unmounts its navigator with the host', () => {
    const { unmount } = mountHost();
    expect(ToastUtils.navigatorKey.current).not.toBeNull();
    unmount();
    expect(ToastUtils.navigatorKey.current).toBeNull();
  });
});
