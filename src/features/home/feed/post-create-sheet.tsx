/*
 * Collects a new post in a bottom sheet and publishes it through createPost. Text, visibility and
 * media live in component state; a picked or taken file becomes a SheetMedium with its own key and
 * joins the list through withAdded. Picking and publishing both wait on asynchronous work, so what
 * they do to the sheet afterwards first asks isMounted. The toast and the feed refresh after a
 * successful publish go through the toast helper and the store instead, so they happen even when
 * the sheet is gone.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { platformProvider } from '../../../core/platform/platform-provider';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { BottomSheet } from '../../../shared/widgets/bottom-sheet';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { createPost } from '../providers/post-create';
import { postListProvider } from '../providers/post-lists';
import {
  MediaGrid,
  MediaPickerMenu,
  withAdded,
  type MediaSource,
  type SheetMedium,
} from './post-create-media';
import styles from './post-create-sheet.module.css';

/**
 * Counted as String.length counts, in UTF-16 units, so an emoji such as 😀 takes two of the 2000.
 */
export const MAX_POST_LENGTH = 2000;

/**
 * Lives in the module, not in the component, so keys go on rising when the sheet is opened again
 * and the same file picked twice still gives two entries that can be removed one by one.
 */
let nextKey = 1;

/**
 * Splits at both kinds of slash: "a/b\c.jpg" gives "c.jpg", and a name without a slash stays
 * whole. Each call uses up a key, so call it once per entry.
 */
function medium(file: File, type: 'image' | 'video'): SheetMedium {
  // The name is the last segment of the file's path.
  return { key: nextKey++, file, name: file.name.split(/[\\/]/).at(-1) ?? '', type };
}

/**
 * "发布动态": the visibility, the text and up to nine pictures and videos of a new post. It keeps
 * the unsent post only while it is open; a publish that ends after it closed still says so and
 * has the feed reload.
 */
export function PostCreateSheet({ onClose }: { onClose: () => void }) {
  // The store itself rather than a value from it: submit still needs it to refresh the feed after
  // the sheet has unmounted.
  const store = useStore();
  const isMounted = useMounted();
  const [privacy, setPrivacy] = useState<'public' | 'private'>('private');
  const [text, setText] = useState('');
  const [media, setMedia] = useState<readonly SheetMedium[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  // Only drives what the buttons show; the lock against a second publish is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // Set before the first wait, so that two taps in one frame cannot both publish.
  const running = useRef(false);

  // The updater form adds to the list as it is when the pick ends, so media removed or added while
  // the picker was open are not undone.
  const add = (added: SheetMedium[]) => {
    if (isMounted()) setMedia((list) => withAdded(list, added));
  };

  // A pick that fails is one that added nothing.
  const pick = async (source: MediaSource) => {
    const { picturePicker, videoPicker } = store.get(platformProvider);
    try {
      if (source === 'pictures') {
        add((await picturePicker.pickSeveral()).map((f) => medium(f, 'image')));
        return;
      }
      if (source === 'photo') {
        // Taken as it is, only written as a JPEG.
        const photo = await picturePicker.takePhoto({ maxWidth: Infinity, quality: 92 });
        // A picker that returns nothing leaves the list alone. The photo arrives as JPEG data
        // without a name, so it is wrapped in a File with a fixed one.
        if (photo)
          add([medium(new File([photo.jpeg], 'photo.jpg', { type: 'image/jpeg' }), 'image')]);
        return;
      }
      const file =
        source === 'recordVideo' ? await videoPicker.recordVideo() : await videoPicker.pickVideo();
      if (file) add([medium(file, 'video')]);
    } catch {
      // The list stays as it was.
    }
  };

  const submit = async () => {
    // Text of spaces alone counts as empty, and "  hi " is published as "hi". Media without text
    // are enough for a post.
    const content = text.trim();
    if (content === '' && media.length === 0) {
      ToastUtils.show('内容或图片不能为空');
      return;
    }
    // State would not do here: a second tap before the next render would still read submitting as
    // false, while the ref changes at once.
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    const published = await createPost(store, {
      content,
      media: media.map(({ file, name, type }) => ({ file, name, type })),
      privacy,
    });
    running.current = false;
    if (isMounted()) setSubmitting(false);
    // The sheet stays open with its text and media, so the user can publish again.
    if (!published) return;
    ToastUtils.show('发布成功');
    // Not awaited, so closing the sheet does not wait for the feed to reload.
    void postListProvider.notifier(store).refresh();
    // If the user closed the sheet during the publish, onClose has already run and must not run
    // twice.
    if (isMounted()) onClose();
  };

  return (
    <BottomSheet open onClose={onClose} tall label="发布动态">
      <header className={styles.header}>
        <h2 className={styles.title}>发布动态</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size={22} strokeWidth={2.2} />
        </button>
      </header>
      <div className={styles.middle}>
        <div className={styles.privacy} role="radiogroup" aria-label="可见范围">
          <span className={styles.privacyLabel}>可见范围：</span>
          {(
            [
              ['public', '公开'],
              ['private', '私密'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={privacy === value}
              className={styles.privacyChoice}
              data-selected={privacy === value || undefined}
              onClick={() => setPrivacy(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <textarea
          className={styles.text}
          value={text}
          maxLength={MAX_POST_LENGTH}
          placeholder="说点什么..."
          aria-label="动态内容"
          onChange={(event) => setText(event.target.value.slice(0, MAX_POST_LENGTH))}
        />
        <p className={styles.counter} aria-live="polite">
          {text.length}/{MAX_POST_LENGTH}
        </p>
        <MediaGrid
          media={media}
          onAdd={() => setMenuOpen(true)}
          onRemove={(key) => setMedia((list) => list.filter((m) => m.key !== key))}
        />
      </div>
      <footer className={styles.footer}>
        <button type="button" className={styles.cancel} disabled={submitting} onClick={onClose}>
          取消
        </button>
        <button type="button" className={styles.publish} onClick={() => void submit()}>
          {submitting ? '发布中...' : '发布'}
        </button>
      </footer>
      <MediaPickerMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        onPick={(source) => void pick(source)}
      />
    </BottomSheet>
  );
}
