import { lazy, Suspense } from 'react';
import type { DialogSlots, SlotDialogProps } from '../core/navigation/dialog-slots';

// A slot's dialog loads with the page that places it, not with the app's entry, and is at hand
// by the first tap.
const SettleSheet = lazy(() =>
  import('../features/settle/settle-sheet').then((module) => ({ default: module.SettleSheet })),
);

function SettleSlot(props: SlotDialogProps) {
  return (
    <Suspense fallback={null}>
      <SettleSheet {...props} />
    </Suspense>
  );
}

/** The dialogs that pages open from other features. */
export const appDialogSlots: DialogSlots = { settle: SettleSlot };
