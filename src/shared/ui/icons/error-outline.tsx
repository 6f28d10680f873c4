/*
 * Draws a circled exclamation mark; its dot is a 0.01 line that the round caps make visible.
 */
import { Icon, type IconProps } from './icon';

export function ErrorOutlineIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5h.01" />
    </Icon>
  );
}
