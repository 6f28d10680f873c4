/*
 * Puts the photo dialog together from a hook, a body and four overlays. `useOrderImages` supplies
 * the photos, the post draft and the actions on the service, while the component itself remembers
 * only which overlay is up. Taps in the grid open an overlay, and its answer then goes to the
 * hook; the publish form talks to the hook directly. The overlays are rendered beside the main
 * dialog, so they come and go without closing it.
 */
import { useState } from 'react';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import type { OrderImageData } from '../models/order-image';
import { FailureView, LoadingView } from './dialog-parts';
import type { OrderImageDialogProps } from './dialog-props';
import { ImageGrid, PublishSection } from './order-image-parts';
import { DeleteConfirm, PhotoPreview, SourceSheet, UploadProgress } from './order-image-overlays';
import { MAX_PHOTOS, useOrderImages } from './use-order-images';
import common from './order-dialogs.module.css';
import styles from './order-image-dialog.module.css';

/** The photos of an order: view, add, delete, and publish them all as one post of the feed. */
export function OrderImageDialog({
  order,
  title,
  token,
  canEdit,
  postLinkEnabled,
  onClose,
}: OrderImageDialogProps) {
  // The hook gets `onClose` as well, because a successful publishing closes the dialog from there.
  const images = useOrderImages(order, token, onClose);
  const { photos, loading, loadFailed } = images;
  const [choosingSource, setChoosingSource] = useState(false);
  // The id of the photo being asked about, null while no question is open.
  const [deleting, setDeleting] = useState<number | null>(null);
  // Holds the photo itself and not its place, so the preview keeps its address when the list
  // changes underneath.
  const [previewed, setPreviewed] = useState<OrderImageData | null>(null);

  const header = (
    <div className={styles.header}>
      <div className={styles.headings}>
        <h2 className={styles.heading}>订单配图</h2>
        {title !== null && title !== '' && <p className={styles.subtitle}>{title}</p>}
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );

  // Loading takes the place of both the grid and the publish form. The text for an empty order
  // appears only after a load that succeeded; after a failed one the retry stands there.
  return (
    <>
      <ModalDialog open onDismiss={onClose} title="订单配图" header={header}>
        <div className={common.body}>
          {loading ? (
            <LoadingView />
          ) : (
            <>
              <ImageGrid
                photos={photos}
                canEdit={canEdit}
                // Whether another fits is unknown while the photos could not be loaded.
                canAdd={canEdit && !loadFailed && photos.length < MAX_PHOTOS}
                uploading={images.uploading}
                onAdd={() => setChoosingSource(true)}
                onOpen={setPreviewed}
                onDelete={setDeleting}
              />
              {loadFailed ? (
                <div className={styles.loadFailed}>
                  <FailureView text="配图加载失败" />
                  <button type="button" className={styles.retry} onClick={images.retry}>
                    重试
                  </button>
                </div>
              ) : (
                photos.length === 0 && (
                  <p className={styles.empty}>{canEdit ? '暂无配图，点击 + 添加' : '暂无配图'}</p>
                )
              )}
              {canEdit && postLinkEnabled && (
                <PublishSection
                  count={photos.length}
                  draft={images.draft}
                  onChange={images.changeDraft}
                  publishing={images.publish.busy}
                  onPublish={images.publish.run}
                />
              )}
            </>
          )}
        </div>
      </ModalDialog>
      <SourceSheet
        open={choosingSource}
        onClose={() => setChoosingSource(false)}
        onChoose={(source) => {
          // Both calls are needed: the sheet reports a choice without closing itself.
          setChoosingSource(false);
          images.uploadImage(source);
        }}
      />
      <DeleteConfirm
        open={deleting !== null}
        onAnswer={(yes) => {
          // Either answer closes the question, and only a yes goes on to delete. The id is
          // compared with null and not tested for truth, so an id of 0 would count as a photo too.
          const id = deleting;
          setDeleting(null);
          if (yes && id !== null) images.deleteImage(id);
        }}
      />
      {images.uploading && <UploadProgress />}
      {previewed && <PhotoPreview photo={previewed} onClose={() => setPreviewed(null)} />}
    </>
  );
}
