/*
 * Draws the layers that come over the photo dialog while a source is chosen, a deletion is
 * confirmed, a photo goes up or one is viewed. None of them keeps state or sends requests. The
 * sheet and the question follow their `open` prop, the other two are up for as long as they are
 * rendered. Decisions go back through callbacks, and the parent then takes the layer away.
 */
import { BottomSheet } from '../../../shared/widgets/bottom-sheet';
import { CameraIcon } from '../../../shared/ui/icons/camera';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { ImageIcon } from '../../../shared/ui/icons/image';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { ModalLayer } from '../../../shared/widgets/modal-layer';
import { Spinner } from '../../../shared/widgets/spinner';
import { ZoomableImage } from '../../../shared/widgets/zoomable-image';
import type { OrderImageData } from '../models/order-image';
import type { PhotoSource } from './use-order-images';
import common from './order-dialogs.module.css';
import styles from './order-image-dialog.module.css';

/** Where a new photo comes from; closing the sheet otherwise chooses nothing. */
export function SourceSheet({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Called for a tap on a source, without `onClose` after it, so the caller has to close the sheet
   * as well.
   */
  onChoose: (source: PhotoSource) => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label="添加配图">
      <div className={styles.sources}>
        <button type="button" className={styles.source} onClick={() => onChoose('camera')}>
          <CameraIcon size={22} />
          拍照
        </button>
        <button type="button" className={styles.source} onClick={() => onChoose('gallery')}>
          <ImageIcon size={22} />
          从相册选择
        </button>
      </div>
    </BottomSheet>
  );
}

/** "确定删除这张配图？"; any way of closing it but "删除" is a no. */
export function DeleteConfirm({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * Called for a no as well as a yes. The caller must clear `open` in both cases, or the question
   * stays up.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <ModalDialog
      open={open}
      onDismiss={() => onAnswer(false)}
      title="确认删除"
      actions={
        <>
          <button type="button" className={common.textButton} onClick={() => onAnswer(false)}>
            取消
          </button>
          <button type="button" className={styles.danger} onClick={() => onAnswer(true)}>
            删除
          </button>
        </>
      }
    >
      <p className={styles.confirm}>确定删除这张配图？</p>
    </ModalDialog>
  );
}

/** Over everything while a photo goes up; neither a tap outside nor back closes it. */
export function UploadProgress() {
  // With no way out of its own, this layer must be dropped by the parent whenever an upload ends,
  // failed or not; otherwise the dialog below stays covered.
  return (
    <ModalLayer className={styles.progressLayer} onDismiss={null} label="正在上传">
      <div className={styles.progress}>
        <Spinner size={32} />
        <p className={styles.progressText}>正在上传...</p>
        <p className={styles.progressHint}>请稍候</p>
      </div>
    </ModalLayer>
  );
}

/** One photo on black, to pinch and pan; closed as dialogs are. */
export function PhotoPreview({ photo, onClose }: { photo: OrderImageData; onClose: () => void }) {
  // The close button sits beside the picture and not in it, so it remains when the picture fails
  // and only the failure text is left.
  return (
    <ModalLayer className={styles.preview} onDismiss={onClose} label="查看配图">
      <ZoomableImage src={photo.url} alt="配图" failedText="加载失败" />
      <button type="button" className={styles.previewClose} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={22} />
      </button>
    </ModalLayer>
  );
}
