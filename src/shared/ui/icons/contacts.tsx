/*
 * Draws an upright rounded frame around a head and shoulders, in outline only.
 */
import { Icon, type IconProps } from './icon';

export function ContactsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4" y="3.5" width="16" height="17" rx="2" />
      <circle cx="12" cy="10" r="2.6" />
      <path d="M7.5 17c.6-2 2.3-3.2 4.5-3.2s3.9 1.2 4.5 3.2" />
    </Icon>
  );
}
