import { BottomSheet } from './bottom-sheet';
import { CheckIcon } from './icons';
import styles from './picker-sheet.module.css';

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
      <div className={styles.head}>
        <strong>{title}</strong>
        <button type="button" className={styles.close} onClick={onClose}>
          关闭
        </button>
      </div>
      <ul className={styles.options}>
        {options.map((option, index) => (
          <li key={`${index}-${option}`}>
            <button
              type="button"
              className={styles.option}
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
