/*
 * Draws an upward arrow, 2.4 thick unless the caller passes a strokeWidth.
 */
import { Icon, type IconProps } from './icon';

export function ArrowUpIcon(props: IconProps) {
  return (
    <Icon strokeWidth={2.4} {...props}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </Icon>
  );
}
