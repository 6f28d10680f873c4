import type { ReactNode } from 'react';
import { CheckIcon } from '../ui/icons/check';
import { ModalLayer } from './modal-layer';
import styles from './bottom-sheet.module.css';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The sheet's height in pixels; it grows with its content when none is given. */
  readonly height?: number;
  /** May grow to the screen's whole height, rather than most of it. */
  readonly tall?: boolean;
  readonly label: string;
  readonly children: ReactNode;
}

/** A modal sheet that rises from the bottom edge; a tap outside, Escape or back closes it. */
export function BottomSheet({ open, onClose, height, tall, label, children }: BottomSheetProps) {
  if (!open) return null;
  return (
    <ModalLayer className={styles.backdrop} onDismiss={onClose} label={label}>
      <div
        className={styles.sheet}
        data-tall={tall || undefined}
        style={height === undefined ? undefined : { height }}
      >
        {children}
      </div>
    </ModalLayer>
  );
}

export interface PickerSheetProps {
  readonly open: boolean;
  readonly title: string;
  readonly options: readonly string[];
  /** The option that is current: bold, ticked, on a faint accent. */
  readonly current: number;
  /** The sheet's height; it grows with its options when none is given. */
  readonly height?: number;
  readonly onPick: (index: number) => void;
  readonly onClose: () => void;
}

/** A bottom sheet of options under a bold heading with "关闭"; a tap picks one and closes it. */
export function PickerSheet({
  open,
  title,
  options,
  current,
  height,
  onPick,
  onClose,
}: PickerSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} height={height} label={title}>
      <div className={styles.pickerHead}>
        <strong>{title}</strong>
        <button type="button" className={styles.pickerClose} onClick={onClose}>
          关闭
        </button>
      </div>
      <ul className={styles.pickerOptions}>
        {options.map((option, index) => (
          <li key={`${index}-${option}`}>
            <button
              type="button"
              className={styles.pickerOption}
              data-selected={index === current || undefined}
              onClick={() => {
                onClose();
                onPick(index);
              }}
            >
              {option}
              {index === current && <CheckIcon size={18} />}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
