/*
 * Draws the media part of the post creation sheet: the grid of chosen pictures and videos, and the
 * menu of sources to add from. The list itself belongs to the caller. A tap on add calls onAdd,
 * the menu reports the chosen source through onPick, and withAdded joins what was picked to the
 * list under the limit of nine. Removal goes back to the caller by key.
 */
import { useEffect, useRef, useState } from 'react';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { PlusIcon } from '../../../shared/ui/icons/plus';
import { BottomSheet } from '../../../shared/widgets/bottom-sheet';
import { BrokenImageIcon } from '../post/broken-image-icon';
import type { PostMediaDraft } from '../providers/post-create';
import styles from './post-create-sheet.module.css';

/** The most pictures and videos a post holds. */
export const MAX_POST_MEDIA = 9;

/** A medium in the sheet: what goes out, and the key of its thumbnail. */
export interface SheetMedium extends PostMediaDraft {
  /**
   * Must be unique within the list: it is the React key of the tile and what onRemove is called
   * with. A position would not do, since it shifts when an earlier tile goes.
   */
  readonly key: number;
}

/** The list after adding: in the order given, while it holds fewer than nine; the rest dropped. */
export function withAdded(
  list: readonly SheetMedium[],
  added: readonly SheetMedium[],
): SheetMedium[] {
  // With 2 in the list and 12 added, the 14 are cut to 9, so the first 7 new ones stay. The larger
  // of the two bounds protects what is there already: a list of 10 would keep its 10 and take
  // nothing.
  return [...list, ...added].slice(0, Math.max(MAX_POST_MEDIA, list.length));
}

/** A picture's thumbnail from its local file; its address is released when it goes. */
function PictureThumb({ file }: { file: File }) {
  const image = useRef<HTMLImageElement>(null);
  const [broken, setBroken] = useState(false);
  // The address is made in the effect and set on the element directly, so it needs no state and no
  // second render. Each address made is paired with a cleanup, which runs when the file changes or
  // the tile unmounts; without it the browser would hold on to the file's data.
  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const url = URL.createObjectURL(file);
    element.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  if (broken) {
    return (
      <span className={styles.broken} role="img" aria-label="图片无法显示">
        <BrokenImageIcon size={28} />
      </span>
    );
  }
  return <img ref={image} className={styles.thumbPicture} alt="" onError={() => setBroken(true)} />;
}

/**
 * Takes no file: videos share this drawn sign and no frame is read from them.
 */
function VideoThumb() {
  return (
    <span className={styles.videoThumb}>
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z"
        />
      </svg>
      <span className={styles.videoLabel}>视频</span>
    </span>
  );
}

/** The thumbnails in rows of three, each with its remove button, and the add tile below nine. */
export function MediaGrid({
  media,
  onAdd,
  onRemove,
}: {
  media: readonly SheetMedium[];
  onAdd: () => void;
  onRemove: (key: number) => void;
}) {
  // An empty list gets one labelled button in place of the grid, with the same onAdd behind it.
  if (media.length === 0) {
    return (
      <button type="button" className={styles.emptyMedia} onClick={onAdd}>
        <PlusIcon size={24} />
        添加图片/视频
      </button>
    );
  }
  // The index serves the spoken label, counted from 1, while removal uses the key. The add tile is
  // there at 8 media and gone at 9.
  return (
    <ul className={styles.grid} aria-label="已选图片和视频">
      {media.map((item, i) => (
        <li key={item.key} className={styles.tile} data-type={item.type}>
          {item.type === 'video' ? <VideoThumb /> : <PictureThumb file={item.file} />}
          <button
            type="button"
            className={styles.remove}
            aria-label={`移除第 ${i + 1} 项`}
            onClick={() => onRemove(item.key)}
          >
            <CloseIcon size={12} strokeWidth={3} />
          </button>
        </li>
      ))}
      {media.length < MAX_POST_MEDIA && (
        <li className={styles.tile}>
          <button type="button" className={styles.addTile} aria-label="添加" onClick={onAdd}>
            <PlusIcon size={28} />
          </button>
        </li>
      )}
    </ul>
  );
}

export type MediaSource = 'photo' | 'pictures' | 'recordVideo' | 'pickVideo';

/**
 * The menu shows these in the order given here. The source doubles as the React key, so each may
 * appear once; the icon is a path on a 24 by 24 grid.
 */
const SOURCES: readonly { source: MediaSource; label: string; icon: string }[] = [
  {
    source: 'photo',
    label: '拍照',
    icon: 'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
  },
  {
    source: 'pictures',
    label: '从相册选择图片',
    icon: 'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z',
  },
  {
    source: 'recordVideo',
    label: '拍摄视频',
    icon: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  },
  {
    source: 'pickVideo',
    label: '从相册选择视频',
    icon: 'M4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
  },
];

/** The four ways to add media; choosing one closes the menu first. */
export function MediaPickerMenu({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (source: MediaSource) => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label="添加图片/视频">
      <ul className={styles.menu}>
        {SOURCES.map(({ source, label, icon }) => (
          <li key={source}>
            <button
              type="button"
              className={styles.menuEntry}
              onClick={() => {
                // Both calls run in the same click, and the menu does not wait for the pick. A
                // pick that takes long or is cancelled therefore leaves no menu to close.
                onClose();
                onPick(source);
              }}
            >
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d={icon} />
              </svg>
              {label}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
