/*
 * Draws a receipt cut away at the lower right, where a small magnifier sits.
 */
import { Icon, type IconProps } from './icon';

export function ReceiptSearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 3.5h12v8M6 3.5v17l3-2 3 2" />
      <path d="M9 8h6" />
      <circle cx="16" cy="16" r="2.8" />
      <path d="M18 18l2.5 2.5" />
    </Icon>
  );
}
