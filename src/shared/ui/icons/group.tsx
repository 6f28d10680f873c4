/*
 * Draws one whole figure at the left and part of a second behind it.
 */
import { Icon, type IconProps } from './icon';

export function GroupIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19c.6-3.3 3-5 6-5s5.4 1.7 6 5" />
      <path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.4c1.8.6 3 2.1 3.5 4.6" />
    </Icon>
  );
}
