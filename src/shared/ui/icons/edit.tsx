/*
 * Draws a slanted pencil with its point at the lower left.
 */
import { Icon, type IconProps } from './icon';

export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z" />
      <path d="M14 8l2 2" />
    </Icon>
  );
}
