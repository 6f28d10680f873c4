/*
 * Draws a framed picture, a small circle above a slope that meets the right edge.
 */
import { Icon, type IconProps } from './icon';

export function ImageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </Icon>
  );
}
