import type { DatePickerProps } from 'antd-mobile/es/components/date-picker';
import type { PickerProps, PickerValue } from 'antd-mobile/es/components/picker';
import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import type { CalledOverlay } from '../../core/navigation/back-close';
import { DatePicker, Picker } from './antd-mobile-imperative';

/** What the prompt itself sets on the picker. */
type Run = 'visible' | 'onConfirm' | 'onClose' | 'afterClose' | 'getContainer';

interface Wiring<T> {
  readonly getContainer: () => HTMLElement;
  readonly onConfirm: (value: T) => void;
  readonly onClose: () => void;
  readonly afterClose: () => void;
}

/**
 * Shows a picker of the kit by a call, over whatever is open, a dialog too, and lets it be closed
 * from outside (the kit's own `prompt` cannot be). The kit's popups stand below the dialogs (1000
 * against 2000), so each picker gets a layer of its own above them, at the end of the document
 * where an open dialog leaves it usable; the layer goes when the picker has closed. Show it
 * through `useCalledOverlays`, so that the back key closes it.
 */
function prompt<T>(
  picker: (wiring: Wiring<T>) => Parameters<typeof renderImperatively>[0],
): CalledOverlay<T> {
  const layer = document.createElement('div');
  layer.style.position = 'relative';
  layer.style.zIndex = '2100';
  document.body.append(layer);
  let settle: (answer: T | null) => void = () => {};
  const answer = new Promise<T | null>((resolve) => {
    settle = resolve;
  });
  // Escape closes the picker as the back key does, before a dialog beneath hears of it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    close();
  };
  document.addEventListener('keydown', onKey, true);
  const shown = renderImperatively(
    picker({
      getContainer: () => layer,
      onConfirm: (value) => settle(value),
      onClose: () => {
        document.removeEventListener('keydown', onKey, true);
        settle(null);
      },
      afterClose: () => layer.remove(),
    }),
  );
  const close = () => {
    document.removeEventListener('keydown', onKey, true);
    // Closed before it has drawn, the kit says nothing of it.
    settle(null);
    shown.close();
  };
  return { answer, close };
}

/** The kit's date picker, shown by a call; its answer is the picked date. */
export function promptDate(props: Omit<DatePickerProps, Run>): CalledOverlay<Date> {
  return prompt<Date>((wiring) => <DatePicker {...props} {...wiring} />);
}

/** The kit's picker of columns, shown by a call; its answer is the picked value of each. */
export function promptPicker(props: Omit<PickerProps, Run>): CalledOverlay<PickerValue[]> {
  return prompt<PickerValue[]>((wiring) => <Picker {...props} {...wiring} />);
}
