import { useBackClose } from '../../../core/navigation/back-close';
import { DatePicker, Picker } from '../../../shared/ui/antd-mobile-imperative';
import { pad } from '../models/outlay-dates';

// The pickers' range of days.
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

/** The picker's starting day: the given one, held within the picker's range. */
function withinRange(date: Date): Date {
  if (date < FIRST_DAY) return FIRST_DAY;
  if (date > LAST_DAY) return LAST_DAY;
  return date;
}

export interface DayPickerProps {
  readonly open: boolean;
  readonly start: Date;
  readonly onPick: (day: Date) => void;
  readonly onClose: () => void;
}

/** The bottom sheet of year, month and day wheels, from 2020-01-01 to 2030-01-01. */
export function DayPicker({ open, start, onPick, onClose }: DayPickerProps) {
  useBackClose(open, onClose);
  return (
    <DatePicker
      visible={open}
      min={FIRST_DAY}
      max={LAST_DAY}
      value={withinRange(start)}
      precision="day"
      onConfirm={onPick}
      onClose={onClose}
      destroyOnClose
    />
  );
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: String(m) }));

export interface ClockPickerProps {
  readonly open: boolean;
  readonly start: Date;
  readonly onPick: (hours: number, minutes: number) => void;
  readonly onClose: () => void;
}

/** The bottom sheet of hour and minute wheels, 24 hours. */
export function ClockPicker({ open, start, onPick, onClose }: ClockPickerProps) {
  useBackClose(open, onClose);
  return (
    <Picker
      visible={open}
      columns={[HOURS, MINUTES]}
      value={[String(start.getHours()), String(start.getMinutes())]}
      onConfirm={([hours, minutes]) => onPick(Number(hours), Number(minutes))}
      onClose={onClose}
      destroyOnClose
    />
  );
}
