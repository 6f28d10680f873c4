/*
 * Lays out the body of the photo dialog: a grid of tiles, and a fold-out form that makes a post of
 * them. Photos, permissions and the draft come in as props and changes leave through callbacks.
 * The state kept here is purely visual: whether a tile's picture failed and whether the form is
 * unfolded. From the grid a tap hands up the whole photo for viewing, but just its id for
 * deleting.
 */
import { useState } from 'react';
import { CheckIcon } from '../../../shared/ui/icons/check';
import { ChevronRightIcon } from '../../../shared/ui/icons/chevron-right';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { Spinner } from '../../../shared/widgets/spinner';
import type { OrderImageData } from '../models/order-image';
import type { PostDraft, Privacy } from './use-order-images';
import styles from './order-image-dialog.module.css';

/** One photo: a light grey square when it cannot be loaded. */
function PhotoTile({
  photo,
  index,
  canEdit,
  onOpen,
  onDelete,
}: {
  photo: OrderImageData;
  /**
   * Counted from 0, while the labels count from 1: the photo at index 0 is announced as "查看配图 1",
   * whatever its id.
   */
  index: number;
  canEdit: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // Set by the picture's error event and not reset, so the tile stays grey until it is mounted
  // anew. The button around the picture remains, and a tap still opens the preview.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.photo}
        aria-label={`查看配图 ${index + 1}`}
        onClick={onOpen}
      >
        {!failed && <img src={photo.url} alt="" onError={() => setFailed(true)} />}
      </button>
      {canEdit && (
        <button
          type="button"
          className={styles.remove}
          aria-label={`删除配图 ${index + 1}`}
          onClick={onDelete}
        >
          <CloseIcon size={14} />
        </button>
      )}
    </div>
  );
}

/** The photos in rows of three, and the add tile while another fits. */
export function ImageGrid({
  photos,
  canEdit,
  canAdd,
  uploading,
  onAdd,
  onOpen,
  onDelete,
}: {
  photos: readonly OrderImageData[];
  canEdit: boolean;
  /**
   * Separate from `canEdit`, because a full order still lets photos be deleted while none can be
   * added.
   */
  canAdd: boolean;
  /**
   * The add tile stays in place during an upload but shows a spinner and drops its click handler,
   * so it can't start a second one.
   */
  uploading: boolean;
  onAdd: () => void;
  onOpen: (photo: OrderImageData) => void;
  onDelete: (id: number) => void;
}) {
  // The key joins id and place, so two photos with the id 4 still get different keys, "4-0" and
  // "4-1". The price is that photos behind a deleted one move up, get new keys and are mounted
  // again.
  return (
    <div className={styles.grid} aria-label="配图">
      {photos.map((photo, i) => (
        <PhotoTile
          key={`${photo.id}-${i}`}
          photo={photo}
          index={i}
          canEdit={canEdit}
          onOpen={() => onOpen(photo)}
          onDelete={() => onDelete(photo.id)}
        />
      ))}
      {canAdd && (
        <button
          type="button"
          className={`${styles.tile} ${styles.add}`}
          aria-label="添加配图"
          aria-busy={uploading || undefined}
          onClick={uploading ? undefined : onAdd}
        >
          {uploading ? <Spinner size={18} /> : <span aria-hidden="true">+</span>}
        </button>
      )}
    </div>
  );
}

/**
 * A button in the role of a radio. Its mark comes from comparing `value` with the draft's privacy,
 * so at most one of the two chips is on, and tapping the chosen one merely reports the same value
 * again.
 */
function PrivacyChip({
  value,
  label,
  current,
  onChoose,
}: {
  value: Privacy;
  label: string;
  current: Privacy;
  onChoose: (value: Privacy) => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={value === current}
      className={styles.privacy}
      onClick={() => onChoose(value)}
    >
      {label}
    </button>
  );
}

/** "发布为帖子": a row that shows or hides the form for the post. */
export function PublishSection({
  count,
  draft,
  onChange,
  publishing,
  onPublish,
}: {
  /**
   * Only shown, not used to block the button: with 0 photos a tap still reaches `onPublish`, which
   * has to deal with the empty case.
   */
  count: number;
  draft: PostDraft;
  /**
   * Receives just the fields that changed, for example `{ privacy: 'private' }`. The owner must
   * merge them into the draft, or the text typed so far is lost.
   */
  onChange: (changes: Partial<PostDraft>) => void;
  /**
   * Disables the submit button and changes its text; the fields above it can still be edited.
   */
  publishing: boolean;
  onPublish: () => void;
}) {
  // Folding removes the fields from the page, but the draft belongs to the parent, so text and
  // choices are back when the form is unfolded again.
  const [open, setOpen] = useState(false);
  return (
    <section className={styles.publish}>
      <button
        type="button"
        className={styles.publishRow}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>发布为帖子</span>
        <ChevronRightIcon size={18} className={styles.chevron} data-open={open || undefined} />
      </button>
      {open && (
        <div className={styles.form}>
          <textarea
            className={styles.text}
            aria-label="帖子内容"
            placeholder="说点什么..."
            rows={3}
            value={draft.content}
            onChange={(event) => onChange({ content: event.target.value })}
          />
          <div className={styles.privacyRow} role="radiogroup" aria-label="可见范围">
            <span>可见范围：</span>
            <PrivacyChip
              value="public"
              label="公开"
              current={draft.privacy}
              onChoose={(privacy) => onChange({ privacy })}
            />
            <PrivacyChip
              value="private"
              label="私密"
              current={draft.privacy}
              onChoose={(privacy) => onChange({ privacy })}
            />
          </div>
          <button
            type="button"
            role="checkbox"
            aria-checked={draft.includeOrder}
            className={styles.include}
            onClick={() => onChange({ includeOrder: !draft.includeOrder })}
          >
            <span className={styles.box} aria-hidden="true">
              {draft.includeOrder && <CheckIcon size={14} />}
            </span>
            附带订单项目
          </button>
          <p className={styles.count}>共 {count} 张配图，全部发布为帖子</p>
          <button type="button" className={styles.submit} disabled={publishing} onClick={onPublish}>
            {publishing ? '发布中...' : '发布为帖子'}
          </button>
        </div>
      )}
    </section>
  );
}
