import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Endpoints } from '../../../core/api/endpoints';
import { isFlagSuccess } from '../../../core/api/envelopes';
import type { Order } from '../../../core/models/order';
import { platformProvider } from '../../../core/platform/platform-provider';
import type { PickOptions } from '../../../core/platform/picture-picker';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { OrderImageData } from '../models/order-image';
import {
  DialogClient,
  failedReplyMessage,
  isTimeout,
  objectList,
  replyMessage,
} from './dialog-client';
import { _showError } from './order-settle-dialog';

/** The grid holds no add tile from this many photos on. */
export const MAX_PHOTOS = 9;

/** Photos are scaled to fit this box, which keeps an upload within the service's size limit. */
export const PHOTO_BOX: PickOptions = { maxWidth: 1920, maxHeight: 1920 };

/** The longest an upload may take before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export type PhotoSource = 'camera' | 'gallery';

export type Privacy = 'public' | 'private';

export interface PostDraft {
  readonly content: string;
  readonly privacy: Privacy;
  readonly includeOrder: boolean;
}

/** The order's photos, or nothing when they could not be loaded. */
async function fetchPhotos(
  client: DialogClient,
  orderId: number,
): Promise<OrderImageData[] | undefined> {
  try {
    const body = await client.get(Endpoints.orderImages(orderId));
    if (!isFlagSuccess(body)) return undefined;
    return objectList(body.data).map((json) =>
      OrderImageData.absolute(OrderImageData.fromJson(json)),
    );
  } catch {
    return undefined;
  }
}

/**
 * The photo dialog's requests and busy states. Each load has a number: a reply for a load that a
 * newer one replaced changes nothing. Nothing changes once the dialog has closed.
 */
export function useOrderImages(order: Order, token: string, onClose: () => void) {
  const client = useMemo(() => new DialogClient(token), [token]);
  const store = useStore();
  const isMounted = useMounted();
  const loads = useRef(0);
  const [photos, setPhotos] = useState<readonly OrderImageData[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [uploading, setUploading] = useState(false);

  const loadImages = useCallback(() => {
    const run = ++loads.current;
    return fetchPhotos(client, order.id).then((loaded) => {
      if (!isMounted() || run !== loads.current) return;
      if (loaded) setPhotos(loaded);
      setLoadFailed(loaded === undefined);
      setLoading(false);
    });
  }, [client, order.id, isMounted]);

  useEffect(() => {
    void loadImages();
  }, [loadImages]);

  /** Takes or picks a photo and uploads it; a cancel at any step sends nothing. */
  const uploadImage = useCallback(
    async (source: PhotoSource) => {
      const picker = store.get(platformProvider).picturePicker;
      let failure: string | undefined;
      try {
        const picked =
          source === 'camera'
            ? await picker.takePhoto(PHOTO_BOX)
            : await picker.pickFromGallery(PHOTO_BOX);
        if (!picked || !isMounted()) return;
        setUploading(true);
        const form = new FormData();
        form.append('file', picked.jpeg, 'order.jpg');
        const body = await client.postForm(
          Endpoints.orderUploadImage(order.id),
          form,
          UPLOAD_TIMEOUT_MS,
        );
        if (isFlagSuccess(body)) void loadImages();
        else failure = replyMessage(body) ?? '上传失败';
      } catch (error) {
        failure = isTimeout(error)
          ? '上传超时，请检查网络后重试'
          : failedReplyMessage(error, '上传失败');
      }
      if (!isMounted()) return;
      // The progress dialog goes before the message shows.
      setUploading(false);
      if (failure !== undefined) _showError(isMounted, failure);
    },
    [client, order.id, store, isMounted, loadImages],
  );

  const deleteImage = useCallback(
    async (id: number) => {
      let failure: string | undefined;
      try {
        const body = await client.post(Endpoints.orderImageDeleteUrl(id));
        if (isFlagSuccess(body)) void loadImages();
        else failure = replyMessage(body) ?? '删除失败';
      } catch (error) {
        failure = failedReplyMessage(error, '删除失败');
      }
      if (failure !== undefined) _showError(isMounted, failure);
    },
    [client, isMounted, loadImages],
  );

  const [draft, setDraft] = useState<PostDraft>({
    content: '',
    privacy: 'public',
    includeOrder: true,
  });
  const publish = useSingleFlight(
    useCallback(async () => {
      if (photos.length === 0) return _showError(isMounted, '请先上传配图');
      const { content, privacy, includeOrder } = draft;
      let body: unknown;
      try {
        body = await client.postJson(Endpoints.orderImagesToPost, {
          order_id: order.id,
          content: content.trim(),
          privacy,
          image_ids: photos.map((photo) => photo.id),
          include_order: includeOrder,
        });
      } catch (error) {
        return _showError(isMounted, failedReplyMessage(error));
      }
      if (!isMounted()) return;
      if (isFlagSuccess(body)) {
        ToastUtils.show('发布成功');
        onClose();
        return;
      }
      // Also a reply that is not an object: it did not say the post was made.
      _showError(isMounted, replyMessage(body) ?? '发布失败');
    }, [client, order.id, photos, draft, isMounted, onClose]),
  );

  return {
    photos,
    loading,
    loadFailed,
    uploading,
    retry: () => void loadImages(),
    uploadImage: (source: PhotoSource) => void uploadImage(source),
    deleteImage: (id: number) => void deleteImage(id),
    draft,
    changeDraft: (changes: Partial<PostDraft>) => setDraft((held) => ({ ...held, ...changes })),
    publish,
  };
}
