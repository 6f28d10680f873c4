import type { ReactNode } from 'react';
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
