/*
 * Draws a cross spanning 6 to 18 on `Icon`'s 24-unit grid.
 */
import { Icon, type IconProps } from './icon';

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}
