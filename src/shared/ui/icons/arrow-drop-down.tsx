/*
 * Draws a small solid triangle pointing down, stroked as well as filled.
 */
import { Icon, type IconProps } from './icon';

export function ArrowDropDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </Icon>
  );
}
