/*
 * Tests the zoom arithmetic as a pure function, then the video item and the full-screen viewer as
 * rendered pages. The video tests drive a fake player by hand: they open, end or break it and
 * check what the item does to it and shows. Steps that settle the opening go through settle, so
 * that the item's reaction is rendered before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureZoom, UNZOOMED } from '../../../shared/widgets/zoomable-image';
import { renderPage } from '../../../test/render-page';
import { FullScreenImageViewer } from './full-screen-image-viewer';
import { VideoViewerItem } from './video-viewer-item';

/** Runs a step of the fake player and lets the item's promise callbacks run. */
async function settle(step: () => void) {
  // The awaited promise gives callbacks already queued by the step a turn inside act, so their
  // state updates are applied before it returns.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('gestureZoom', () => {
  // The fingers lie evenly about the origin on one axis, so their distance is the number given:
  // 100 to 200 doubles the scale.
  const pinch = (from: number, to: number) =>
    gestureZoom(
      UNZOOMED,
      [
        { x: -from / 2, y: 0 },
        { x: from / 2, y: 0 },
      ],
      [
        { x: -to / 2, y: 0 },
        { x: to / 2, y: 0 },
      ],
    ).scale;

  // The scale is the ratio of the distances, held between 0.5 and 4: 1000 / 100 would be 10 and
  // gives 4, 40 / 100 would be 0.4 and gives 0.5, and 0.75 passes unchanged.
  it.each([
    [100, 200, 2],
    [100, 1000, 4],
    [100, 40, 0.5],
    [100, 75, 0.75],
  ])('fingers %i px apart moving to %i px scale by %f', (from, to, scale) => {
    expect(pinch(from, to)).toBeCloseTo(scale, 6);
  });

  it('pans a zoomed picture with one finger and leaves an unzoomed one where it is', () => {
    // The finger's movement is added to the offset: 10 + 30 = 40 across and 0 - 20 = -20 down.
    const zoomed = { scale: 2, x: 10, y: 0 };
    expect(gestureZoom(zoomed, [{ x: 0, y: 0 }], [{ x: 30, y: -20 }])).toEqual({
      scale: 2,
      x: 40,
      y: -20,
    });
    // toBe asks for the very same object, not an equal copy.
    expect(gestureZoom(UNZOOMED, [{ x: 0, y: 0 }], [{ x: 30, y: -20 }])).toBe(UNZOOMED);
  });

  it('keeps the point between the fingers under them', () => {
    // The distance between the fingers doubles, so the scale is 2 and x must be -50: 50 * 2 - 50 =
    // 50.
    const zoom = gestureZoom(
      UNZOOMED,
      [
        { x: 40, y: 40 },
        { x: 60, y: 60 },
      ],
      [
        { x: 30, y: 30 },
        { x: 70, y: 70 },
      ],
    );
    // The picture's point (50, 50) stays at the fingers' middle, (50, 50).
    expect(50 * zoom.scale + zoom.x).toBeCloseTo(50, 6);
  });
});

describe('VideoViewerItem', () => {
  function renderVideo(onFullScreen?: () => void) {
    const kit = renderPage(
      <VideoViewerItem url="https://cdn.test/a.webm" onFullScreen={onFullScreen} />,
    );
    const players = kit.platform.videoPlayers;
    // Looks up the newest player at each call, so after a retry it returns the replacement.
    return { ...kit, player: () => players.players.at(-1)! };
  }

  it('plays muted once ready; taps pause, play and unmute', async () => {
    const { player } = renderVideo();
    expect(screen.getByLabelText('视频加载中')).toBeInTheDocument();
    // Nobody has tapped yet: the item starts the video by itself once the player opens, with the
    // volume at 0.
    await settle(() => player().open({ aspectRatio: 1.5, duration: 8 }));
    expect(player().isPlaying).toBe(true);
    expect(player().volume).toBe(0);
    expect(screen.getByLabelText('打开声音')).toBeInTheDocument();
    expect(screen.queryByLabelText('全屏')).not.toBeInTheDocument();

    fireEvent.click(screen.getByLabelText('打开声音'));
    expect(player().volume).toBe(1);
    // The sound button sits inside the area that pauses on a tap, so its own tap must not pause
    // the video as well.
    expect(player().isPlaying).toBe(true);

    // Unmuting has renamed the button, so it is found by its new label; its parent is the area
    // that takes the pause and play taps.
    fireEvent.click(screen.getByLabelText('静音').parentElement!);
    expect(player().isPlaying).toBe(false);
    // The video ends while paused, and the next tap must still start it.
    act(() => player().end());
    fireEvent.click(screen.getByLabelText('静音').parentElement!);
    expect(player().isPlaying).toBe(true);
  });

  it('offers the full-screen action only where one is given', async () => {
    const onFullScreen = vi.fn();
    const { player } = renderVideo(onFullScreen);
    await settle(() => player().open());
    fireEvent.click(screen.getByLabelText('全屏'));
    expect(onFullScreen).toHaveBeenCalledOnce();
    // Like the sound button, this one must not pause the video under it.
    expect(player().isPlaying).toBe(true);
  });

  it('says a video cannot play and tries again with a new player', async () => {
    const { player } = renderVideo();
    // Kept in a variable because player() returns the new player after the retry, and the old one
    // must be shown to be disposed.
    const first = player();
    await settle(() => first.breakDown(new Error('unsupported')));
    expect(screen.getByText('视频无法播放')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(first.disposed).toBe(true);
    expect(player()).not.toBe(first);
    await settle(() => player().open());
    expect(player().isPlaying).toBe(true);
  });

  it('neither plays nor sets anything when taken off the screen while it opens', async () => {
    const { player, view } = renderVideo();
    // The player is taken before unmounting and opened after it, so its opening is reported to an
    // item that no longer exists. It must stay silent and disposed.
    const made = player();
    view.unmount();
    await settle(() => made.open());
    expect(made.isPlaying).toBe(false);
    expect(made.disposed).toBe(true);
  });
});

describe('FullScreenImageViewer', () => {
  const media = [1, 2, 3, 4, 5].map((n) => ({ url: `https://cdn.test/${n}.jpg`, type: 'image' }));

  it('counts the pages from the one it opened at, and none for a single picture', () => {
    const { view } = renderPage(
      <FullScreenImageViewer media={media} initialIndex={3} onClose={() => {}} />,
    );
    expect(screen.getByText('4 / 5')).toBeInTheDocument();
    // The first viewer has to go before the second check, or its "4 / 5" would still match the
    // pattern.
    view.unmount();
    renderPage(
      <FullScreenImageViewer media={media.slice(0, 1)} initialIndex={0} onClose={() => {}} />,
    );
    expect(screen.queryByText(/\d \/ \d/)).not.toBeInTheDocument();
    expect(screen.getByAltText('图片 1')).toBeInTheDocument();
  });

  it('closes by its button and by Escape', () => {
    const onClose = vi.fn();
    renderPage(<FullScreenImageViewer media={media} initialIndex={0} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Fired on the window, where the viewer listens. With the button's click before it, that makes
    // the two expected calls.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
