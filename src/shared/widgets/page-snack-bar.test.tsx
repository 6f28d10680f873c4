/*
 * Checks how a page's snack bar replaces, times out and disappears, using fake timers to test the
 * exact millisecond. A small page hands its show function out to the test, which calls it from
 * outside React and so wraps the calls in act.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageSnackBar, type PageSnackBar } from './page-snack-bar';

afterEach(() => vi.useRealTimers());

function Page({ onReady }: { onReady: (bar: PageSnackBar) => void }) {
  const { show, view } = usePageSnackBar();
  useEffect(() => onReady({ show }), [onReady, show]);
  return view;
}

describe('a page snack bar', () => {
  it('shows each message in place of the one showing, for its own time, and goes with the page', () => {
    vi.useFakeTimers();
    // Assigned by the page's effect, which has run by the time render returns.
    let bar!: PageSnackBar;
    const { unmount } = render(
      <Page
        onReady={(b) => {
          bar = b;
        }}
      />,
    );
    act(() => {
      bar.show('网络错误');
      bar.show('已结清 3 笔', 2000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('已结清 3 笔');
    // The first message's 1000 ms pass here too, and must not take the second one down.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('已结清 3 笔');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => bar.show('最后一条'));
    // One millisecond short of the default 1000, so the bar is still up when the page unmounts.
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('最后一条');
    unmount();
    expect(screen.queryByRole('status')).toBeNull();
    expect(() => bar.show('页面已关闭')).not.toThrow();
  });
});
