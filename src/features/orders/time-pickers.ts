import { parseInteger } from '../../core/json/readers';
import { DatePicker, Picker } from '../../shared/ui/antd-mobile-imperative';
import { dateText, FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from './order-dates';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date a "YYYY-MM-DD" text names, or nothing. */
function dateOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dateText(date) === text ? date : undefined;
}

/**
 * Opens a picker over whatever opens it, a dialog too. The kit's popups stand below the dialogs
 * (1000 against 2000), so each picker gets a layer of its own above them, at the end of the
 * document where an open dialog leaves it usable; the layer goes when the picker has closed.
 */
function overDialog<T>(
  prompt: (layer: { getContainer: () => HTMLElement; afterClose: () => void }) => Promise<T>,
): Promise<T> {
  const layer = document.createElement('div');
  layer.style.position = 'relative';
  layer.style.zIndex = '2100';
  document.body.append(layer);
  return prompt({ getContainer: () => layer, afterClose: () => layer.remove() });
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: pad(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: pad(m) }));

/** Asks for a date from 2020 to 2030, starting at `current` ("YYYY-MM-DD"); null on a cancel. */
export async function pickDate(title: string, current: string): Promise<string | null> {
  const shown = dateOf(current) ?? new Date();
  // A date outside the picker's range opens at the nearest end of it.
  const start = new Date(
    Math.min(
      Math.max(shown.getTime(), FIRST_PICKABLE_DATE.getTime()),
      LAST_PICKABLE_DATE.getTime(),
    ),
  );
  const picked = await overDialog((layer) =>
    DatePicker.prompt({
      title,
      defaultValue: start,
      min: FIRST_PICKABLE_DATE,
      max: LAST_PICKABLE_DATE,
      precision: 'day',
      ...layer,
    }),
  );
  return picked ? dateText(picked) : null;
}

/** Asks for hours and minutes, starting at `current` ("HH:MM"); null on a cancel. */
export async function pickTime(title: string, current: string): Promise<string | null> {
  const [hour, minute] = current.split(':').map((part) => parseInteger(part) ?? 0);
  const picked = await overDialog((layer) =>
    Picker.prompt({
      title,
      columns: [HOURS, MINUTES],
      defaultValue: [pad(hour ?? 0), pad(minute ?? 0)],
      ...layer,
    }),
  );
  return picked ? `${picked[0] ?? '00'}:${picked[1] ?? '00'}` : null;
}
