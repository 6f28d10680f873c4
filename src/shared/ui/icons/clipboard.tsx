/*
 * Draws an upright board with a clip on its top edge and two lines.
 */
import { Icon, type IconProps } from './icon';

export function ClipboardIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 4.5V3.5h6v1M9 10h6M9 14h4" />
    </Icon>
  );
}
