/*
 * Draws an open angle pointing up, the mirror of ExpandMoreIcon.
 */
import { Icon, type IconProps } from './icon';

export function ExpandLessIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 15l6-6 6 6" />
    </Icon>
  );
}
