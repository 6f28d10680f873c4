/*
 * Draws an envelope whose outline stops short at the lower right to leave room for a tick.
 */
import { Icon, type IconProps } from './icon';

export function MailReadIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11V7.5A2.5 2.5 0 0 0 17.5 5h-11A2.5 2.5 0 0 0 4 7.5v9A2.5 2.5 0 0 0 6.5 19H12" />
      <path d="M4.5 6.5l7.5 6 7.5-6" />
      <path d="M15 17.5l2 2 4-4" />
    </Icon>
  );
}
