import { useState } from 'react';
import type { PostMedia } from '../models/post';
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
        <div className={styles.carouselCounter} aria-live="polite">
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
        <svg width="40" height="40" viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      )}
    </button>
  );
}
