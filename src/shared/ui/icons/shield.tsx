/*
 * Draws a shield with a tick, on the same outline as PrivacyIcon.
 */
import { Icon, type IconProps } from './icon';

export function ShieldIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <path d="M9 12l2 2 4-4" />
    </Icon>
  );
}
