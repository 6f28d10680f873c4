import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../models/post';
import { PostCard } from './post-card';

const post = Post.fromJson({
  id: 7,
  content: '保养完成',
  media: [{ url: 'https://example.com/media/posts/a.png', type: 'image' }],
  author: { nickname: '明途汽修' },
});

function cover() {
  const { container } = render(
    <PostCard
      post={post}
      showOps={false}
      onOpen={vi.fn()}
      onToggleLike={vi.fn()}
      onToggleFavorite={vi.fn()}
      onTogglePrivacy={vi.fn()}
      onDelete={vi.fn()}
    />,
  );
  const picture = container.querySelector('img')!;
  return { state: () => picture.parentElement!.dataset.state, picture };
}

/** Pictures as the browser has them: already at hand, or still on their way. */
function picturesAtHand(atHand: boolean) {
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(atHand);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(atHand ? 360 : 0);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the post card’s cover', () => {
  it('shows a picture the browser holds already at once, at its own height', () => {
    // As when a card is drawn again on scrolling back: no loading box that grows afterwards.
    picturesAtHand(true);
    expect(cover().state()).toBe('shown');
  });

  it('stands in for a picture on its way until it has loaded', () => {
    picturesAtHand(false);
    const { state, picture } = cover();
    expect(state()).toBe('loading');
    fireEvent.load(picture);
    expect(state()).toBe('shown');
  });
});
