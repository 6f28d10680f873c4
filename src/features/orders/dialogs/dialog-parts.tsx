import { Spinner } from '../../../shared/widgets/spinner';
import common from './order-dialogs.module.css';

/** The dialog's spinner while its data loads. */
export function LoadingView() {
  return (
    <div className={common.center}>
      <Spinner size={28} label="加载中" />
    </div>
  );
}

/** A failed load, in red, in place of the content. */
export function FailureView({ text }: { text: string }) {
  return (
    <p className={common.failure} role="alert">
      {text}
    </p>
  );
}

/** The order's vehicle data as small chips under a label; nothing without any. */
export function VehicleChips({ texts }: { texts: readonly string[] }) {
  if (texts.length === 0) return null;
  return (
    <>
      <p className={common.label}>车辆信息</p>
      <div className={common.chips}>
        {texts.map((text, i) => (
          <span key={`${i}-${text}`} className={common.chip}>
            {text}
          </span>
        ))}
      </div>
    </>
  );
}

export interface ConfirmAction {
  readonly label: string;
  /** The label while its request is out. */
  readonly busyLabel: string;
  readonly tone: 'amber' | 'indigo';
  /** Sends; a tap while `busy` does nothing. */
  readonly run: () => void;
  readonly busy: boolean;
  /** Not offered yet (what it would send is not on screen). */
  readonly disabled?: boolean;
}

/** A dialog's actions: the text button that closes it, and its filled confirming button. */
export function DialogActions({
  cancel = '取消',
  onCancel,
  confirm,
}: {
  cancel?: string;
  onCancel: () => void;
  confirm: ConfirmAction | null;
}) {
  return (
    <>
      <button type="button" className={common.textButton} onClick={onCancel}>
        {cancel}
      </button>
      {confirm && (
        <button
          type="button"
          className={`${common.filled} ${common[confirm.tone]}`}
          disabled={confirm.busy || confirm.disabled === true}
          onClick={confirm.run}
        >
          {confirm.busy ? confirm.busyLabel : confirm.label}
        </button>
      )}
    </>
  );
}
