/*
 * Draws a receipt with a zigzag foot and a plus on it.
 */
import { Icon, type IconProps } from './icon';

export function ReceiptAddIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 3.5h12v17l-3-2-3 2-3-2-3 2z" />
      <path d="M12 8v6M9 11h6" />
    </Icon>
  );
}
