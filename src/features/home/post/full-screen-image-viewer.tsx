/*
 * Shows a post's media as a full-screen pager rendered into document.body. The index from
 * useSnapPager decides which pages hold content, which one may report zooming, and what the
 * counter says. A zoomed picture marks the pager as locked, and the callback handed to
 * useSnapPager clears that mark. The close button, Escape and useBackClose all share the caller's
 * onClose; the viewer keeps no open state of its own.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackClose } from '../../../core/navigation/back-close';
import { ZoomableImage } from '../../../shared/widgets/zoomable-image';
import { isPageKept, useSnapPager } from './snap-pager';
import { VideoViewerItem } from './video-viewer-item';
import styles from './full-screen-image-viewer.module.css';
import pagerStyles from './snap-pager.module.css';

/** One picture or video of a post; "video" marks a video, anything else is a picture. */
export interface ViewerMedia {
  readonly url: string;
  readonly type: string;
}

export interface FullScreenImageViewerProps {
  readonly media: readonly ViewerMedia[];
  /**
   * Counted from zero; the counter shows one more, so 3 of five media reads "4 / 5".
   */
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** A black full-screen pager over a post's media; pictures zoom, videos play. */
export function FullScreenImageViewer({
  media,
  initialIndex,
  onClose,
}: FullScreenImageViewerProps) {
  // Belongs to the current page alone: other kept pictures get no callback, so they cannot lock
  // the pager.
  const [zoomed, setZoomed] = useState(false);
  const { pager, onScroll, index } = useSnapPager(initialIndex, () => setZoomed(false));
  useBackClose(true, onClose);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listens on the window, so Escape works wherever the focus is. The cleanup removes the same
    // function, which keeps a changed onClose from leaving an old listener behind.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Each medium keeps its page element even when its content is dropped, so the number of pages in
  // the scroller stays the same. The key includes the position because the same URL may occur
  // twice in a post.
  return createPortal(
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="查看图片">
      <div
        ref={pager}
        className={pagerStyles.pager}
        data-locked={zoomed || undefined}
        onScroll={onScroll}
      >
        {media.map((item, i) => (
          <div key={`${i}-${item.url}`} className={pagerStyles.page}>
            {isPageKept(i, index) &&
              (item.type === 'video' ? (
                <VideoViewerItem url={item.url} />
              ) : (
                <ZoomableImage
                  src={item.url}
                  alt={`图片 ${i + 1}`}
                  onZoomedChange={i === index ? setZoomed : undefined}
                />
              ))}
          </div>
        ))}
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      {media.length > 1 && (
        <div className={styles.counter} aria-live="polite">
          {index + 1} / {media.length}
        </div>
      )}
    </div>,
    document.body,
  );
}
