/*
 * Draws a landscape card with a head and shoulders at the left and two text lines beside them.
 */
import { Icon, type IconProps } from './icon';

export function BadgeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="M6 16c.6-1.5 1.6-2.2 3-2.2s2.4.7 3 2.2M14.5 10h3M14.5 13.5h3" />
    </Icon>
  );
}
