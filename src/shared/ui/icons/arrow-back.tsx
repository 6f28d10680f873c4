/*
 * Draws a left-pointing arrow, a shaft with an open head.
 */
import { Icon, type IconProps } from './icon';

export function ArrowBackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </Icon>
  );
}
