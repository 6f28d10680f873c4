import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import type { ApiClient } from '../../../core/api/client';
import { platformProvider } from '../../../core/platform/platform-provider';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { Spinner } from '../../../shared/widgets/spinner';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { recognise, SCAN_KINDS, type ScanKind } from './order-form-requests';
import styles from './order-form.module.css';

/** The photo the service reads: at most 1920 px wide, JPEG quality 70. */
export const SCAN_PHOTO = { maxWidth: 1920, quality: 70 } as const;

/**
 * Reads a plate or frame number from a photo taken with the camera. One reading at a time; while
 * it runs a progress dialog that nothing closes stands over the form.
 */
export function useScan(
  client: ApiClient,
  enabled: boolean,
  onValue: (kind: ScanKind, value: string) => void,
) {
  const store = useStore();
  const isMounted = useMounted();
  const running = useRef(false);
  const [scanning, setScanning] = useState<ScanKind | null>(null);

  const scan = useCallback(
    async (kind: ScanKind) => {
      if (running.current) return;
      if (!enabled) {
        ToastUtils.show('功能受限，请联系管理员');
        return;
      }
      running.current = true;
      try {
        let photo;
        try {
          photo = await store.get(platformProvider).picturePicker.takePhoto(SCAN_PHOTO);
        } catch {
          ToastUtils.show('识别失败');
          return;
        }
        if (!photo || !isMounted()) return;
        setScanning(kind);
        const outcome = await recognise(client, kind, photo.jpeg);
        if (!isMounted()) return;
        setScanning(null);
        if (outcome.ok) {
          onValue(kind, outcome.value);
          ToastUtils.show('识别成功');
        } else {
          ToastUtils.show(outcome.message);
        }
      } finally {
        running.current = false;
      }
    },
    [client, enabled, onValue, store, isMounted],
  );

  return { scan, scanning };
}

/** "正在识别车牌..." with a spinner; neither a tap outside nor the back key closes it. */
export function ScanProgress({ kind }: { kind: ScanKind | null }) {
  const title = kind === null ? '' : `正在识别${SCAN_KINDS[kind].label}...`;
  return (
    <ModalDialog
      open={kind !== null}
      locked
      onDismiss={() => {}}
      title={title}
      header={
        <div className={styles.scanHead}>
          <Spinner size={28} />
          <span>{title}</span>
        </div>
      }
    >
      <p className={styles.scanWait}>请稍候</p>
    </ModalDialog>
  );
}
