/*
 * Lays a post's media out side by side in a snapping horizontal pager and reports a tap upward as
 * the item's index. The pager hook turns the scroll offset into the page on screen, and that index
 * decides both the counter's text and which pages hold content. Page wrappers are rendered for the
 * whole list, so offsets stay put while pictures and players come and go inside them.
 */
import { useState } from 'react';
import type { PostMedia } from '../models/post';
import { BrokenImageIcon } from './broken-image-icon';
import { Spinner } from '../../../shared/widgets/spinner';
import { isPageKept, useSnapPager } from './snap-pager';
import { VideoViewerItem } from './video-viewer-item';
import styles from './post-detail-page.module.css';
import pagerStyles from './snap-pager.module.css';

export interface PostCarouselProps {
  readonly media: readonly PostMedia[];
  /** Opens the full-screen viewer at an item. */
  readonly onOpen: (index: number) => void;
}

/** The post's pictures and videos, one per page, with the page's place among them. */
export function PostCarousel({ media, onOpen }: PostCarouselProps) {
  // With page 2 on screen, pages 1 to 3 hold content and page 0 is an empty wrapper, its video
  // player unmounted. An offset of 610 in a pager 400 wide gives 1.525, which rounds to page 2.
  const { pager, onScroll, index } = useSnapPager(0);
  return (
    <div className={styles.carousel} aria-label="图片和视频" role="region">
      <div ref={pager} className={pagerStyles.pager} onScroll={onScroll} data-carousel>
        {media.map((item, i) => (
          <div key={`${i}-${item.url}`} className={pagerStyles.page}>
            {isPageKept(i, index) &&
              (item.type === 'video' ? (
                <VideoViewerItem url={item.url} onFullScreen={() => onOpen(i)} />
              ) : (
                <CarouselPicture url={item.url} index={i} onOpen={() => onOpen(i)} />
              ))}
          </div>
        ))}
      </div>
      {media.length > 1 && (
        <div
          className={styles.carouselCounter}
          // A video's own mute button has that corner.
          data-beside-control={media[index]?.type === 'video' || undefined}
          aria-live="polite"
        >
          {index + 1} / {media.length}
        </div>
      )}
    </div>
  );
}

function CarouselPicture({
  url,
  index,
  onOpen,
}: {
  url: string;
  index: number;
  onOpen: () => void;
}) {
  // A failure removes the img, so no later load event can follow it. The state goes when the
  // page's content is let go: a picture scrolled two pages away and back starts again at
  // 'loading'.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button
      type="button"
      className={styles.picture}
      data-state={state}
      aria-label={`查看图片 ${index + 1}`}
      onClick={onOpen}
    >
      {state !== 'failed' && (
        <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <Spinner size={24} />}
      {state === 'failed' && (
        <BrokenImageIcon size={40} role="img" aria-label="图片加载失败" aria-hidden={false} />
      )}
    </button>
  );
}
