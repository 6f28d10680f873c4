import { createContext, useContext, type ComponentType } from 'react';

/** A dialog placed in a page: shown while `open`; it calls `onClose` when it closes. */
export interface SlotDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The dialogs of one feature that a page of another opens, as the app fills them in: the page
 * needs nothing of the feature that owns the dialog.
 */
export interface DialogSlots {
  /** The join dialog (入驻), as a bottom sheet. */
  readonly settle: ComponentType<SlotDialogProps>;
}

export const DialogSlotsContext = createContext<DialogSlots | null>(null);

export function useDialogSlots(): DialogSlots {
  const slots = useContext(DialogSlotsContext);
  if (!slots) throw new Error('useDialogSlots outside the app');
  return slots;
}
