import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackClose } from '../../../core/navigation/back-close';
import { ZoomableImage } from '../../../shared/widgets/zoomable-image';
import { VideoViewerItem } from './video-viewer-item';
import styles from './full-screen-image-viewer.module.css';

/** One picture or video of a post; "video" marks a video, anything else is a picture. */
export interface ViewerMedia {
  readonly url: string;
  readonly type: string;
}

export interface FullScreenImageViewerProps {
  readonly media: readonly ViewerMedia[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** Pages that the pager keeps built on each side of the one shown; farther ones are let go. */
const KEEP = 1;

/** A black full-screen pager over a post's media; pictures zoom, videos play. */
export function FullScreenImageViewer({
  media,
  initialIndex,
  onClose,
}: FullScreenImageViewerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  useBackClose(true, onClose);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== index) {
      setIndex(shown);
      setZoomed(false);
    }
  };

  return createPortal(
    <div className={styles.viewer} role="dialog" aria-modal="true" aria-label="查看图片">
      <div
        ref={pager}
        className={styles.pager}
        data-locked={zoomed || undefined}
        onScroll={onScroll}
      >
        {media.map((item, i) => (
          <div key={`${i}-${item.url}`} className={styles.page}>
            {Math.abs(i - index) <= KEEP &&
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
