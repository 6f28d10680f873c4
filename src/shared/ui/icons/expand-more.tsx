/*
 * Draws an open angle pointing down, the mirror of ExpandLessIcon.
 */
import { Icon, type IconProps } from './icon';

export function ExpandMoreIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}
