import { DatePicker } from '../../shared/ui/antd-mobile-imperative';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, shopToday } from './order-dates';

/** Asks for a date, starting at the shop's today; null when the user cancels. */
export function pickDate(title: string): Promise<Date | null> {
  return DatePicker.prompt({
    title,
    defaultValue: shopToday(),
    min: FIRST_PICKABLE_DATE,
    max: LAST_PICKABLE_DATE,
    precision: 'day',
  });
}
