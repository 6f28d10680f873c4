import type { ReactNode } from 'react';
import { BottomSheet } from '../../../shared/widgets/bottom-sheet';
import { CheckIcon } from '../../../shared/ui/icons/check';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { ModalLayer } from '../../../shared/widgets/modal-layer';
import styles from './staff-list-page.module.css';

/**
 * An overlay of the staff list: a dimmed layer over the page's body, under its title bar, with a
 * centred card. A tap on the layer, Escape or the back key closes it.
 */
export function StaffOverlay({
  label,
  onDismiss,
  children,
}: {
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <ModalLayer className={styles.shade} onDismiss={onDismiss} label={label}>
      <div className={styles.overlayCard}>{children}</div>
    </ModalLayer>
  );
}

/** An overlay card's header: its title and a close icon. */
export function OverlayHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.overlayHeader}>
      <h2 className={styles.overlayTitle}>{title}</h2>
      <button type="button" className={styles.iconButton} aria-label="关闭" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

/**
 * A 300-pixel sheet of choices: a header with its title and "关闭", and one row per choice, the
 * chosen one bold, tinted and checked. A tap on a row chooses it and closes the sheet.
 */
export function ChoiceSheet({
  open,
  title,
  choices,
  selected,
  onChoose,
  onClose,
}: {
  open: boolean;
  title: string;
  choices: readonly string[];
  selected: number;
  onChoose: (index: number) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} height={300} label={title}>
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>{title}</span>
        <button type="button" className={styles.sheetClose} onClick={onClose}>
          关闭
        </button>
      </div>
      <ul className={styles.choices}>
        {choices.map((choice, index) => (
          <li key={index}>
            <button
              type="button"
              className={styles.choice}
              data-selected={index === selected || undefined}
              aria-pressed={index === selected}
              onClick={() => {
                onChoose(index);
                onClose();
              }}
            >
              <span>{choice}</span>
              {index === selected && <CheckIcon size={18} />}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
