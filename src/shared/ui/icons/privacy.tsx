/*
 * Draws a closed padlock inside a shield; the shield's path is the same as ShieldIcon's.
 */
import { Icon, type IconProps } from './icon';

export function PrivacyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <rect x="9" y="11" width="6" height="4.5" rx="1" />
      <path d="M10.3 11V9.8a1.7 1.7 0 0 1 3.4 0V11" />
    </Icon>
  );
}
