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
