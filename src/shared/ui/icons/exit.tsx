/*
 * Draws a frame open at the right with an arrow leaving through the gap.
 */
import { Icon, type IconProps } from './icon';

export function ExitIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </Icon>
  );
}
